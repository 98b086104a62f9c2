/*
 * Puts the same database rules to two backends in turn, the embedded database and a throwaway
 * PostgreSQL. Each pass starts a seeded service of its own, signs in a client and two
 * professionals, and looks up a professional who accepts bookings automatically. The tests act
 * through signed-in clients, by RPC calls and table writes, then read the stored rows with
 * rowsAsService. Tests of one pass share its database, so their counts are narrowed to one quote,
 * request, client or order. Without a cluster the PostgreSQL pass is skipped and the other still
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { openPostgres } from '../src/db/postgres.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';
import {
  acceptedOrder,
  publishRequest,
  rowsAsService,
  sendQuote,
  signInProfessional,
  type SeededPro,
} from './restFixtures.ts';

// The rules money, bookings and chats rely on, on both databases: the total a client accepts,
// parallel acceptances, what a booking needs, finished chats and the payment window's clock.

const cluster = await startThrowawayPostgres();
// The cluster is awaited at the top level because skipIf needs its answer while the tests are
// being collected, before a beforeAll has run. A skip key in the result takes the place of a
// usable url and stop.
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);

interface ServiceFact {
  id: string;
  name: string;
  /**
   * Text, since the queries cast the column with ::text; book turns it back with Number before
   * sending it.
   */
  price: string;
}

type User = { client: SupabaseClient; userId: string };

const backends = [
  { name: 'the embedded database', postgres: false },
  { name: 'PostgreSQL', postgres: true },
];

