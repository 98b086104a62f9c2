/*
 * Runs the payment flow against a local fake of the Mercado Pago API. An order from an accepted
 * quote is charged through the pix-charge function, the fake records the API call, and a notice
 * posted to the webhook moves the order and its payment on. The tests compare three sides: what
 * the API received, what the caller got and what the database holds. They share one fake and its
 * list of calls, so most look up their own order or payment in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  insertQuote,
  insertRequest,
  signUpProfessional,
  statusOf,
  type SignedIn,
} from './jobs-fixtures.ts';
import { startMercadoPagoFake, type MercadoPagoFake } from './mercadoPagoFake.ts';

let fake: MercadoPagoFake;
let t: TestService;
let client: SignedIn;
let pro: SignedIn;
let webhook: string;

// The fake starts first because its url, token and secret go into the settings the service is
// started with.
beforeAll(async () => {
  fake = await startMercadoPagoFake();
  const env = {
    DATA_DIR: ':memory:',
    MERCADOPAGO_ACCESS_TOKEN: fake.token,
    MERCADOPAGO_WEBHOOK_SECRET: fake.secret,
    MERCADOPAGO_API_URL: fake.url,
  };
  // The payment settings come from loadSettings, so the tests also cover how the environment
  // variables select the provider. The public URL differs from the local one and shows up in the
  // notification address.
  t = await startTestService({
    env,
    settings: { payments: loadSettings(env).payments, publicUrl: 'https://prestiva.example' },
  });
  // Notices are posted to the local address, because the public URL is an example name that does
  // not lead to this service.
  webhook = `${t.url}/payments/v1/webhook/mercadopago`;
  client = await t.signUp({ fullName: 'Clara Cliente', email: 'clara@exemplo.test' });
  pro = await signUpProfessional(t);
});
// Optional calls let the cleanup finish when the setup failed before both were started.
afterAll(async () => {
  await t?.close();
  await fake?.close();
});

async function quotedOrder(): Promise<string> {
  const request = await insertRequest(t, client.userId);
  const quote = await insertQuote(t, request, pro.userId, 'sent');
  const { data } = await client.client.rpc('accept_quote', { p_quote_id: quote, p_total: 100 });
  return data as string;
}

/**
 * Gives back data on success and the status and message on failure, so a test can check either
 * without catching. The body of a Response can be read once, which happens here.
 */
async function charge(orderId: string) {
  const { data, error } = await client.client.functions.invoke<{
    provider: string;
    provider_id: string;
    pix_code: string;
    expires_at: string;
    status: string;
  }>('pix-charge', { body: { order_id: orderId } });
  const context = (error as { context?: Response } | null)?.context;
  return {
    data,
    status: context?.status ?? 200,
    message: context ? ((await context.json()) as { message: string }).message : undefined,
  };
}

/**
 * Undefined means that no payment row exists for the order, which the provider-down test relies
 * on.
 */
const paymentStatus = async (orderId: string) =>
  (
    await t.service.ctx.db.query<{ status: string }>(
      'select status from public.payments where order_id = $1',
      [orderId],
    )
  ).rows[0]?.status;

