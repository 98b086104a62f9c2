/*
 * Tests the time windows that end a hiring that nobody answered: 60 minutes for a direct request,
 * 30 for confirming an order and 10 for paying it. Signed-in clients call the database functions
 * as the app would, while helper queries run directly on the database shift timestamps, so no test
 * waits. Results are read twice, from the function's answer and from the stored status. The users
 * are shared by all cases, but each case creates its own request or order; orders left pending
 * matter to the periodic job at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireOrderPayments } from '../src/jobs/paymentExpiry.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  insertPendingOrder,
  insertQuote,
  insertRequest,
  signUpProfessional,
  statusOf,
  type SignedIn,
} from './jobs-fixtures.ts';

const MINUTE = 60_000;

let t: TestService;
let client: SignedIn;
let other: SignedIn;
let pro: SignedIn;

// Three roles are needed: `client` owns the requests and orders, `other` is a stranger to them,
// and `pro` is the professional they name.
beforeAll(async () => {
  t = await startTestService();
  client = await t.signUp({ fullName: 'Clara Cliente' });
  other = await t.signUp({ fullName: 'Otto Outro' });
  pro = await signUpProfessional(t);
});
afterAll(() => t.close());

/** Moves a row's creation back by `minutes`, as if made that long ago. */
async function age(table: 'requests' | 'orders', id: string, minutes: number) {
  // Counted from the database's `now()`, so the ages do not depend on the clock of the test
  // process.
  await t.service.ctx.db.query(
    `update public.${table} set created_at = now() - make_interval(mins => $2) where id = $1`,
    [id, minutes],
  );
}

/** Puts an order's confirmation deadline just behind us. */
async function endConfirmationWindow(orderId: string) {
  // One second in the past is enough to count as ended, and it leaves the creation time as it was.
  await t.service.ctx.db.query(
    `update public.orders set confirmation_deadline = now() - interval '1 second' where id = $1`,
    [orderId],
  );
}

describe('expire_direct_request, called when the 60-minute countdown ends', () => {
  const expire = (id: string, caller = client) =>
    caller.client.rpc('expire_direct_request', { p_request_id: id });

  it('cancels a direct request without a sent quote, drafts with it', async () => {
    const id = await insertRequest(t, client.userId, pro.userId);
    const draft = await insertQuote(t, id, pro.userId, 'draft');
    await age('requests', id, 61);
    const { data, error } = await expire(id);
    expect(error).toBeNull();
    expect(data).toBe('cancelled');
    expect(await statusOf(t, 'requests', id)).toBe('cancelled');
    expect(await statusOf(t, 'quotes', draft)).toBe('cancelled');
    // A repeated call is harmless: it reports the status already reached instead of failing.
    expect((await expire(id)).data).toBe('cancelled');
  });

  it('keeps a request quoted just before the deadline open and says so', async () => {
    const id = await insertRequest(t, client.userId, pro.userId);
    const quote = await insertQuote(t, id, pro.userId, 'sent');
    // The hour is over here too, so the sent quote is what keeps the request open; the previous
    // case had only a draft.
    await age('requests', id, 61);
    const { data, error } = await expire(id);
    expect(error).toBeNull();
    expect(data).toBe('quoted');
    expect(await statusOf(t, 'requests', id)).toBe('open');
    expect(await statusOf(t, 'quotes', quote)).toBe('sent');
  });

  it('leaves a request alone while the database clock says the hour is not over', async () => {
    const id = await insertRequest(t, client.userId, pro.userId);
    // One minute short of the hour. The function answers with the unchanged status rather than an
    // error, so a countdown that runs ahead on the caller's side does no damage.
    await age('requests', id, 59);
    expect((await expire(id)).data).toBe('open');
    expect(await statusOf(t, 'requests', id)).toBe('open');
  });

  it('answers the status of a request that moved on', async () => {
    const id = await insertRequest(t, client.userId, pro.userId);
    await t.service.ctx.db.query(`update public.requests set status = 'accepted' where id = $1`, [
      id,
    ]);
    expect((await expire(id)).data).toBe('accepted');
  });

  // Being named in the request is not enough: the professional is refused like a stranger. The
  // request is aged past the hour so that time cannot be the reason it stays open.
  it.each([
    ['another client', () => other],
    ['the professional', () => pro],
  ])('refuses %s and changes nothing', async (_who, caller) => {
    const id = await insertRequest(t, client.userId, pro.userId);
    await age('requests', id, 61);
    const { error } = await expire(id, caller());
    expect(error).not.toBeNull();
    expect(await statusOf(t, 'requests', id)).toBe('open');
  });

  it('refuses an open request that names no professional', async () => {
    // With no professional named, the 60-minute rule does not apply, however old the request is.
    const id = await insertRequest(t, client.userId, null);
    await age('requests', id, 61);
    const { error } = await expire(id);
    expect(error?.message).toMatch(/não é um pedido direto/);
    expect(await statusOf(t, 'requests', id)).toBe('open');
  });
});

const pendingOrder = () => insertPendingOrder(client, pro.userId);

