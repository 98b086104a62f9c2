/*
 * Exercises Pix payments end to end against one running test service: an order gets a charge, a
 * sandbox bank payment or a signed notice settles it, and the order then changes status. Helpers
 * at the top create orders in two ways, from an accepted quote or as a store-page booking, and
 * wrap the charge, pay and webhook endpoints so that refusals come back as values. Tests check
 * both sides, what a signed-in user sees through the client library and what the database holds
 * through a direct query. The accounts are shared by the whole file, but each test works on an
 * order of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePixCode } from '../src/payments/brCode.ts';
import { signSandboxNotice } from '../src/payments/sandbox.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  insertQuote,
  insertRequest,
  signUpProfessional,
  statusOf,
  type SignedIn,
} from './jobs-fixtures.ts';

/**
 * Assigned once in beforeAll, so these are undefined while the describe blocks are being
 * collected; read them only inside tests, hooks and helpers called from them.
 */
let t: TestService;
let client: SignedIn;
let other: SignedIn;
let pro: SignedIn;
let pricedService: string;

// The order matters: the sign-ups need the running service, and the priced service row needs the
// professional's user id. The row is written straight to the database, and its price of 180 is the
// total that booking() sends.
beforeAll(async () => {
  t = await startTestService();
  client = await t.signUp({ fullName: 'Clara Cliente' });
  other = await t.signUp({ fullName: 'Otto Outro' });
  pro = await signUpProfessional(t);
  const { rows } = await t.service.ctx.db.query<{ id: string }>(
    `insert into public.services (professional_id, name, price) values ($1, 'Instalação', 180)
     returning id`,
    [pro.userId],
  );
  pricedService = rows[0].id;
});
afterAll(() => t.close());

/** An order of an accepted quote of R$ 100,00 (no fixed time). */
async function quotedOrder(): Promise<string> {
  // Each call makes a new request and a new quote, so no two orders share a payment. The
  // acceptance goes through the client's own session, because it is the client who agrees to the
  // total of 100.
  const request = await insertRequest(t, client.userId);
  const quote = await insertQuote(t, request, pro.userId, 'sent');
  const { data, error } = await client.client.rpc('accept_quote', {
    p_quote_id: quote,
    p_total: 100,
  });
  // Asserted inside the helper so that a failed acceptance stops the test here, not later as a
  // puzzling error about a missing order.
  expect(error).toBeNull();
  return data as string;
}

/** A booking from the store page, as the app writes it. */
async function booking(
  status: 'pending' | 'scheduled' = 'pending',
  time = '10:00',
): Promise<{ id?: string; error: { message: string } | null }> {
  // The insert runs as the signed-in client, so the service's rules for new orders apply to it.
  // The error is handed back, not asserted, because one test expects a booking to be refused.
  const { data, error } = await client.client
    .from('orders')
    .insert({
      client_id: client.userId,
      professional_id: pro.userId,
      service_ids: [pricedService],
      service_name: 'Instalação',
      total_price: 180,
      status,
      scheduled_day: 'Amanhã',
      scheduled_time: time,
      address: 'A combinar',
    })
    .select('id')
    .single<{ id: string }>();
  // On a refused insert data is null, so id is undefined; callers use id! only where they expect
  // the booking to succeed.
  return { id: data?.id, error };
}

/**
 * The answer of the pix-charge function. Here amount is text with two decimals, such as '100.00',
 * while the same column read from the payments table through the client library arrives as the
 * number 100.
 */
interface Charge {
  order_id: string;
  provider_id: string;
  amount: string;
  status: string;
  pix_code: string;
  expires_at: string;
}

/**
 * Asks for the charge of an order as the given user, the client by default. Success and refusal
 * come back in one shape: data with status 200, or the HTTP status and the parsed error body.
 */
async function charge(orderId: string, who: SignedIn = client) {
  const { data, error } = await who.client.functions.invoke<Charge>('pix-charge', {
    body: { order_id: orderId },
  });
  // For an HTTP error the client library keeps the raw Response in error.context, and its JSON
  // holds the message shown to the user. Without a context, as after a network failure, body and
  // status are undefined, so a status assertion fails plainly.
  const body = error
    ? ((await (error as { context?: Response }).context?.json()) as { message: string })
    : undefined;
  return { data, status: error ? (error as { context?: Response }).context?.status : 200, body };
}

