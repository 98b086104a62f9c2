/*
 * Seeds a marketplace with five orders and their messages, then reads the list and the badge
 * through signed-in clients, so each answer is what that user may see. Orders are known by their
 * position in a shared array, and message ages in minutes fix the order the lists must come back
 * in. The data is set up once for the whole run. The badge test marks messages as read, so it has
 * to stay after the list tests, which expect the earlier unread counts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './harness.ts';
import { rowsAsService, type SeededPro, startMarketplace } from './restFixtures.ts';

// The conversation list read a page at a time, and the unread-chats badge, as one client sees them.

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };
let pro: SeededPro;
/**
 * Filled in insertion order: 0 to 3 are Ana's, 4 is Bob's. Order 2 gets no messages, so it must be
 * missing from every list.
 */
const orders: string[] = [];

interface Entry {
  order_id: string;
  last_message: string;
  last_message_at: string;
  last_sender_id: string;
  unread_count: number;
}

/** Messages on `orderId`, `minutesAgo` each, from the professional unless `fromClient`. */
async function say(
  orderId: string,
  clientId: string,
  lines: { text: string; minutesAgo: number; fromClient?: boolean; read?: boolean }[],
) {
  // created_at is counted back from the database's now(), so minutesAgo, not the order of the
  // inserts, decides which message is newest.
  for (const l of lines)
    await rowsAsService(
      t,
      `insert into public.messages (order_id, sender_id, receiver_id, content, read, created_at)
       values ($1, $2, $3, $4, $5, now() - make_interval(mins => $6))`,
      [
        orderId,
        l.fromClient ? clientId : pro.userId,
        l.fromClient ? pro.userId : clientId,
        l.text,
        l.read ?? false,
        l.minutesAgo,
      ],
    );
}

beforeAll(async () => {
  ({ t, ana, bob, pro } = await startMarketplace());
  for (const [client, service] of [
    [ana.userId, 'Chuveiro'],
    [ana.userId, 'Tomada'],
    [ana.userId, 'Sem conversa'],
    [ana.userId, 'Pintura'],
    [bob.userId, 'Do Bob'],
  ]) {
    const [row] = await rowsAsService<{ id: string }>(
      t,
      `insert into public.orders (client_id, professional_id, service_name, status)
       values ($1, $2, $3, 'scheduled') returning id`,
      [client, pro.userId, service],
    );
    orders.push(row.id);
  }
  // The newest message is Ana's own, yet two older ones to her are unread: 2 for her, 1 for the
  // professional.
  await say(orders[0], ana.userId, [
    { text: 'Chego às 10h', minutesAgo: 30 },
    { text: 'Pode trazer o chuveiro?', minutesAgo: 20 },
    { text: 'Combinado', minutesAgo: 10, fromClient: true },
  ]);
  await say(orders[1], ana.userId, [
    { text: 'Já li esta', minutesAgo: 50, read: true },
    { text: 'Qual a voltagem?', minutesAgo: 5 },
  ]);
  await say(orders[3], ana.userId, [{ text: 'Obrigado!', minutesAgo: 90, fromClient: true }]);
  await say(orders[4], bob.userId, [{ text: 'Oi Bob', minutesAgo: 1 }]);
});
afterAll(() => t?.close());

const page = async (client: SupabaseClient, args: Record<string, unknown> = {}) => {
  const { data, error } = await client.rpc('conversation_page', args);
  // Checked before the data is used, so a refused call fails with its error and not later on null
  // rows.
  expect(error).toBeNull();
  return data as Entry[];
};

describe('the conversation list', () => {
  it('gives each order with messages its newest message and unread count, newest first', async () => {
    const rows = await page(ana.client);
    expect(rows.map((r) => [r.order_id, r.last_message, r.last_sender_id, r.unread_count])).toEqual(
      [
        [orders[1], 'Qual a voltagem?', pro.userId, 1],
        [orders[0], 'Combinado', ana.userId, 2],
        [orders[3], 'Obrigado!', ana.userId, 0],
      ],
    );
  });

  it('pages after a cursor without losing or repeating a conversation', async () => {
    const first = await page(ana.client, { p_limit: 2 });
    const last = first[first.length - 1];
    // The cursor is the time and the order id of the last row together. Page one holds orders 1
    // and 0, which leaves order 3 alone for page two.
    const rest = await page(ana.client, {
      p_limit: 2,
      p_before_at: last.last_message_at,
      p_before_order: last.order_id,
    });
    expect([...first, ...rest].map((r) => r.order_id)).toEqual([orders[1], orders[0], orders[3]]);
  });

  it('shows the professional their side, and no one else’s conversations', async () => {
    const mine = await page(bob.client);
    expect(mine.map((r) => [r.order_id, r.unread_count])).toEqual([[orders[4], 1]]);
    const theirs = await page(pro.client, { p_limit: 100 });
    // Both clients' orders mix by age here: 1, 5, 10 and 90 minutes.
    expect(theirs.map((r) => r.order_id)).toEqual([orders[4], orders[1], orders[0], orders[3]]);
    expect(theirs.find((r) => r.order_id === orders[0])?.unread_count).toBe(1);
  });
});

describe('the unread-chats badge', () => {
  it('counts conversations with unread messages once each, and follows the read marks', async () => {
    const count = async () => (await ana.client.rpc('unread_conversation_count')).data as number;
    // Order 0 has two unread messages and order 1 has one, so counting messages would give 3.
    expect(await count()).toBe(2);
    await ana.client.from('messages').update({ read: true }).eq('order_id', orders[0]);
    expect(await count()).toBe(1);
    expect((await page(ana.client)).find((r) => r.order_id === orders[0])?.unread_count).toBe(0);
  });
});
