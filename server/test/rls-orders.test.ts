/*
 * Checks through signed-in REST clients what each party to an order, and each outsider, may read
 * and write. The cast is started once and shared, so rows pile up from test to test; tests that
 * need an order make a new one and filter by its id. Refusals show up in two ways: a row hidden by
 * a policy gives an empty result without an error, while a forbidden column, table or new row
 * gives 403. After refused writes, several tests read the rows again with `rowsAsService`, because
 * an error status alone does not prove that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import { payOrder } from './payFixtures.ts';
import { acceptedOrder, rowsAsService, type SeededPro, startMarketplace } from './restFixtures.ts';

// Row-level security of orders, messages, notifications, help tickets and reviews.

let t: TestService;
/**
 * Assigned in `beforeAll`, so these variables are undefined while the tests are being collected.
 * Code that runs at that time, such as an `it.each` table, must read them lazily.
 */
let ana: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };
let pro: SeededPro;
let otherPro: SeededPro;

beforeAll(async () => {
  ({ t, ana, bob, pro, otherPro } = await startMarketplace());
});
afterAll(async () => {
  await t?.close();
});

/** An order of Ana with the professional, made by accepting a quote. */
const newOrder = () => acceptedOrder(ana, pro);

/**
 * Inserts straight into the table without a quote. `extra` comes last and overrides the defaults,
 * so each case changes only the fields it is about; `client_id` has no default and must be given.
 */
const directOrder = (client: SupabaseClient, extra: Record<string, unknown>) =>
  client.from('orders').insert({
    professional_id: pro.userId,
    service_ids: [],
    service_name: 'Serviço',
    total_price: 0,
    status: 'pending',
    address: 'A combinar',
    ...extra,
  });

describe('orders', () => {
  it('are read by their two parties only', async () => {
    const id = await newOrder();
    // The number is how many rows that user should get. Outsiders get an empty list, so the answer
    // does not tell them that the order exists.
    for (const [client, n] of [
      [ana.client, 1],
      [pro.client, 1],
      [bob.client, 0],
      [otherPro.client, 0],
    ] as const) {
      const { data } = await client.from('orders').select('id').eq('id', id);
      expect(data).toHaveLength(n);
    }
  });

  // The values are functions because this table is evaluated at collection, before `ana` and `bob`
  // have been signed in; reading `bob.userId` directly here would throw.
  it.each([
    ['for another client', () => ({ client_id: ana.userId })],
    ['with an address', () => ({ client_id: bob.userId, address: 'Rua A, 1' })],
    ['already completed', () => ({ client_id: bob.userId, status: 'completed' })],
    [
      'with the professional as own client',
      () => ({ client_id: bob.userId, professional_id: bob.userId }),
    ],
  ])('refuse a direct booking %s', async (_label, extra) => {
    // Counts the whole table, not one id, since a refused insert gives no id to look for.
    const before = await rowsAsService(t, 'select count(*)::int as n from orders');
    const { status } = await directOrder(bob.client, extra());
    // Only the error range is required, so the test does not depend on which rule or constraint
    // stops a given case.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(await rowsAsService(t, 'select count(*)::int as n from orders')).toEqual(before);
  });

  it('change only through the procedures', async () => {
    const id = await newOrder();
    for (const change of [
      { status: 'completed' },
      { total_price: 1 },
      { address_revealed: true },
    ]) {
      // Ana can read this order, so 403 means the change itself is refused. If the row were merely
      // filtered out, the update would succeed with no rows touched.
      const { status } = await ana.client.from('orders').update(change).eq('id', id);
      expect(status).toBe(403);
    }
    const removed = await ana.client.from('orders').delete().eq('id', id);
    expect(removed.status).toBe(403);
    const [row] = await rowsAsService(
      t,
      'select status, address_revealed from orders where id = $1',
      [id],
    );
    expect(row).toEqual({ status: 'pending', address_revealed: false });
  });
});

describe('messages', () => {
  // The sender is passed separately from the session, so a test can try to write in someone else's
  // name.
  const send = (client: SupabaseClient, orderId: string, sender: string, receiver: string) =>
    client
      .from('messages')
      .insert({ order_id: orderId, sender_id: sender, receiver_id: receiver, content: 'Oi' })
      .select('id')
      .single();

  it('travel only between the two parties of an order', async () => {
    const id = await newOrder();
    expect((await send(ana.client, id, ana.userId, pro.userId)).error).toBeNull();
    expect((await send(pro.client, id, pro.userId, ana.userId)).error).toBeNull();
    // The four refusals each break one thing: an outsider writes to the professional, a party
    // writes to an outsider, Ana poses as the professional, and another professional writes to
    // Ana.
    expect((await send(bob.client, id, bob.userId, pro.userId)).status).toBe(403);
    expect((await send(ana.client, id, ana.userId, bob.userId)).status).toBe(403);
    expect((await send(ana.client, id, pro.userId, ana.userId)).status).toBe(403);
    expect((await send(otherPro.client, id, otherPro.userId, ana.userId)).status).toBe(403);
    const [n] = await rowsAsService(
      t,
      'select count(*)::int as n from messages where order_id = $1',
      [id],
    );
    // Only the two accepted messages are stored, which shows that the four refused ones left
    // nothing behind.
    expect(n).toEqual({ n: 2 });
    const outsider = await bob.client.from('messages').select('id').eq('order_id', id);
    expect(outsider.data).toEqual([]);
  });

  it('are marked read by their receiver only, and nothing else changes', async () => {
    const id = await newOrder();
    const { data } = await send(ana.client, id, ana.userId, pro.userId);
    const messageId = data?.id as string;
    // With `select`, the update returns the rows it changed. For the sender the list is empty: the
    // update matches no row and reports no error.
    const bySender = await ana.client
      .from('messages')
      .update({ read: true })
      .eq('id', messageId)
      .select();
    expect(bySender.data).toEqual([]);
    // The receiver may update this row, yet not this column, so the answer is 403 instead of an
    // empty list.
    const rewrite = await pro.client
      .from('messages')
      .update({ content: 'Editada' })
      .eq('id', messageId);
    expect(rewrite.status).toBe(403);
    // Read before the receiver marks the message, so `read: false` proves that the sender's
    // attempt had no effect.
    const [before] = await rowsAsService(t, 'select read, content from messages where id = $1', [
      messageId,
    ]);
    expect(before).toEqual({ read: false, content: 'Oi' });
    const byReceiver = await pro.client
      .from('messages')
      .update({ read: true })
      .eq('id', messageId)
      .select('read');
    expect(byReceiver.data).toEqual([{ read: true }]);
  });
});

