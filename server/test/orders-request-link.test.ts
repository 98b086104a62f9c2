/*
 * Follows the link between a direct hire and the client's search through its request_id. Each test
 * publishes a search, lets hire insert an order naming it, and then reads back the order, the
 * search or the quotes on it. The setup shares one marketplace and one service of a single
 * professional. Tests that check how a search ends sign up their own client, so other searches do
 * not mix into the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import {
  publishRequest,
  rowsAsService,
  sendQuote,
  type SeededPro,
  startMarketplace,
} from './restFixtures.ts';

// A direct hire made for one of the client's searches names it; nobody names another's search.

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };
let pro: SeededPro;
let otherPro: SeededPro;
let service: { id: string; name: string; price: string };

/**
 * The professional is fixed while the client varies, so the tests differ in who hires and whose
 * search is named. Day and time are blank, which keeps slot clashes out of repeated hires.
 */
const hire = (who: typeof ana, requestId: string) =>
  who.client
    .from('orders')
    .insert({
      client_id: who.userId,
      professional_id: pro.userId,
      request_id: requestId,
      service_ids: [service.id],
      service_name: service.name,
      total_price: Number(service.price),
      status: 'pending',
      scheduled_day: '',
      scheduled_time: '',
      address: 'A combinar',
    })
    .select('id, request_id')
    .single();

beforeAll(async () => {
  ({ t, ana, bob, pro, otherPro } = await startMarketplace());
  [service] = (await rowsAsService<typeof service>(
    t,
    'select id, name, price::text as price from services where professional_id = $1 limit 1',
    [pro.userId],
  )) as [typeof service];
});
afterAll(async () => {
  await t?.close();
});

describe('an order hired for a search', () => {
  it("carries the client's own search, which its page then reads", async () => {
    const request = await publishRequest(ana.client, ana.userId);
    const { data, error } = await hire(ana, request.id);
    expect(error).toBeNull();
    expect(data?.request_id).toBe(request.id);
    // The nested select follows request_id to the search, read with the client's own sign-in as a
    // page would do it.
    const { data: read } = await ana.client
      .from('orders')
      .select('requests(summary_description, answers)')
      .eq('id', data?.id ?? '')
      .single();
    expect(read).toMatchObject({
      requests: { summary_description: 'Trocar chuveiro elétrico queimado' },
    });
  });

  it("is refused with another client's search, and nothing is stored", async () => {
    const request = await publishRequest(bob.client, bob.userId);
    // The previous test already gave this client an order, so the count is compared before and
    // after and not with zero.
    const before = await rowsAsService<{ n: number }>(
      t,
      'select count(*)::int as n from orders where client_id = $1',
      [ana.userId],
    );
    // The order itself is in the client's own name; just the search belongs to another, which
    // isolates the rule being tested.
    const { data, error } = await hire(ana, request.id);
    expect(data).toBeNull();
    expect(error?.message).toBe('Este pedido de serviço não é seu.');
    const after = await rowsAsService<{ n: number }>(
      t,
      'select count(*)::int as n from orders where client_id = $1',
      [ana.userId],
    );
    expect(after).toEqual(before);
  });

  it('ends the search, as accepting a quote does: professionals no longer find it open', async () => {
    const carla = await t.signUp({ fullName: 'Carla Cliente' });
    const request = await publishRequest(carla.client, carla.userId);
    // Reads with the professional's own sign-in and treats missing data as an empty list, so the
    // length can be checked either way.
    const openTo = async (who: SeededPro) =>
      (await who.client.from('requests').select('id').eq('id', request.id).eq('status', 'open'))
        .data ?? [];
    // Seeing the search first gives the later empty result a meaning: it was visible until the
    // hire.
    expect(await openTo(pro)).toHaveLength(1);
    // The quote comes from a professional who is not the one hired, so it is left without a search
    // to win.
    const quote = await sendQuote(otherPro.client, otherPro.userId, request.id);

    const { error } = await hire(carla, request.id);
    expect(error).toBeNull();
    // Read by SQL, so the stored status is checked apart from what a signed-in user is shown.
    expect(
      await rowsAsService(t, 'select status from requests where id = $1', [request.id]),
    ).toEqual([{ status: 'accepted' }]);
    // The other professional's quote lost its object, as when another quote is accepted.
    expect(await rowsAsService(t, 'select status from quotes where id = $1', [quote])).toEqual([
      { status: 'cancelled' },
    ]);
    expect(await openTo(pro)).toEqual([]);
    // The professional who quoted still reads it, as ended.
    const { data: seen } = await otherPro.client
      .from('requests')
      .select('status')
      .eq('id', request.id);
    expect(seen).toEqual([{ status: 'accepted' }]);
    // The client's searches list it no more.
    const { data: searches } = await carla.client
      .from('requests')
      .select('id')
      .eq('client_id', carla.userId)
      .eq('status', 'open');
    // This client published one search, so an empty list means that very search left the open
    // ones.
    expect(searches).toEqual([]);
  });

  it('leaves a search that had already ended as it was', async () => {
    const dora = await t.signUp({ fullName: 'Dora Cliente' });
    const request = await publishRequest(dora.client, dora.userId);
    // The client cancels before hiring, which leaves a search with an ending of its own.
    await dora.client.from('requests').update({ status: 'cancelled' }).eq('id', request.id);
    const { error } = await hire(dora, request.id);
    // An ended search does not block the hire. The order is stored, but the search keeps
    // 'cancelled' and is not turned into 'accepted'.
    expect(error).toBeNull();
    expect(
      await rowsAsService(t, 'select status from requests where id = $1', [request.id]),
    ).toEqual([{ status: 'cancelled' }]);
  });
});
