/*
 * Calls the marketplace procedures over REST as signed-in users, then reads the tables back with
 * service rights, so a case can check both the answer and what was stored. One service with two
 * clients and two professionals is started for the whole run, and rows pile up in it from test to
 * test. Cases therefore publish their own request or order and query by its id. The path runs from
 * a published request through sent or draft quotes to an order with a status, an address flag and
 * a price.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import {
  acceptQuote,
  acceptedOrder,
  publishRequest,
  rowsAsService,
  sendQuote,
  startMarketplace,
  type SeededPro,
} from './restFixtures.ts';

// The procedures the apps call: success, ownership and state refusals.

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
/**
 * Owns none of the requests or orders made here, so his calls stand for a signed-in client with no
 * right to the row.
 */
let bob: { client: SupabaseClient; userId: string };
let pro: SeededPro;
let otherPro: SeededPro;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block and not as a destructuring assignment to the variables above.
  ({ t, ana, bob, pro, otherPro } = await startMarketplace());
});
afterAll(async () => {
  // If the start failed, t is still unset; the optional call then keeps the teardown from adding
  // an error of its own.
  await t?.close();
});

async function orderRow(id: string) {
  // An unknown id leaves row undefined instead of throwing, which is why callers read its fields
  // with ?. or match the whole row.
  const [row] = await rowsAsService<Record<string, unknown>>(
    t,
    'select * from orders where id = $1',
    [id],
  );
  return row;
}

/** Moves an order along as the trusted side, to test transitions from any status. */
async function orderWithStatus(status: string): Promise<string> {
  const id = await acceptedOrder(ana, pro);
  // Writing the column directly goes round update_order_status and its rules, so a start such as
  // 'completed' needs no chain of allowed steps first.
  await rowsAsService(t, 'update orders set status = $2 where id = $1', [id, status]);
  return id;
}

describe('accept_quote', () => {
  it('creates the order from the quote and closes the request', async () => {
    const request = await publishRequest(ana.client, ana.userId, {
      images: ['https://exemplo.dev/a.jpg'],
    });
    const quote = await sendQuote(pro.client, pro.userId, request.id);
    // Two rivals to the accepted quote, one sent and one still a draft: accepting must cancel
    // both.
    const other = await sendQuote(otherPro.client, otherPro.userId, request.id);
    const draft = await sendQuote(otherPro.client, otherPro.userId, request.id, {
      status: 'draft',
    });
    const { data, error } = await acceptQuote(ana.client, quote);
    expect(error).toBeNull();
    // The price is compared as text with two decimals. The next test sends its quote without
    // materials and gets '150.00', so the fixture's materials make up the other 100.00 here.
    expect(await orderRow(data as string)).toMatchObject({
      client_id: ana.userId,
      professional_id: pro.userId,
      request_id: request.id,
      quote_id: quote,
      status: 'pending',
      total_price: '250.00',
      service_name: 'Troca de chuveiro',
      address: 'A combinar',
      address_revealed: false,
      images: ['https://exemplo.dev/a.jpg'],
    });
    const quotes = await rowsAsService<{ id: string; status: string }>(
      t,
      'select id, status from quotes where request_id = $1',
      [request.id],
    );
    // The query has no order by, so the rows are turned into a map from id to status. The exact
    // comparison also fails if the request holds a quote beyond these three.
    expect(Object.fromEntries(quotes.map((q) => [q.id, q.status]))).toEqual({
      [quote]: 'accepted',
      [other]: 'cancelled',
      [draft]: 'cancelled',
    });
    const [req] = await rowsAsService(t, 'select status from requests where id = $1', [request.id]);
    // Pins only that the request stops being open; the status it moves to is left free.
    expect(req?.status).not.toBe('open');
  });

  it('names the order after the need when the summary has no title', async () => {
    const request = await publishRequest(ana.client, ana.userId, { summary_title: '' });
    const quote = await sendQuote(pro.client, pro.userId, request.id, { materials: [] });
    const { data } = await acceptQuote(ana.client, quote);
    // An empty title counts as no title: the order takes its name from another text of the
    // request. With an empty materials list the total drops to '150.00'.
    expect(await orderRow(data as string)).toMatchObject({
      service_name: 'Trocar um chuveiro',
      total_price: '150.00',
    });
  });

  // Each row spoils one condition and leaves the others valid, so a refusal has a single cause.
  // The second column is a plain word and not a client, because this table is built while the file
  // is being collected, before beforeAll has filled the clients in.
  it.each([
    ['by another client', 'bob'],
    ['by the quoting professional', 'pro'],
    ['for a draft quote', 'draft'],
    ['twice', 'twice'],
    ['on a cancelled request', 'cancelled'],
  ])('refuses %s and creates no order', async (_label, kind) => {
    const request = await publishRequest(ana.client, ana.userId);
    const quote = await sendQuote(pro.client, pro.userId, request.id, {
      status: kind === 'draft' ? 'draft' : 'sent',
    });
    // This first call is meant to succeed; the count of 1 at the end proves that it did and that
    // the second call added nothing.
    if (kind === 'twice') await acceptQuote(ana.client, quote);
    if (kind === 'cancelled')
      await ana.client.from('requests').update({ status: 'cancelled' }).eq('id', request.id);
    // The kinds 'draft', 'twice' and 'cancelled' fall through to the request's own client, so
    // those calls are refused for the state of the rows and not for who is calling.
    const caller = kind === 'bob' ? bob.client : kind === 'pro' ? pro.client : ana.client;
    const { data, error, status } = await acceptQuote(caller, quote);
    expect(data).toBeNull();
    expect(status).toBe(400);
    // The refusal may speak of the quote or of the request depending on the row, so one pattern
    // accepts either word.
    expect(error?.message).toMatch(/orçamento|pedido/i);
    // count(*) is a bigint, which database drivers may hand over as something other than a number;
    // the cast to int lets the result equal a plain 1 or 0.
    const [n] = await rowsAsService(
      t,
      'select count(*)::int as n from orders where quote_id = $1',
      [quote],
    );
    expect(n).toEqual({ n: kind === 'twice' ? 1 : 0 });
  });

  it('answers 401 without a signed-in user', async () => {
    // The argument has the form of a UUID, so the call is not turned down for its type. A missing
    // user gives 401, where a signed-in user without the right gets 400.
    const { status } = await t.client().rpc('accept_quote', {
      p_quote_id: '00000000-0000-4000-8000-000000000000',
    });
    expect(status).toBe(401);
  });
});

