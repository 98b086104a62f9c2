/*
 * Checks the two ways an unconfirmed order loses its payment window of 10 minutes: the client
 * calls a database function when the countdown ends, or a periodic job sweeps up what is left.
 * Both must cancel a pending order and leave one the professional confirmed. The first group ages
 * rows in the database, while the second moves the service clock, so its cases must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireOrderPayments } from '../src/jobs/paymentExpiry.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  insertPendingOrder,
  signUpProfessional,
  statusOf,
  type SignedIn,
} from './jobs-fixtures.ts';

const MINUTE = 60_000;

let t: TestService;
let client: SignedIn;
let other: SignedIn;
let pro: SignedIn;

beforeAll(async () => {
  t = await startTestService();
  client = await t.signUp({ fullName: 'Clara Cliente' });
  other = await t.signUp({ fullName: 'Otto Outro' });
  pro = await signUpProfessional(t);
});
afterAll(() => t.close());

/**
 * A fresh order for each case, so that one case's cancelling or confirming does not reach the
 * next.
 */
const pendingOrder = () => insertPendingOrder(client, pro.userId);

/**
 * Goes through the professional's own client. It throws on refusal, since an order silently left
 * pending would make the later checks misleading.
 */
const confirm = async (orderId: string) => {
  const { error } = await pro.client.rpc('update_order_status', {
    p_order_id: orderId,
    p_new_status: 'scheduled',
  });
  if (error) throw new Error(error.message);
};

describe('expire_order_payment, called by the client when the countdown ends', () => {
  it('cancels an order that is still pending once its window ended, and answers cancelled', async () => {
    const id = await pendingOrder();
    // The screen's clock may run ahead: the database's decides.
    const early = await client.client.rpc('expire_order_payment', { p_order_id: id });
    expect(early).toMatchObject({ data: 'pending', error: null });
    expect(await statusOf(t, 'orders', id)).toBe('pending');
    // Ages the row instead of advancing the test clock, because the function goes by the
    // database's time. Eleven minutes is one past the window.
    await t.service.ctx.db.query(
      `update public.orders set created_at = now() - interval '11 minutes' where id = $1`,
      [id],
    );
    const { data, error } = await client.client.rpc('expire_order_payment', { p_order_id: id });
    expect(error).toBeNull();
    expect(data).toBe('cancelled');
    expect(await statusOf(t, 'orders', id)).toBe('cancelled');
    // Again: nothing changes, the answer stays.
    const again = await client.client.rpc('expire_order_payment', { p_order_id: id });
    expect(again.data).toBe('cancelled');
  });

  it('leaves an order the professional confirmed meanwhile as it is', async () => {
    const id = await pendingOrder();
    await confirm(id);
    const { data, error } = await client.client.rpc('expire_order_payment', { p_order_id: id });
    expect(error).toBeNull();
    expect(data).toBe('scheduled');
    expect(await statusOf(t, 'orders', id)).toBe('scheduled');
  });

  // The callers are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has set the clients.
  it.each([
    ['another client', () => other.client],
    ['the professional', () => pro.client],
    ['nobody signed in', () => t.client()],
  ])('refuses %s and changes nothing', async (_who, caller) => {
    const id = await pendingOrder();
    const { error } = await caller().rpc('expire_order_payment', { p_order_id: id });
    expect(error).not.toBeNull();
    expect(await statusOf(t, 'orders', id)).toBe('pending');
  });
});

// One timeline: the service clock only moves forward.
describe('the periodic job for payment windows', () => {
  const ids: Record<string, string> = {};

  // The sweep is given a time 11 minutes ahead without moving the clock itself, so the orders
  // created next still have their full window.
  beforeAll(async () => {
    // Earlier cases leave pending orders too; this timeline starts with none.
    await expireOrderPayments(t.service.ctx.db, t.clock.now() + 11 * MINUTE);
    ids.waiting = await pendingOrder();
    ids.confirmed = await pendingOrder();
    await confirm(ids.confirmed);
  });

  const statuses = async () => ({
    waiting: await statusOf(t, 'orders', ids.waiting),
    confirmed: await statusOf(t, 'orders', ids.confirmed),
  });

  it('leaves a pending order alone within its 10 minutes', async () => {
    t.clock.advance(9 * MINUTE);
    await t.service.jobs.runOnce();
    expect(await statuses()).toEqual({ waiting: 'pending', confirmed: 'scheduled' });
  });

  it('cancels it once the window ended, and never touches the confirmed one', async () => {
    // 9 + 2 = 11 minutes since the orders were made, past the 10 allowed.
    t.clock.advance(2 * MINUTE);
    await t.service.jobs.runOnce();
    expect(await statuses()).toEqual({ waiting: 'cancelled', confirmed: 'scheduled' });
  });

  it('finds nothing more to do on the next pass', async () => {
    // The result is the number of orders cancelled; a second pass must not count the cancelled one
    // again.
    expect(await expireOrderPayments(t.service.ctx.db, t.clock.now())).toBe(0);
    expect(await statuses()).toEqual({ waiting: 'cancelled', confirmed: 'scheduled' });
  });
});
