import { initialLiveRows, liveRowsReducer, type LiveRowsAction } from '../backend/liveRows.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import { buildMessageRow } from '../test/builders.ts';
import type { ClientMessage, UnreadMessage } from './api.ts';
import {
  buildConversations,
  countUnreadConversations,
  groupMessages,
  professionalIdsOf,
} from './conversations.ts';

const ME = 'client-1';
const PRO = 'pro-1';

function message(
  orderId: string,
  minute: number,
  overrides: Partial<ClientMessage> = {},
): ClientMessage {
  const { order_id, sender_id, receiver_id, content, read, created_at } = buildMessageRow({
    order_id: orderId,
    sender_id: PRO,
    receiver_id: ME,
    content: `mensagem ${orderId} ${minute}`,
    created_at: `2026-03-10T12:${String(minute).padStart(2, '0')}:00.000Z`,
    ...overrides,
  });
  return { order_id, sender_id, receiver_id, content, read, created_at };
}

describe('conversations from messages', () => {
  const messages = [
    // Newest first, as read; o1's newest was sent by the client.
    message('o1', 40, { sender_id: ME, receiver_id: PRO, read: false }),
    message('o2', 30),
    message('o1', 20),
    message('o1', 10),
    message('o2', 5, { read: true }),
    message('gone', 1),
  ];

  it('groups by order: the newest message and the unread ones sent to the client', () => {
    const groups = groupMessages(messages, ME);
    expect([...groups.entries()].map(([id, g]) => [id, g.last.content, g.unread])).toEqual([
      ['o1', 'mensagem o1 40', 2],
      ['o2', 'mensagem o2 30', 1],
      ['gone', 'mensagem gone 1', 1],
    ]);
    // The read order does not matter.
    const shuffled = groupMessages([...messages].reverse(), ME);
    expect(shuffled.get('o1')?.last.content).toBe('mensagem o1 40');
  });

  it('builds one entry per readable order, newest first, with the defaults', () => {
    const groups = groupMessages(messages, ME);
    const orders = [
      { id: 'o2', professional_id: 'pro-2', service_name: '' },
      { id: 'o1', professional_id: PRO, service_name: 'Troca de chuveiro' },
    ];
    expect(professionalIdsOf([...orders, orders[1]!])).toEqual(['pro-2', PRO]);
    const entries = buildConversations(groups, orders, [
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
    const entries = buildConversations(
      groupMessages([message('o1', 1)], ME),
      [{ id: 'o1', professional_id: PRO, service_name: 'Pintura' }],
      [],
    );
    expect(entries[0]?.professionalName).toBe('Profissional');
    expect(entries[0]?.professionalAvatar).toBe(defaultAvatar);
  });
});

describe('unread conversations', () => {
  it.each([
    [[], 0],
    [
      [
        { order_id: 'o1', read: false },
        { order_id: 'o1', read: false },
      ],
      1,
    ],
    [
      [
        { order_id: 'o1', read: false },
        { order_id: 'o2', read: false },
      ],
      2,
    ],
    [
      [
        { order_id: 'o1', read: true },
        { order_id: 'o2', read: false },
      ],
      1,
    ],
  ])('%j counts %i', (rows, expected) => {
    expect(countUnreadConversations(rows)).toBe(expected);
  });

  it('holds the right count in every order of the first read and the live events', () => {
    const rules = { id: (row: UnreadMessage) => row.id, accept: (row: UnreadMessage) => !row.read };
    const a = { id: 'm1', order_id: 'o1', read: false };
    const b = { id: 'm2', order_id: 'o1', read: false };
    const c = { id: 'm3', order_id: 'o2', read: false };
    const events: LiveRowsAction<UnreadMessage>[] = [
      { type: 'loaded', generation: 1, rows: [a] },
      { type: 'changed', change: { event: 'INSERT', row: b } },
      { type: 'changed', change: { event: 'INSERT', row: b } },
      { type: 'changed', change: { event: 'INSERT', row: c } },
      { type: 'changed', change: { event: 'UPDATE', row: { ...c, read: true } } },
    ];
    const orders = (n: number): number[][] =>
      n === 0
        ? [[]]
        : orders(n - 1).flatMap((rest) =>
            Array.from({ length: n }, (_, at) => [...rest.slice(0, at), n - 1, ...rest.slice(at)]),
          );
    const start = liveRowsReducer(
      initialLiveRows<UnreadMessage>(),
      {
        type: 'loadStarted',
        generation: 1,
      },
      rules,
    );
    for (const order of orders(events.length)) {
      // The read of c must come after its insert for the row to stay read.
      const insertAt = order.indexOf(3);
      const readAt = order.indexOf(4);
      const state = order.reduce((s, at) => liveRowsReducer(s, events[at]!, rules), start);
      expect(countUnreadConversations(state.rows), order.join(',')).toBe(readAt > insertAt ? 1 : 2);
    }
  });
});
