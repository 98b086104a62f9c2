/*
 * Runs a small set of REST, row-level security and procedure checks against a real PostgreSQL
 * server started for this file. The service gets the seed data and a connection to that server,
 * and the tests talk to it as the seeded client and a professional. When no server can be started
 * the whole suite is skipped with a logged reason. The cluster has to outlive the service, so it
 * is started first and stopped last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { DEMO_CLIENT_EMAIL } from '../seed/seed.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';
import { DEMO_PASSWORD, acceptQuote, signInProfessional } from './restFixtures.ts';

// A subset of the REST, row-level security and procedure cases on a real PostgreSQL server.

const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);

// skipIf needs its condition while tests are being collected, before any hook runs. That is why
// the cluster is started by a top-level await and not in beforeAll.
describe.skipIf('skip' in cluster)('on PostgreSQL', () => {
  let t: TestService;
  const signIn = (email: string) => t.signIn(email, DEMO_PASSWORD);

  beforeAll(async () => {
    // Also narrows the type: past this line cluster has a url.
    if ('skip' in cluster) return;
    t = await startTestService({
      seed: true,
      env: { DATABASE_URL: cluster.url },
      db: await openPostgres(cluster.url),
    });
  });
  afterAll(async () => {
    // t is still undefined if the setup failed, hence the optional call. The service closes its
    // connections before the server under them is stopped.
    await t?.close();
    if (!('skip' in cluster)) await cluster.stop();
  });

  it('answers embedded reads, the inner join and an exact count from the seed', async () => {
    const ana = await signIn(DEMO_CLIENT_EMAIL);
    const nearby = await ana.client
      .from('professionals')
      .select('profile_id, rating, profiles(full_name, avatar_url)')
      .eq('active', true)
      .order('rating', { ascending: false })
      .limit(5);
    expect(nearby.error).toBeNull();
    expect(nearby.data?.[0]?.profiles).toMatchObject({ full_name: expect.any(String) });
    const sub = await ana.client.from('subcategories').select('id').limit(1).single();
    // With !inner, skills without a matching professional are dropped from the result instead of
    // coming back with null.
    const skills = await ana.client
      .from('professional_skills')
      .select('professionals!inner(profile_id, profiles(full_name))')
      .eq('subcategory_id', sub.data?.id);
    expect(skills.error).toBeNull();
    // The embed names its foreign key to say which link to profiles is meant. With head: true no
    // rows are sent, only the count.
    const reviews = await ana.client
      .from('reviews')
      .select('id, profiles!reviews_reviewer_id_fkey(full_name)', { count: 'exact', head: true });
    expect(reviews.count).toBeGreaterThan(0);
  });

  it('publishes, quotes, accepts and refuses what row-level security forbids', async () => {
    const ana = await signIn(DEMO_CLIENT_EMAIL);
    const pro = await signInProfessional(t);
    const request = await ana.client
      .from('requests')
      .insert({ client_id: ana.userId, query: 'Pintar a sala', lat: -23.56, lng: -46.68 })
      .select('id, created_at')
      .single();
    expect(request.error).toBeNull();
    const quote = await pro.client
      .from('quotes')
      .insert({
        request_id: request.data?.id,
        professional_id: pro.userId,
        status: 'sent',
        labor: 200,
        materials: [{ name: 'Tinta', price: 80 }],
      })
      .select('id')
      .single();
    expect(quote.error).toBeNull();
    // The professional may not change the client's request. Row-level security filters the row
    // out, so the update matches nothing and returns an empty list without an error.
    const stranger = await pro.client
      .from('requests')
      .update({ status: 'cancelled' })
      .eq('id', request.data?.id)
      .select();
    expect(stranger).toMatchObject({ data: [], error: null });
    const order = await acceptQuote(ana.client, quote.data?.id);
    expect(order.error).toBeNull();
    const row = await ana.client
      .from('orders')
      .select('total_price, status, professionals(profiles(full_name))')
      .eq('id', order.data)
      .single();
    // The total is labor plus materials, 200 + 80 = 280, and the order waits for payment.
    expect(row.data).toMatchObject({ total_price: 280, status: 'pending' });
    const again = await acceptQuote(ana.client, quote.data?.id);
    expect(again.status).toBe(400);
  });

  it('keeps others’ phones private and answers bad input with 4xx', async () => {
    const ana = await signIn(DEMO_CLIENT_EMAIL);
    const pro = await signInProfessional(t);
    const own = await ana.client.from('profiles').select('phone').eq('id', ana.userId).single();
    expect(own.data?.phone).toEqual(expect.any(String));
    // The profile row itself is readable by others; only the phone in it comes back as null.
    const other = await pro.client.from('profiles').select('phone').eq('id', ana.userId).single();
    expect(other.data).toEqual({ phone: null });
    const badFilter = await ana.client.from('orders').select('id').eq('id', 'não-é-uuid');
    expect(badFilter.status).toBe(400);
    const unknown = await ana.client.from('orders').select('nope');
    expect(unknown.status).toBe(400);
    // Sent with plain fetch because the client library would serialize the body into valid JSON.
    // PGRST102 is the PostgREST code for an invalid request body.
    const res = await fetch(`${t.url}/rest/v1/messages`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: '{ não é json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });
});