describe.each(backends)('on $name', ({ postgres }) => {
  // False for the embedded database even when the cluster did not start, so a machine without
  // PostgreSQL still tests the rules once.
  const skip = postgres && 'skip' in cluster;
  let t: TestService;
  let ana: User;
  let pro: SeededPro;
  let otherPro: SeededPro;
  let autoProId: string;
  let autoService: ServiceFact;

  // The inner describes skip themselves; the early return keeps the setup from starting a service
  // for a pass that has no database.
  beforeAll(async () => {
    if (skip) return;
    // Asking for the skip key again lets TypeScript narrow cluster to the shape that has a url.
    // Both branches set the booking cap to 4, so the cap test needs four inserts to reach it on
    // either database.
    t =
      postgres && !('skip' in cluster)
        ? await startTestService({
            seed: true,
            env: { DATABASE_URL: cluster.url, CLIENT_MAX_BOOKINGS_PER_PROFESSIONAL: '4' },
            db: await openPostgres(cluster.url),
          })
        : await startTestService({
            seed: true,
            env: { CLIENT_MAX_BOOKINGS_PER_PROFESSIONAL: '4' },
          });
    ana = await t.signUp({ fullName: 'Ana Cliente' });
    pro = await signInProfessional(t, 0);
    otherPro = await signInProfessional(t, 1);
    const [auto] = await rowsAsService<{ professional_id: string }>(
      t,
      `select s.professional_id from professional_schedules s
        where s.auto_accept and exists (select 1 from services v where v.professional_id = s.professional_id)
        order by s.professional_id limit 1`,
    );
    autoProId = auto?.professional_id ?? '';
    // The lookup above asks for a professional with at least one service, which is what the cast
    // to a one-element tuple relies on. Ordering by name makes the pick repeatable for the same
    // seed.
    [autoService] = (await rowsAsService<ServiceFact>(
      t,
      'select id, name, price::text as price from services where professional_id = $1 order by name limit 1',
      [autoProId],
    )) as [ServiceFact];
  }, 120_000);
  // In a skipped pass t was never assigned, hence the optional call.
  afterAll(async () => {
    await t?.close();
  });

  // The condition is spliced into the SQL text, so it has to be a fixed string from a test, with
  // values passed through params. The cast to int gives a number that compares with 0 or 4
  // directly.
  const countOrders = async (where: string, params: unknown[]) =>
    (
      await rowsAsService<{ n: number }>(
        t,
        `select count(*)::int as n from orders where ${where}`,
        params,
      )
    )[0]?.n;

  describe.skipIf(skip)('accept_quote', () => {
    it('binds the total the client saw and refuses a call that does not say it', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      // Labor 120 with no materials makes a total of 120, the figure the client sends further
      // down.
      const quote = await sendQuote(pro.client, pro.userId, request.id, {
        labor: 120,
        materials: [],
      });
      // The professional raises the price after the client saw R$ 120,00.
      const raised = await pro.client.from('quotes').update({ labor: 9999 }).eq('id', quote);
      expect(raised.error).toBeNull();

      // Leaving p_total out is a malformed call, a 400, while a total that no longer matches is a
      // conflict, a 409.
      const unsaid = await ana.client.rpc('accept_quote', { p_quote_id: quote });
      expect(unsaid.status).toBe(400);
      expect(unsaid.error?.message).toMatch(/valor total/);

      // The client confirms 120 while the quote now stands at 9999, so the call must fail and name
      // the new amount.
      const seen = await ana.client.rpc('accept_quote', { p_quote_id: quote, p_total: 120 });
      expect(seen.status).toBe(409);
      expect(seen.error?.message).toBe(
        'O valor deste orçamento mudou para R$ 9999,00. Confira o novo valor e confirme de novo.',
      );
      // The message carries the amount formatted for reading, R$ 9999,00; details carries the same
      // amount as a plain decimal a program can parse.
      expect(seen.error?.details).toBe('9999.00');
      expect(await countOrders('quote_id = $1', [quote])).toBe(0);

      // The refusal leaves the quote open to acceptance: the same call with the current total goes
      // through.
      const again = await ana.client.rpc('accept_quote', { p_quote_id: quote, p_total: 9999 });
      expect(again.error).toBeNull();
      const [order] = await rowsAsService<{ total_price: string }>(
        t,
        'select total_price::text as total_price from orders where id = $1',
        [again.data],
      );
      expect(order?.total_price).toBe('9999.00');
    });

    it('answers parallel acceptances of one request with one order and no 500', async () => {
      const request = await publishRequest(ana.client, ana.userId);
      const quotes = [
        await sendQuote(pro.client, pro.userId, request.id, { labor: 100, materials: [] }),
        await sendQuote(otherPro.client, otherPro.userId, request.id, {
          labor: 100,
          materials: [],
        }),
      ];
      // The index alternates between the two quotes, 30 calls each, so calls compete both for one
      // quote and across two quotes of the same request. Both totals are 100, so no call fails for
      // its amount.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          ana.client.rpc('accept_quote', { p_quote_id: quotes[i % 2], p_total: 100 }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      // One call wins; the other 59 may get 400 or 409 depending on when they run, so the test
      // accepts either but no other status.
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      expect(statuses.every((s) => s === 200 || s === 400 || s === 409)).toBe(true);
      // Locked in one order, the calls queue: none of them ends in a deadlock.
      expect(answers.filter((a) => a.error?.code === '40P01')).toEqual([]);
      // Counted by request and not by quote, since one order for each quote would also break the
      // rule.
      expect(await countOrders('request_id = $1', [request.id])).toBe(1);
    }, 60_000);
  });

  describe.skipIf(skip)('orders a client writes', () => {
    // The defaults form a booking that is accepted as it stands. Columns are spread last, so a
    // test overrides just the part it is about and a refusal can be traced to that part.
    const book = (client: User, columns: Record<string, unknown>) =>
      client.client
        .from('orders')
        .insert({
          client_id: client.userId,
          professional_id: autoProId,
          service_ids: [autoService.id],
          service_name: autoService.name,
          total_price: Number(autoService.price),
          status: 'scheduled',
          scheduled_day: 'Amanhã',
          scheduled_time: '09:00',
          address: 'A combinar',
          ...columns,
        })
        .select('id')
        .single();

    it('need at least one of the professional’s services', async () => {
      const client = await t.signUp();
      // A total of 0 agrees with an empty list of services, which leaves the empty list itself as
      // the reason for the refusal.
      const { status, error } = await book(client, {
        service_ids: [],
        service_name: 'Serviço',
        total_price: 0,
      });
      expect(status).toBe(400);
      expect(error?.message).toBe(
        'Escolha ao menos um serviço do profissional para fazer o pedido.',
      );
      expect(await countOrders('client_id = $1', [client.userId])).toBe(0);
    });

    it('take a slot once while its order is active, the same day under another label too', async () => {
      const first = await t.signUp();
      const second = await t.signUp();
      expect((await book(first, { scheduled_time: '14:00' })).error).toBeNull();
      // Builds tomorrow's label, such as 'Seg, 05' for a Monday the 5th. extract(dow) gives 0 for
      // Sunday while the array starts at 1, so Monday's 1 becomes index 2. The date is taken in
      // São Paulo time because the UTC date is already a day ahead there late in the evening.
      const [{ label } = { label: '' }] = await rowsAsService<{ label: string }>(
        t,
        `select (array['Dom','Seg','Ter','Qua','Qui','Sex','Sab'])[extract(dow from d)::int + 1]
                || ', ' || to_char(d, 'DD') as label
           from (select ((now() at time zone 'America/Sao_Paulo')::date + 1) as d) x`,
      );
      // 'Amanhã' and the weekday label name the same date, so a comparison of the texts alone
      // would let the second one through.
      for (const day of ['Amanhã', label]) {
        const taken = await book(second, { scheduled_day: day, scheduled_time: '14:00' });
        expect(taken.status).toBe(409);
        expect(taken.error?.message).toBe('Este horário já está reservado. Escolha outro horário.');
      }
      expect((await book(second, { scheduled_time: '15:00' })).error).toBeNull();
      // Cancelling the first order must free the slot, as the rule covers active orders and not
      // past ones.
      await rowsAsService(
        t,
        `update orders set status = 'cancelled' where client_id = $1 and scheduled_time = '14:00'`,
        [first.userId],
      );
      expect((await book(second, { scheduled_time: '14:00' })).error).toBeNull();
    });

    it('are capped per client and professional while active; fast orders too', async () => {
      const client = await t.signUp();
      // The limit is a setting of the service (here 4; 10 unless told).
      for (let i = 0; i < 4; i += 1) {
        // Rounds 0 and 1 book 10:30 and 11:30 today; rounds 2 and 3 leave day and time blank. Both
        // kinds count towards the cap, and two blank slots do not clash with each other.
        const { error } = await book(client, {
          scheduled_time: i < 2 ? `1${i}:30` : '',
          scheduled_day: i < 2 ? 'Hoje' : '',
        });
        expect(error).toBeNull();
      }
      const over = await book(client, { scheduled_time: '', scheduled_day: '' });
      expect(over.status).toBe(409);
      expect(over.error?.message).toMatch(/já tem 4 pedidos em aberto com este profissional/);
      // Still 4, so the fifth order was refused before it was stored.
      expect(await countOrders('client_id = $1', [client.userId])).toBe(4);
    });
  });

  describe.skipIf(skip)('messages', () => {
    it.each([
      ['completed', 403],
      ['cancelled', 403],
      ['scheduled', 201],
    ])('into a %s order answer %i, from either party', async (status, expected) => {
      const orderId = await acceptedOrder(ana, pro);
      // The status is set by SQL, which puts the order in the wanted state without going through
      // payment or completion.
      await rowsAsService(t, 'update orders set status = $2 where id = $1', [orderId, status]);
      for (const [from, to] of [
        [ana, pro],
        [pro, ana],
      ] as const) {
        const sent = await from.client.from('messages').insert({
          order_id: orderId,
          sender_id: from.userId,
          receiver_id: to.userId,
          content: 'Olá',
        });
        expect(sent.status).toBe(expected);
        if (expected === 403) {
          expect(sent.error?.message).toBe(
            'Este pedido foi encerrado e não recebe mais mensagens.',
          );
        }
      }
      // The order still exists, so the 403 comes from its status and not from a missing row.
      expect(await countOrders('id = $1', [orderId])).toBe(1);
      // The default of -1 can match neither expected count, so a missing row would fail the test.
      const [{ n } = { n: -1 }] = await rowsAsService<{ n: number }>(
        t,
        'select count(*)::int as n from messages where order_id = $1',
        [orderId],
      );
      // One message from each party makes 2 for an open order; a closed one must have stored
      // neither.
      expect(n).toBe(expected === 201 ? 2 : 0);
    });
  });

  describe.skipIf(skip)('expire_order_payment', () => {
    it('keeps a new order pending until the window ends by the database clock', async () => {
      const orderId = await acceptedOrder(ana, pro);
      const early = await ana.client.rpc('expire_order_payment', { p_order_id: orderId });
      expect(early).toMatchObject({ data: 'pending', error: null });
      // Moving created_at back puts the order one second past a ten-minute window without waiting.
      // The value comes from the database's now(), the clock the expiry is measured by.
      await rowsAsService(
        t,
        `update orders set created_at = now() - interval '10 minutes 1 second' where id = $1`,
        [orderId],
      );
      // The same call by the same client now cancels, so the order's age alone made the
      // difference.
      const late = await ana.client.rpc('expire_order_payment', { p_order_id: orderId });
      expect(late).toMatchObject({ data: 'cancelled', error: null });
    });
  });
});

// Runs after both passes, when each has closed its own service, so the cluster is not stopped
// under an open connection.
afterAll(async () => {
  if (!('skip' in cluster)) await cluster.stop();
});