describe('Mercado Pago as the provider', () => {
  it('creates the Pix payment as its API documents it and stores its code', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    // Takes the first POST of the shared list, which is this order's because no earlier test has
    // created a payment. A charging test placed before this one would break that.
    const created = fake.calls.find((c) => c.method === 'POST');
    expect(created?.headers.authorization).toBe(`Bearer ${fake.token}`);
    expect(created?.headers['x-idempotency-key']).toBe(`prestiva-order-${orderId}`);
    expect(created?.body).toMatchObject({
      transaction_amount: 100,
      payment_method_id: 'pix',
      payer: { email: 'clara@exemplo.test' },
      external_reference: orderId,
      notification_url: 'https://prestiva.example/payments/v1/webhook/mercadopago',
    });
    // The expiry is sent with a fixed -03:00 offset and milliseconds, so the text is checked for
    // its form and then, as an instant, against the expires_at the caller received.
    const expiration = (created?.body as { date_of_expiration: string }).date_of_expiration;
    expect(expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-03:00$/);
    expect(new Date(expiration).getTime()).toBe(new Date(data!.expires_at).getTime());
    // Found by external_reference, the order's id, so the caller's id and code are compared with
    // what the provider itself holds.
    const payment = [...fake.payments.values()].find((p) => p.external_reference === orderId);
    expect(data).toMatchObject({
      provider: 'mercadopago',
      provider_id: String(payment?.id),
      pix_code: payment?.point_of_interaction.transaction_data.qr_code,
      status: 'pending',
    });
  });

  it('marks the order paid from its signed notice, read back from the API, once', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    const id = Number(data!.provider_id);
    const first = await fake.approve(id, webhook);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ received: true, outcome: 'paid' });
    expect(await statusOf(t, 'orders', orderId)).toBe('in_progress');
    expect(await paymentStatus(orderId)).toBe('paid');
    // The same payment is announced a second time. The answer is still a success, but 'already'
    // shows that the order was not paid twice.
    expect(await (await fake.notice(id, webhook)).json()).toEqual({
      received: true,
      outcome: 'already',
    });
  });

  it('makes a new payment, under a key of its own, after one approved with another amount', async () => {
    const orderId = await quotedOrder();
    const { data: first } = await charge(orderId);
    const id = Number(first!.provider_id);
    // Changed at the provider after the charge: 10 was paid for an order of 100. The approval must
    // therefore not count as payment.
    fake.payments.get(id)!.transaction_amount = 10;
    expect(await (await fake.approve(id, webhook)).json()).toEqual({
      received: true,
      outcome: 'refund_due',
    });
    // The order is still unpaid, so it can be charged again, with a payment separate from the one
    // awaiting a refund.
    const { data: second } = await charge(orderId);
    expect(second).toMatchObject({ provider: 'mercadopago', status: 'pending' });
    expect(second!.provider_id).not.toBe(first!.provider_id);
    const keys = fake.calls
      .filter(
        (c) =>
          c.method === 'POST' &&
          (c.body as { external_reference?: string }).external_reference === orderId,
      )
      .map((c) => c.headers['x-idempotency-key']);
    // The suffix matters: a repeated idempotency key stands for the same request, so the provider
    // could answer with the first payment instead of making a new one.
    expect(keys).toEqual([`prestiva-order-${orderId}`, `prestiva-order-${orderId}-2`]);
    await fake.approve(Number(second!.provider_id), webhook);
    expect(await statusOf(t, 'orders', orderId)).toBe('in_progress');
  });

  it('answers a notice with a wrong signature 401, without asking the API or changing anything', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    const id = Number(data!.provider_id);
    // The payment really is approved at the provider, so a read from the API would mark the order
    // paid; the wrong signature is what must stop it.
    fake.payments.get(id)!.status = 'approved';
    const reads = fake.calls.filter((c) => c.method === 'GET').length;
    const refused = await fake.notice(id, webhook, 'outro-segredo');
    expect(refused.status).toBe(401);
    // The number of reads is unchanged, so the signature was checked before the API was asked.
    expect(fake.calls.filter((c) => c.method === 'GET')).toHaveLength(reads);
    expect(await statusOf(t, 'orders', orderId)).toBe('pending');
    expect(await paymentStatus(orderId)).toBe('pending');
  });

  it('says the Pix cannot be made now while the provider is down, and stores nothing', async () => {
    const orderId = await quotedOrder();
    // The fake is shared, so the finally block brings it back up even when the expectation fails;
    // otherwise later tests would fail too.
    fake.down = true;
    try {
      expect(await charge(orderId)).toMatchObject({
        status: 502,
        message: 'Não foi possível gerar o Pix agora.',
      });
    } finally {
      fake.down = false;
    }
    expect(await paymentStatus(orderId)).toBeUndefined();
    // The failed attempt left nothing behind that blocks the order, so charging it again succeeds.
    expect((await charge(orderId)).status).toBe(200);
  });

  it('leaves the sandbox bank out', async () => {
    const orderId = await quotedOrder();
    // The sandbox payment can be reached by a plain route and by a function, and both have to
    // answer 404 with this provider.
    const bank = await fetch(`${t.url}/payments/v1/sandbox/pay`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: orderId }),
    });
    expect(bank.status).toBe(404);
    const { error } = await client.client.functions.invoke('pix-sandbox-pay', {
      body: { order_id: orderId },
    });
    expect((error as { context?: Response }).context?.status).toBe(404);
    // Neither call may have paid the order on its way to the 404.
    expect(await statusOf(t, 'orders', orderId)).toBe('pending');
  });
});