describe('reject_quote', () => {
  it('refuses a sent quote once, for the request’s client only', async () => {
    const request = await publishRequest(ana.client, ana.userId);
    const quote = await sendQuote(pro.client, pro.userId, request.id);
    const draft = await sendQuote(otherPro.client, otherPro.userId, request.id, {
      status: 'draft',
    });
    // The refused calls come first, while the quote is still 'sent'; after the successful one they
    // would be testing a different state.
    expect((await bob.client.rpc('reject_quote', { p_quote_id: quote })).status).toBe(400);
    expect((await ana.client.rpc('reject_quote', { p_quote_id: draft })).status).toBe(400);
    expect((await ana.client.rpc('reject_quote', { p_quote_id: quote })).error).toBeNull();
    // Rejecting again succeeds without a change, unlike accepting twice, which answers 400.
    expect((await ana.client.rpc('reject_quote', { p_quote_id: quote })).error).toBeNull();
    const rows = await rowsAsService(
      t,
      'select status from quotes where id in ($1, $2) order by status',
      [quote, draft],
    );
    // The ids are not selected, so the sort by status fixes which row comes first: 'draft' sorts
    // before 'rejected'. The draft keeping its status shows that the refused call on it wrote
    // nothing.
    expect(rows).toEqual([{ status: 'draft' }, { status: 'rejected' }]);
  });
});