/**
 * Plays the payer's bank. The target is either { code } with the text of a Pix code or { order_id
 * }; only the public key is sent, no user session. A refusal such as 409 does not throw, so
 * callers must check the status or a later effect.
 */
async function bankPay(target: Record<string, unknown>) {
  const response = await fetch(`${t.url}/payments/v1/sandbox/pay`, {
    method: 'POST',
    headers: { apikey: t.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(target),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/**
 * Sends the body exactly as given. Parsing and serializing it again here could change its bytes,
 * and the signature in the headers would no longer match.
 */
async function notify(rawBody: string, headers: Headers) {
  const response = await fetch(`${t.url}/payments/v1/webhook/sandbox`, {
    method: 'POST',
    headers,
    body: rawBody,
  });
  return { status: response.status, body: (await response.json()) as { outcome?: string } };
}

/**
 * Builds a notice that says a charge was paid, signed by default with the secret the running
 * service uses. A test passes its own amount or secret to get a notice that is well signed but
 * wrong, or badly signed. The result holds the raw body and the matching headers, which must be
 * sent together.
 */
const signed = (
  providerId: string,
  amount: string,
  secret = t.service.ctx.settings.payments.sandboxSecret,
) =>
  signSandboxNotice(secret, { providerId, state: 'paid', amount, paidAt: new Date() }, Date.now());

/**
 * Reads the payment past row-level security. It returns the first row in no set order, so use it
 * only for orders with a single charge; an order that was charged again has two rows. The cast to
 * text keeps the decimals, '10.00' and not 10.
 */
async function paymentRow(orderId: string) {
  const { rows } = await t.service.ctx.db.query<{ status: string; received_amount: string | null }>(
    'select status, received_amount::text from public.payments where order_id = $1',
    [orderId],
  );
  return rows[0];
}

/**
 * Sorted by audience first, so 'client' comes before 'professional' whatever order the rows were
 * written in; the assertions on whole arrays depend on it.
 */
async function notices(orderId: string, type = 'pagamento') {
  const { rows } = await t.service.ctx.db.query<{ audience: string; title: string; body: string }>(
    `select audience, title, body from public.notifications
      where data ->> 'order_id' = $1 and type = $2 order by audience, created_at`,
    [orderId, type],
  );
  return rows;
}

describe('a Pix charge of an order', () => {
  it('carries the stored total in a valid code that expires with the payment window', async () => {
    const orderId = await quotedOrder();
    const { data, status } = await charge(orderId);
    expect(status).toBe(200);
    expect(data).toMatchObject({ order_id: orderId, amount: '100.00', status: 'pending' });
    const code = parsePixCode(data!.pix_code);
    // The txid inside the code equals the charge's provider_id, which is what ties a payment of
    // this code to this charge.
    expect(code).toMatchObject({
      amount: '100.00',
      txid: data!.provider_id,
      key: 'pix@prestiva.com.br',
    });
    const { rows } = await t.service.ctx.db.query<{ created_at: Date }>(
      'select created_at from public.orders where id = $1',
      [orderId],
    );
    // The window is exactly 600,000 ms, counted from the creation of the order and not from the
    // moment the charge was asked for. A late request for a charge therefore gains no time.
    expect(new Date(data!.expires_at).getTime() - rows[0].created_at.getTime()).toBe(10 * 60_000);
    // Asked again, the same charge.
    expect((await charge(orderId)).data?.provider_id).toBe(data!.provider_id);
  });

  it('is read by the client and the professional, by nobody else, and written by neither', async () => {
    const orderId = await quotedOrder();
    await charge(orderId);
    for (const who of [client, pro]) {
      const { data } = await who.client
        .from('payments')
        .select('amount, status')
        .eq('order_id', orderId);
      expect(data).toEqual([{ amount: 100, status: 'pending' }]);
    }
    // Row-level security hides the row instead of raising an error, so a stranger reads an empty
    // list. The charge function answers the same stranger with 404, as if the order did not exist.
    const { data: seen } = await other.client.from('payments').select('id').eq('order_id', orderId);
    expect(seen).toEqual([]);
    expect((await charge(orderId, other)).status).toBe(404);
    // Even the client who owns the order must get an error on update and on insert. The stored
    // status is read again at the end, to prove that nothing slipped through.
    const { error: updateError } = await client.client
      .from('payments')
      .update({ status: 'paid' })
      .eq('order_id', orderId);
    expect(updateError).not.toBeNull();
    const { error: insertError } = await client.client.from('payments').insert({
      order_id: orderId,
      provider: 'sandbox',
      provider_id: 'X',
      amount: 1,
      pix_code: 'x',
      expires_at: new Date().toISOString(),
    });
    expect(insertError).not.toBeNull();
    expect((await paymentRow(orderId)).status).toBe('pending');
  });

  it.each([
    ['an order that no longer awaits payment', 'cancelled', 'Este pedido não aguarda pagamento.'],
    ['an order whose window ended', 'aged', 'O prazo de pagamento deste pedido terminou.'],
  ])('is refused for %s', async (_name, how, message) => {
    const orderId = await quotedOrder();
    // The second value of each row picks the setup. The aged order is moved back 11 minutes, one
    // more than the 10-minute window, so the test need not wait; its status stays pending, which
    // makes time the only ground for refusal.
    if (how === 'cancelled')
      await client.client.rpc('update_order_status', {
        p_order_id: orderId,
        p_new_status: 'cancelled',
      });
    else
      await t.service.ctx.db.query(
        `update public.orders set created_at = now() - interval '11 minutes' where id = $1`,
        [orderId],
      );
    const { status, body } = await charge(orderId);
    expect(status).toBe(409);
    expect(body?.message).toBe(message);
  });
});

describe('the provider notice', () => {
  it('pays the order once: it moves on by its time and both parties are told once', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    const paid = await bankPay({ code: data!.pix_code });
    expect(paid).toMatchObject({
      status: 200,
      body: { outcome: 'paid', amount: '100.00', order_id: orderId },
    });
    // No fixed time: the work starts at once.
    expect(await statusOf(t, 'orders', orderId)).toBe('in_progress');
    expect((await paymentRow(orderId)).status).toBe('paid');
    expect((await notices(orderId)).map((n) => n.audience)).toEqual(['client', 'professional']);

    // A second, freshly signed notice for the charge just paid. It is answered with 200 and
    // 'already', and the count of two notifications below shows that neither party is told again.
    const again = signed(data!.provider_id, '100.00');
    expect(await notify(again.rawBody, again.headers)).toEqual({
      status: 200,
      body: { received: true, outcome: 'already' },
    });
    expect(await notices(orderId)).toHaveLength(2);
    // Paying by order id meets the same rule as paying by code: a settled charge cannot be paid
    // twice.
    const refused = await bankPay({ order_id: orderId });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/^Este Pix já foi pago em /);
  });

  it.each([
    ['no signature', () => ({ rawBody: '{}', headers: new Headers() })],
    ['another secret', (id: string) => signed(id, '100.00', 'x'.repeat(64))],
    [
      'a body changed after signing',
      (id: string) => {
        // Signed for 1.00 and then edited to 100.00, the right total, so only the signature can
        // give the change away.
        const n = signed(id, '1.00');
        return { rawBody: n.rawBody.replace('"1.00"', '"100.00"'), headers: n.headers };
      },
    ],
  ])('with %s answers 401 and changes nothing', async (_name, make) => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    const n = make(data!.provider_id);
    // The charge is real and still open in all three cases, so the refusal comes from the
    // signature check alone; the two reads below confirm that order and payment are untouched.
    expect((await notify(n.rawBody, n.headers)).status).toBe(401);
    expect(await statusOf(t, 'orders', orderId)).toBe('pending');
    expect((await paymentRow(orderId)).status).toBe('pending');
  });

  it('of another amount pays nothing: to be refunded, the order keeps waiting', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    // The signature is valid but the sum is 10.00 against a total of 100.00. The notice is
    // accepted and recorded with the amount that arrived, because money was received even though
    // it does not pay the order.
    const n = signed(data!.provider_id, '10.00');
    expect((await notify(n.rawBody, n.headers)).body.outcome).toBe('refund_due');
    expect(await statusOf(t, 'orders', orderId)).toBe('pending');
    expect(await paymentRow(orderId)).toEqual({ status: 'refund_due', received_amount: '10.00' });
    // One notice for each audience, both under the same title.
    expect((await notices(orderId)).map((x) => x.title)).toEqual([
      'Pagamento a devolver',
      'Pagamento a devolver',
    ]);
  });

  it('of another amount leaves the order a new charge, which pays it', async () => {
    const orderId = await quotedOrder();
    const first = (await charge(orderId)).data!;
    const wrong = signed(first.provider_id, '10.00');
    expect((await notify(wrong.rawBody, wrong.headers)).body.outcome).toBe('refund_due');

    // A charge in refund_due no longer counts as the order's open charge, so asking again creates
    // a second one for the full total, with its own provider id and code.
    const { data: second, status } = await charge(orderId);
    expect(status).toBe(200);
    expect(second).toMatchObject({ order_id: orderId, amount: '100.00', status: 'pending' });
    expect(second!.provider_id).not.toBe(first.provider_id);
    expect(parsePixCode(second!.pix_code).txid).toBe(second!.provider_id);
    // Asked again meanwhile, the same new charge; the old code stays refused.
    expect((await charge(orderId)).data?.provider_id).toBe(second!.provider_id);
    expect((await bankPay({ code: first.pix_code })).status).toBe(409);

    expect((await bankPay({ code: second!.pix_code })).body.outcome).toBe('paid');
    expect(await statusOf(t, 'orders', orderId)).toBe('in_progress');
    // The same wrong notice again changes nothing; the client reads both charges.
    expect((await notify(wrong.rawBody, wrong.headers)).body.outcome).toBe('already');
    const { data: seen } = await client.client
      .from('payments')
      .select('provider_id, status')
      .eq('order_id', orderId)
      .order('created_at');
    // Sorted by creation, the wrong payment comes first and keeps its refund_due status; paying
    // the second charge does not clear what is owed for the first.
    expect(seen).toEqual([
      { provider_id: first.provider_id, status: 'refund_due' },
      { provider_id: second!.provider_id, status: 'paid' },
    ]);
    // Paid now: no third charge.
    expect((await charge(orderId)).data?.provider_id).toBe(second!.provider_id);
  });

  it('after the order was cancelled is recorded as to be refunded and both parties are told', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    await client.client.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: 'cancelled',
    });
    // The code was issued before the cancellation and the bank still takes it with the right
    // amount. It is the order's status that turns the outcome into refund_due, and the order stays
    // cancelled.
    expect((await bankPay({ code: data!.pix_code })).body.outcome).toBe('refund_due');
    expect(await statusOf(t, 'orders', orderId)).toBe('cancelled');
    expect((await paymentRow(orderId)).status).toBe('refund_due');
    const told = await notices(orderId);
    expect(told.map((n) => [n.audience, n.title])).toEqual([
      ['client', 'Pagamento a devolver'],
      ['professional', 'Pagamento a devolver'],
    ]);
    expect(told[0].body).toContain('será devolvido');
  });

  it('is never sent for an expired charge: the bank refuses it', async () => {
    const orderId = await quotedOrder();
    const { data } = await charge(orderId);
    // Only the charge is aged, by one second; the order's own window is still open. The refusal
    // therefore depends on payments.expires_at.
    await t.service.ctx.db.query(
      `update public.payments set expires_at = now() - interval '1 second' where order_id = $1`,
      [orderId],
    );
    const refused = await bankPay({ code: data!.pix_code });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/^Este Pix expirou em .* e não pode mais ser pago\.$/);
    expect(await statusOf(t, 'orders', orderId)).toBe('pending');
  });

  it('of a cancelled paid order: the money is owed back', async () => {
    const orderId = await quotedOrder();
    // No charge was requested beforehand: paying by order id is enough, and a payment row exists
    // afterwards.
    await bankPay({ order_id: orderId });
    await pro.client.rpc('update_order_status', { p_order_id: orderId, p_new_status: 'cancelled' });
    expect((await paymentRow(orderId)).status).toBe('refund_due');
  });
});

