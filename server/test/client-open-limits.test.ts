import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';
import {
  acceptQuote,
  publishRequest,
  rowsAsService,
  sendQuote,
  signInProfessional,
} from './restFixtures.ts';

// What one client may have open, and what one write may cost, are decided by the service.

let t: TestService;
let proId: string;
let pro: Awaited<ReturnType<typeof signInProfessional>>;
/** One of the professional's services at its catalogue price: what a booking needs. */
let booked: { service_ids: string[]; service_name: string; total_price: number };

beforeAll(async () => {
  t = await startTestService({
    seed: true,
    settings: { clientLimits: { maxOpenRequests: 1, maxUnpaidOrders: 1 } },
    env: { REST_WRITE_RATE_LIMIT: '200' },
  });
  pro = await signInProfessional(t, 0);
  proId = pro.userId;
  const [service] = await rowsAsService<{ id: string; name: string; price: string }>(
    t,
    'select id, name, price::text as price from services where professional_id = $1 limit 1',
    [proId],
  );
  booked = {
    service_ids: [service?.id ?? ''],
    service_name: service?.name ?? '',
    total_price: Number(service?.price),
  };
});
afterAll(async () => {
  await t?.close();
});

const countOf = async (sql: string, params: unknown[]) =>
  (await rowsAsService<{ n: number }>(t, sql, params))[0]?.n ?? -1;

const book = (client: Awaited<ReturnType<TestService['signUp']>>) =>
  client.client
    .from('orders')
    .insert({
      client_id: client.userId,
      professional_id: proId,
      status: 'pending',
      scheduled_day: 'Amanhã',
      scheduled_time: '10:00',
      address: 'A combinar',
      ...booked,
    })
    .select('id')
    .single();

describe('what a client may have open', () => {
  it('refuses a second open request until the first one ends', async () => {
    const ana = await t.signUp();
    const first = await publishRequest(ana.client, ana.userId);
    const second = await ana.client
      .from('requests')
      .insert({ client_id: ana.userId, query: 'Outro pedido', lat: -23.56, lng: -46.68 });
    expect(second.status).toBe(409);
    expect(second.error).toMatchObject({
      code: 'PT409',
      message:
        'Você já tem um pedido em aberto. Conclua ou cancele esse pedido antes de fazer outro.',
    });
    expect(
      await countOf('select count(*)::int as n from requests where client_id = $1', [ana.userId]),
    ).toBe(1);
    const cancel = await ana.client
      .from('requests')
      .update({ status: 'cancelled' })
      .eq('id', first.id);
    expect(cancel.error).toBeNull();
    await publishRequest(ana.client, ana.userId);
  });

  it('refuses a batch of requests whole, and tells nobody of them', async () => {
    const bia = await t.signUp();
    const before = await countOf('select count(*)::int as n from notifications', []);
    const rows = Array.from({ length: 20 }, (_, i) => ({
      client_id: bia.userId,
      query: `Pedido ${i}`,
      lat: -23.561,
      lng: -46.682,
    }));
    const { status } = await bia.client.from('requests').insert(rows);
    expect(status).toBe(409);
    expect(
      await countOf('select count(*)::int as n from requests where client_id = $1', [bia.userId]),
    ).toBe(0);
    expect(await countOf('select count(*)::int as n from notifications', [])).toBe(before);
  });

  it('takes neither a booking nor a request while an order waits for payment', async () => {
    const caio = await t.signUp();
    const first = await book(caio);
    expect(first.error).toBeNull();
    const again = await book(caio);
    expect(again.status).toBe(409);
    expect(again.error?.code).toBe('PT409');
    const request = await caio.client
      .from('requests')
      .insert({ client_id: caio.userId, query: 'Pedido', lat: -23.56, lng: -46.68 });
    expect(request.status).toBe(409);
    // Trusted work (seed, jobs, the simulator) is not counted.
    const admin = await t
      .admin()
      .from('requests')
      .insert({ client_id: caio.userId, query: 'Pelo serviço', lat: -23.56, lng: -46.68 });
    expect(admin.error).toBeNull();
  });
});

describe('a write counts by the rows it makes', () => {
  it('counts the rows a write and its triggers wrote against the write limit', async () => {
    const dora = await t.signUp();
    // A direct request also notifies its professional: two rows, two units.
    const request = await publishRequest(dora.client, dora.userId, {
      target_professional_id: proId,
    });
    expect(
      await countOf(
        "select count(*)::int as n from notifications where data ->> 'request_id' = $1",
        [request.id],
      ),
    ).toBe(1);
    let allowed = 0;
    for (let i = 0; i < 200; i++) {
      const { status } = await dora.client
        .from('profiles')
        .update({ full_name: `Dora ${i}` })
        .eq('id', dora.userId);
      if (status === 429) break;
      allowed += 1;
    }
    expect(allowed).toBeLessThanOrEqual(200 - 2);
    expect(allowed).toBeGreaterThan(190);
  });

  it('counts the rows a procedure call wrote', async () => {
    const fia = await t.signUp();
    const request = await publishRequest(fia.client, fia.userId, { target_professional_id: proId });
    const quote = await sendQuote(pro.client, proId, request.id);
    // The order, the quote and the request it closes, and the professional's notice.
    expect((await acceptQuote(fia.client, quote)).error).toBeNull();
    let allowed = 0;
    for (let i = 0; i < 200; i++) {
      const { status } = await fia.client
        .from('profiles')
        .update({ full_name: `Fia ${i}` })
        .eq('id', fia.userId);
      if (status === 429) break;
      allowed += 1;
    }
    expect(allowed).toBeLessThanOrEqual(200 - 2 - 3);
  });

  it('refuses before it runs an insert whose rows do not fit what is left', async () => {
    const eva = await t.signUp();
    const rows = Array.from({ length: 200 }, (_, i) => ({ client_id: eva.userId, query: `P${i}` }));
    // The first call in a window may be large, the next one not.
    await eva.client.from('profiles').update({ full_name: 'Eva' }).eq('id', eva.userId);
    const { status, error } = await eva.client.from('requests').insert(rows);
    expect(status).toBe(429);
    expect(error?.code).toBe('PGRST429');
    expect(
      await countOf('select count(*)::int as n from requests where client_id = $1', [eva.userId]),
    ).toBe(0);
  });
});