describe('update_order_status', () => {
  // Columns: who calls, the status the order starts in, the status asked for, and whether that is
  // allowed. In the allowed rows the client starts a scheduled order or cancels one that is not
  // yet finished, and the professional completes one in progress.
  it.each([
    // Only its payment moves a pending order on.
    ['client', 'pending', 'scheduled', false],
    ['client', 'pending', 'in_progress', false],
    ['client', 'pending', 'cancelled', true],
    ['client', 'scheduled', 'in_progress', true],
    ['client', 'scheduled', 'cancelled', true],
    ['client', 'in_progress', 'cancelled', true],
    ['client', 'in_progress', 'completed', false],
    ['client', 'scheduled', 'pending', false],
    ['client', 'completed', 'cancelled', false],
    ['client', 'cancelled', 'pending', false],
    ['client', 'pending', 'paid', false],
    ['professional', 'in_progress', 'completed', true],
    ['professional', 'pending', 'scheduled', false],
    ['professional', 'pending', 'in_progress', false],
    ['professional', 'completed', 'in_progress', false],
    ['outsider', 'pending', 'cancelled', false],
    ['other professional', 'in_progress', 'completed', false],
  ])('%s: %s → %s allowed: %s', async (who, from, to, allowed) => {
    const id = await orderWithStatus(from);
    // The keys double as the labels in the test titles. A label missing here would give undefined,
    // which the cast hides from the type checker.
    const caller = {
      client: ana.client,
      professional: pro.client,
      outsider: bob.client,
      'other professional': otherPro.client,
    }[who] as SupabaseClient;
    const { error, status } = await caller.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: to,
    });
    const row = await orderRow(id);
    if (allowed) {
      expect(error).toBeNull();
      expect(row?.status).toBe(to);
      if (to === 'completed') expect(row?.completed_at).not.toBeNull();
    } else {
      // Works out which refusal to expect. A party to the order who tries to move a pending one
      // forward gets 409 and the payment message: client, pending → scheduled. Pending → paid
      // gives 400, as does the outsider's pending → cancelled, and so does a wrong step from a
      // later status, such as completed → in_progress.
      const unpaid =
        who !== 'outsider' && from === 'pending' && to !== 'cancelled' && to !== 'paid';
      expect(status).toBe(unpaid ? 409 : 400);
      expect(error?.message).toEqual(
        unpaid ? 'Este pedido ainda aguarda o pagamento do cliente.' : expect.any(String),
      );
      // A refusal must also leave the stored status untouched, which the answer alone would not
      // show.
      expect(row?.status).toBe(from);
    }
  });

  it('accepts the current status again as a no-op', async () => {
    const id = await orderWithStatus('scheduled');
    const { error } = await ana.client.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'scheduled',
    });
    // Asking for the status the order already has is answered as a success, so a client may repeat
    // a call whose answer it lost.
    expect(error).toBeNull();
  });
});

describe('reveal_order_address', () => {
  it('marks the address revealed for the order’s client only, never on a cancelled order', async () => {
    const id = await acceptedOrder(ana, pro);
    expect((await bob.client.rpc('reveal_order_address', { p_order_id: id })).status).toBe(400);
    // Even the professional who holds the order may not reveal the address; that right stays with
    // the client.
    expect((await pro.client.rpc('reveal_order_address', { p_order_id: id })).status).toBe(400);
    // Read between the refused calls and the allowed one: afterwards the flag would be true
    // whoever had set it.
    expect((await orderRow(id))?.address_revealed).toBe(false);
    expect((await ana.client.rpc('reveal_order_address', { p_order_id: id })).error).toBeNull();
    expect((await orderRow(id))?.address_revealed).toBe(true);
    const cancelled = await orderWithStatus('cancelled');
    const refused = await ana.client.rpc('reveal_order_address', { p_order_id: cancelled });
    expect(refused.status).toBe(400);
    expect((await orderRow(cancelled))?.address_revealed).toBe(false);
  });
});