describe('notifications', () => {
  it('are read and marked only by their recipient; users write nothing else', async () => {
    // Planted through the service connection, because the insert Bob tries further down shows that
    // users are refused when they write one for somebody else.
    const [row] = await rowsAsService<{ id: string }>(
      t,
      `insert into notifications (user_id, type, title) values ($1, 'promo', 'Oferta') returning id`,
      [ana.userId],
    );
    const id = row?.id as string;
    expect((await bob.client.from('notifications').select('id').eq('id', id)).data).toEqual([]);
    const byOther = await bob.client
      .from('notifications')
      .update({ read: true })
      .eq('id', id)
      .select();
    expect(byOther.data).toEqual([]);
    // Ana owns this notification, so the refusal concerns the title column and not the row.
    const retitle = await ana.client.from('notifications').update({ title: 'X' }).eq('id', id);
    expect(retitle.status).toBe(403);
    const forged = await bob.client
      .from('notifications')
      .insert({ user_id: ana.userId, title: 'Falsa' });
    expect(forged.status).toBe(403);
    const [after] = await rowsAsService(t, 'select read, title from notifications where id = $1', [
      id,
    ]);
    expect(after).toEqual({ read: false, title: 'Oferta' });
  });
});

describe('help tickets', () => {
  // The requester is left to `extra`, so a case can name someone other than the caller.
  const ticket = (client: SupabaseClient, extra: Record<string, unknown>) =>
    client.from('support_tickets').insert({
      requester_role: 'client',
      reason: 'Outro motivo',
      description: 'Ajuda',
      ...extra,
    });

  it('are opened as the caller, about their own order, and read only by them', async () => {
    const id = await newOrder();
    // First Bob opens a ticket in Ana's name, then one in his own name about Ana's order; either
    // mismatch is enough for a refusal.
    expect((await ticket(bob.client, { requester_id: ana.userId })).status).toBe(403);
    expect((await ticket(bob.client, { requester_id: bob.userId, order_id: id })).status).toBe(403);
    expect((await ticket(ana.client, { requester_id: ana.userId, order_id: id })).error).toBeNull();
    expect((await bob.client.from('support_tickets').select('id')).data).toEqual([]);
    // There is no filter by order here, so the list must hold all of Ana's tickets. Another test
    // in this file that opens one for her would break the expectation.
    expect((await ana.client.from('support_tickets').select('order_id')).data).toEqual([
      { order_id: id },
    ]);
  });
});

describe('reviews', () => {
  const review = (client: SupabaseClient, orderId: string, reviewer: string, reviewee: string) =>
    client.from('reviews').insert({
      order_id: orderId,
      reviewer_id: reviewer,
      reviewee_id: reviewee,
      rating: 5,
      tags: ['Pontual'],
      comment: 'Ótimo',
    });

  it('allow one review per completed order, by its client, of its professional', async () => {
    const id = await newOrder();
    // The people are right and only the state is wrong: the order is still pending. The same call
    // succeeds below once the order is completed.
    expect((await review(ana.client, id, ana.userId, pro.userId)).status).toBe(403);
    // The order is paid first, then the professional moves it to in progress and on to completed.
    // The results of these procedure calls are not examined here; a failed step would surface as a
    // refusal of Ana's valid review below.
    await payOrder(t, id);
    await pro.client.rpc('update_order_status', { p_order_id: id, p_new_status: 'in_progress' });
    await pro.client.rpc('update_order_status', { p_order_id: id, p_new_status: 'completed' });
    // These four attempts come before the valid review, so their 403 cannot be confused with the
    // conflict a duplicate causes. They cover Bob as himself, Bob posing as Ana, Ana reviewing
    // another professional, and the professional reviewing himself.
    expect((await review(bob.client, id, bob.userId, pro.userId)).status).toBe(403);
    expect((await review(bob.client, id, ana.userId, pro.userId)).status).toBe(403);
    expect((await review(ana.client, id, ana.userId, otherPro.userId)).status).toBe(403);
    expect((await review(pro.client, id, pro.userId, pro.userId)).status).toBe(403);
    expect((await review(ana.client, id, ana.userId, pro.userId)).error).toBeNull();
    const second = await review(ana.client, id, ana.userId, pro.userId);
    // 409 marks a conflict with the existing review, where 403 would mean that Ana was not allowed
    // to write one at all.
    expect(second.status).toBe(409);
    const rows = await rowsAsService(t, 'select reviewer_id from reviews where order_id = $1', [
      id,
    ]);
    expect(rows).toEqual([{ reviewer_id: ana.userId }]);
    // Even the author cannot change a review once it is stored.
    const edit = await ana.client.from('reviews').update({ rating: 1 }).eq('order_id', id);
    expect(edit.status).toBe(403);
  });
});