describe('update_order_status on a pending order', () => {
  it.each([
    ['the client', 'scheduled'],
    ['the client', 'in_progress'],
    ['the professional', 'scheduled'],
    ['the professional', 'in_progress'],
  ] as const)('%s cannot move an unpaid order to %s', async (who, status) => {
    const orderId = await quotedOrder();
    // Both parties get the same refusal for both targets, so the rule hangs on the missing payment
    // and not on who calls.
    const caller = who === 'the client' ? client : pro;
    const { error } = await caller.client.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: status,
    });
    expect(error?.message).toBe('Este pedido ainda aguarda o pagamento do cliente.');
    expect(await statusOf(t, 'orders', orderId)).toBe('pending');
  });

  it('records the professional confirmation of a booking; the payment window runs from it', async () => {
    const { id } = await booking();
    // A booking starts unconfirmed, and until the professional confirms it there is nothing to
    // pay, so no charge is issued.
    const early = await charge(id!);
    expect(early.body?.message).toBe('O profissional ainda não confirmou este pedido.');
    const byClient = await client.client.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    expect(byClient.error?.message).toBe('O profissional ainda não confirmou este pedido.');

    // The same call that was just refused to the client succeeds for the professional, yet the
    // status stays pending. What changes is confirmed_at; the move to scheduled waits for the
    // payment.
    const confirmed = await pro.client.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    expect(confirmed.error).toBeNull();
    expect(await statusOf(t, 'orders', id!)).toBe('pending');
    const { rows } = await t.service.ctx.db.query<{ confirmed_at: Date }>(
      'select confirmed_at from public.orders where id = $1',
      [id],
    );
    const { data } = await charge(id!);
    // For a booking the 10 minutes start at confirmed_at, where an order from a quote counts from
    // created_at. The time the professional takes to confirm costs the client nothing.
    expect(new Date(data!.expires_at).getTime() - rows[0].confirmed_at.getTime()).toBe(10 * 60_000);
    expect((await notices(id!)).map((n) => n.title)).toEqual(['Pedido confirmado']);

    // Confirmed twice, still one payment to wait for.
    const twice = await pro.client.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    expect(twice.error?.message).toBe('Este pedido ainda aguarda o pagamento do cliente.');
    await bankPay({ order_id: id });
    // A fixed time: scheduled.
    expect(await statusOf(t, 'orders', id!)).toBe('scheduled');
  });

  it('keeps an auto-accept booking waiting for its payment, confirmed already', async () => {
    // Without auto-accept a client cannot create a booking that is already scheduled, as this
    // would skip the professional's confirmation.
    const refused = await booking('scheduled', '11:00');
    expect(refused.error?.message).toBe(
      'Este profissional confirma os pedidos antes do pagamento.',
    );
    // Written as an upsert because the professional may have no schedule row yet.
    await t.service.ctx.db.query(
      `insert into public.professional_schedules (professional_id, auto_accept) values ($1, true)
       on conflict (professional_id) do update set auto_accept = true`,
      [pro.userId],
    );
    // The professional is shared by the whole file, so auto_accept is switched off again even when
    // an assertion fails; otherwise later bookings would count as confirmed.
    try {
      const { id, error } = await booking('scheduled', '12:00');
      expect(error).toBeNull();
      // Sent as scheduled, stored as pending: auto-accept replaces the confirmation but not the
      // payment. The charge of 180.00 is available at once.
      expect(await statusOf(t, 'orders', id!)).toBe('pending');
      expect((await charge(id!)).data?.amount).toBe('180.00');
      await bankPay({ order_id: id });
      expect(await statusOf(t, 'orders', id!)).toBe('scheduled');
    } finally {
      await t.service.ctx.db.query(
        'update public.professional_schedules set auto_accept = false where professional_id = $1',
        [pro.userId],
      );
    }
  });

  it('of a paid order moves it on as before, in Portuguese words when it cannot', async () => {
    const orderId = await quotedOrder();
    await bankPay({ order_id: orderId });
    // Payment has already moved this order to in_progress, so scheduled would be a step back.
    // Going on to completed is allowed.
    const back = await pro.client.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: 'scheduled',
    });
    expect(back.error?.message).toBe(
      'Não é possível mudar o pedido de "em andamento" para "agendado".',
    );
    const done = await pro.client.rpc('update_order_status', {
      p_order_id: orderId,
      p_new_status: 'completed',
    });
    expect(done.error).toBeNull();
  });
});