/**
 * Starts the window and answers its deadline in milliseconds, so cases can compare it with
 * `Date.now()`. Errors are thrown, so a failed setup step stops the case at once.
 */
const begin = async (id: string) => {
  const { data, error } = await client.client.rpc('begin_order_confirmation', { p_order_id: id });
  if (error) throw new Error(error.message);
  return Date.parse(String(data));
};
const expireOrder = (id: string) =>
  client.client.rpc('expire_order_confirmation', { p_order_id: id });
const proMoves = async (id: string, status: string) => {
  const { error } = await pro.client.rpc('update_order_status', {
    p_order_id: id,
    p_new_status: status,
  });
  if (error) throw new Error(error.message);
};

describe('the 30-minute confirmation window of an order hired from a store page', () => {
  it('is set once, 30 minutes from its start', async () => {
    const id = await pendingOrder();
    const before = Date.now();
    const deadline = await begin(id);
    expect(deadline - before).toBeGreaterThan(29 * MINUTE);
    // The upper bound has 5 seconds to spare for the time the call takes and for differences
    // between the two clocks.
    expect(deadline - before).toBeLessThanOrEqual(30 * MINUTE + 5_000);
    // The second call must answer the same deadline; otherwise reopening the page would extend the
    // window.
    expect(await begin(id)).toBe(deadline);
  });

  it('cannot be moved by the client writing the column', async () => {
    const id = await pendingOrder();
    // The write goes through the client's own session, not the direct database connection, so the
    // database's rules for users apply.
    const { error } = await client.client
      .from('orders')
      .update({ confirmation_deadline: new Date(Date.now() + 999 * MINUTE).toISOString() })
      .eq('id', id);
    expect(error).not.toBeNull();
  });

  it('cancels a still pending order only once its window ended', async () => {
    const id = await pendingOrder();
    await begin(id);
    // The window has only just begun, so the call changes nothing and reports `pending`.
    expect((await expireOrder(id)).data).toBe('pending');
    expect(await statusOf(t, 'orders', id)).toBe('pending');
    await endConfirmationWindow(id);
    expect((await expireOrder(id)).data).toBe('cancelled');
    expect(await statusOf(t, 'orders', id)).toBe('cancelled');
  });

  it('never cancels what the professional confirmed', async () => {
    const id = await pendingOrder();
    await begin(id);
    await proMoves(id, 'scheduled');
    // This moves only the creation time; the deadline set by `begin` stays ahead. What is checked
    // is that a confirmed order keeps its status when expiry is requested.
    await age('orders', id, 45);
    const { data, error } = await expireOrder(id);
    expect(error).toBeNull();
    expect(data).toBe('scheduled');
    expect(await statusOf(t, 'orders', id)).toBe('scheduled');
  });

  it("is not ended by the payment screen's 10-minute countdown while it is open", async () => {
    const expirePayment = (id: string) =>
      client.client.rpc('expire_order_payment', { p_order_id: id });
    const id = await pendingOrder();
    await begin(id);
    // At 15 minutes old the order is past the 10-minute payment limit, yet its confirmation
    // deadline is still ahead, and that deadline wins.
    await age('orders', id, 15);
    const { data, error } = await expirePayment(id);
    expect(error).toBeNull();
    expect(data).toBe('pending');
    expect(await statusOf(t, 'orders', id)).toBe('pending');
    await endConfirmationWindow(id);
    // With the confirmation window closed, the same payment call now cancels the order.
    expect((await expirePayment(id)).data).toBe('cancelled');
    expect(await statusOf(t, 'orders', id)).toBe('cancelled');
  });

  it('refuses another client', async () => {
    const id = await pendingOrder();
    const { error } = await other.client.rpc('expire_order_confirmation', { p_order_id: id });
    expect(error).not.toBeNull();
    const started = await other.client.rpc('begin_order_confirmation', { p_order_id: id });
    expect(started.error).not.toBeNull();
  });

  it('keeps the periodic job to its own window, not the 10-minute payment window', async () => {
    // Earlier cases leave pending orders; start clean.
    await expireOrderPayments(t.service.ctx.db, Date.now() + 24 * 60 * MINUTE);
    const waiting = await pendingOrder();
    await begin(waiting);
    const paying = await pendingOrder();
    await age('orders', waiting, 15);
    await age('orders', paying, 15);
    // Both orders are 15 minutes old, but only `paying` has no confirmation window, so the count
    // is 1. It is exact only because older pending orders were cleared above.
    expect(await expireOrderPayments(t.service.ctx.db, Date.now())).toBe(1);
    expect(await statusOf(t, 'orders', paying)).toBe('cancelled');
    expect(await statusOf(t, 'orders', waiting)).toBe('pending');
    // Passing a time 31 minutes ahead takes the job beyond the 30-minute deadline of `waiting`,
    // again without waiting.
    expect(await expireOrderPayments(t.service.ctx.db, Date.now() + 31 * MINUTE)).toBe(1);
    expect(await statusOf(t, 'orders', waiting)).toBe('cancelled');
  });
});
