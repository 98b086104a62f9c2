/*
 * Feeds hand-made conversation rows and profiles through the list's pure functions and compares
 * the entries that come out, with no backend read. `row` supplies the rows, and its minute
 * argument sets the timestamp, so a test controls the sort order by the minutes it picks. The
 * built entries are then what the sorting and cursor checks work on.
 */
import type { ConversationPageRow } from '../backend/procedures.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import {
  buildConversations,
  conversationCursor,
  newestConversationFirst,
  professionalIdsOf,
  type ConversationEntry,
} from './conversations.ts';

const ME = 'client-1';
const PRO = 'pro-1';

/**
 * The minute is padded to two digits, so 5 gives `12:05:00.000Z`; it must stay within 0 to 59 to
 * form a valid time. Overrides are spread last and win over the defaults.
 */
function row(orderId: string, minute: number, overrides: Partial<ConversationPageRow> = {}) {
  return {
    order_id: orderId,
    client_id: ME,
    professional_id: PRO,
    service_name: 'Troca de chuveiro',
    last_message: `mensagem ${orderId} ${minute}`,
    last_message_at: `2026-03-10T12:${String(minute).padStart(2, '0')}:00.000Z`,
    last_sender_id: PRO,
    unread_count: 0,
    ...overrides,
  } satisfies ConversationPageRow;
}

describe('conversations from a page of the service', () => {
  it('builds one entry per row, in the page order, with the professional and the defaults', () => {
    const rows = [
      row('o1', 40, { unread_count: 2, last_sender_id: ME }),
      row('o2', 30, { professional_id: 'pro-2', service_name: '', unread_count: 1 }),
    ];
    // Three rows, two ids: the repeated first row adds nothing, and ids keep first-seen order.
    expect(professionalIdsOf([...rows, rows[0]!])).toEqual([PRO, 'pro-2']);
    // `profiles` comes once as an array and once as a single object, and both shapes must work.
    // The blank name must fall back just as a missing one does.
    const entries = buildConversations(rows, [
      { profile_id: PRO, profiles: [{ full_name: 'Paulo Lima', avatar_url: 'https://x/p.png' }] },
      { profile_id: 'pro-2', profiles: { full_name: '  ', avatar_url: null } },
    ]);
    expect(entries).toEqual([
      {
        orderId: 'o1',
        professionalId: PRO,
        professionalName: 'Paulo Lima',
        professionalAvatar: 'https://x/p.png',
        serviceName: 'Troca de chuveiro',
        lastMessage: 'mensagem o1 40',
        lastMessageAt: '2026-03-10T12:40:00.000Z',
        unreadCount: 2,
      },
      expect.objectContaining({
        orderId: 'o2',
        professionalName: 'Profissional',
        professionalAvatar: defaultAvatar,
        serviceName: 'Serviço',
        unreadCount: 1,
      }),
    ]);
  });

  it('names a professional who could not be read "Profissional"', () => {
    const [entry] = buildConversations([row('o1', 1)], []);
    expect(entry?.professionalName).toBe('Profissional');
    expect(entry?.professionalAvatar).toBe(defaultAvatar);
  });

  it('orders by the newest message, then by order, as the service pages them', () => {
    const entries = buildConversations(
      [row('b', 10), row('a', 10), row('c', 20), row('d', 5)],
      [],
    ).sort(newestConversationFirst);
    // `b` and `a` share minute 10, so the id decides, in descending order.
    expect(entries.map((e: ConversationEntry) => e.orderId)).toEqual(['c', 'b', 'a', 'd']);
    expect(conversationCursor(entries[3]!)).toEqual({
      lastMessageAt: '2026-03-10T12:05:00.000Z',
      orderId: 'd',
    });
  });
});