describe('auto_lock_request_for_professional', () => {
  // The defaults form a valid call. The extra arguments are spread last, so a test replaces just
  // the one it is about, and may replace it with null.
  const lock = (client: SupabaseClient, requestId: string, args: Record<string, unknown> = {}) =>
    client.rpc('auto_lock_request_for_professional', {
      p_request_id: requestId,
      p_professional_id: pro.userId,
      p_preferred_day: 'Amanhã',
      p_preferred_time: '09:30',
      ...args,
    });

  it('reserves the client’s direct request for its professional', async () => {
    const request = await publishRequest(ana.client, ana.userId, {
      target_professional_id: pro.userId,
    });
    expect((await lock(ana.client, request.id)).error).toBeNull();
    const [row] = await rowsAsService(
      t,
      'select locked_professional_id, preferred_day, preferred_time from requests where id = $1',
      [request.id],
    );
    expect(row).toEqual({
      locked_professional_id: pro.userId,
      preferred_day: 'Amanhã',
      preferred_time: '09:30',
    });
    // A second request is needed because the first is already reserved. Here day and time are
    // null, which the procedure accepts.
    const loose = await publishRequest(ana.client, ana.userId, {
      target_professional_id: pro.userId,
    });
    expect(
      (await lock(ana.client, loose.id, { p_preferred_day: null, p_preferred_time: null })).error,
    ).toBeNull();
  });

  // Words such as 'bob' and 'other' stand in for users that do not exist yet when this table is
  // built; the test body swaps in the real client or id.
  it.each([
    ['another client', { caller: 'bob' }],
    ['another professional', { args: { p_professional_id: 'other' } }],
    ['a time that is not HH:MM', { args: { p_preferred_time: '9h' } }],
    ['a cancelled request', { cancel: true }],
  ])(
    'refuses %s',
    async (_label, c: { caller?: string; args?: Record<string, unknown>; cancel?: boolean }) => {
      const request = await publishRequest(ana.client, ana.userId, {
        target_professional_id: pro.userId,
      });
      if (c.cancel)
        await ana.client.from('requests').update({ status: 'cancelled' }).eq('id', request.id);
      // Copied before the swap below, so the row of the table itself stays unchanged.
      const args = { ...c.args };
      if (args.p_professional_id === 'other') args.p_professional_id = otherPro.userId;
      const { status } = await lock(c.caller === 'bob' ? bob.client : ana.client, request.id, args);
      expect(status).toBe(400);
      const [row] = await rowsAsService(
        t,
        'select locked_professional_id from requests where id = $1',
        [request.id],
      );
      // The refused call must not have reserved the request, not even for the professional it was
      // addressed to.
      expect(row).toEqual({ locked_professional_id: null });
    },
  );
});

describe('match_subcategory and count_online_pros_nearby', () => {
  it('answers subcategory rows with an id, best first', async () => {
    // The vector holds the eight steps 0, 0.1 and so on up to 0.7. The checks bear on the shape of
    // the answer and not on which subcategories match.
    const { data, error } = await ana.client.rpc('match_subcategory', {
      query_embedding: Array.from({ length: 8 }, (_, i) => i / 10),
      match_category_slug: pro.account.categorySlug,
    });
    expect(error).toBeNull();
    expect(Array.isArray(data)).toBe(true);
    for (const row of data as { id: unknown }[]) expect(typeof row.id).toBe('string');
  });

  it('counts professionals online near a point, and anywhere without one', async () => {
    // Marks the professional as seen at this moment, so that the counts below have at least one
    // person to find.
    await rowsAsService(t, 'update professionals set last_seen_at = now() where profile_id = $1', [
      pro.userId,
    ]);
    const [position] = await rowsAsService<{ lat: number; lng: number }>(
      t,
      'select lat, lng from professionals where profile_id = $1',
      [pro.userId],
    );
    // Searching from the professional's own coordinates puts them at distance zero, so the result
    // does not hang on the search radius.
    const near = await ana.client.rpc('count_online_pros_nearby', {
      p_lat: position?.lat,
      p_lng: position?.lng,
    });
    expect(near.error).toBeNull();
    expect(near.data).toBeGreaterThanOrEqual(1);
    const anywhere = await ana.client.rpc('count_online_pros_nearby');
    // Whoever is counted near the point is also counted without one. Exact numbers are not pinned,
    // since other professionals may be online too.
    expect(anywhere.data).toBeGreaterThanOrEqual(near.data as number);
    const ocean = await ana.client.rpc('count_online_pros_nearby', { p_lat: -30, p_lng: -20 });
    expect(ocean.data).toBe(0);
  });
});

describe('account deletion mark', () => {
  it('sets and clears the calling user’s mark only', async () => {
    // A user of its own, so that the shared clients never carry a deletion mark.
    const user = await t.signUp();
    // A function and not a value, because the mark is read twice: after the request and again
    // after the cancellation.
    const mark = async () =>
      (
        await rowsAsService<{ at: string | null }>(
          t,
          'select deletion_requested_at as at from profiles where id = $1',
          [user.userId],
        )
      )[0]?.at;
    expect((await user.client.rpc('request_account_deletion')).error).toBeNull();
    expect(await mark()).not.toBeNull();
    const [other] = await rowsAsService(
      t,
      'select deletion_requested_at from profiles where id = $1',
      [bob.userId],
    );
    expect(other).toEqual({ deletion_requested_at: null });
    expect((await user.client.rpc('cancel_account_deletion')).error).toBeNull();
    expect(await mark()).toBeNull();
    expect((await t.client().rpc('request_account_deletion')).status).toBe(401);
  });
});
