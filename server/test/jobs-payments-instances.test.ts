/*
 * Lets two services cancel overdue unpaid orders in one shared PostgreSQL database at the same
 * moment. The rows differ in status and age, so the case checks both that no order is counted
 * twice and that orders which are not due stay untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/app.ts';
import { expireOrderPayments } from '../src/jobs/paymentExpiry.ts';
import { insertUsers, startTwoInstances, type TwoInstances } from './instances.ts';
import { startThrowawayPostgres } from './postgres.ts';

const pg = await startThrowawayPostgres();

// Two services on one PostgreSQL server cancel ended payment windows at the same moment.
describe.skipIf('skip' in pg)('payment windows on two instances sharing one database', () => {
  let a: Service;
  let b: Service;
  let instances: TwoInstances | undefined;
  const sql = <Row = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    a.ctx.db.query<Row>(text, params);

  beforeAll(async () => {
    if ('skip' in pg) return;
    instances = await startTwoInstances(pg.url, 'prestiva-payments-');
    ({ a, b } = instances);
  });
  afterAll(async () => {
    await instances?.close();
    if (!('skip' in pg)) await pg.stop();
  });

  it('cancels each ended pending order once and leaves the rest', async () => {
    const [client, pro] = await insertUsers(a, 2, 'pagamento');
    await sql(
      `insert into public.professionals (profile_id, headline) values ($1, 'Eletricista')`,
      [pro],
    );
    // Writes n orders of one status, backdated by the given age. The age is passed as text such as
    // '11 minutes' and cast to an interval by the database.
    const insert = (status: string, age: string, n: number) =>
      sql(
        `insert into public.orders (client_id, professional_id, service_name, status, created_at)
         select $1, $2, 'Pedido ' || g, $3, now() - $4::interval from generate_series(1, $5::int) g`,
        [client, pro, status, age, n],
      );
    // The window is 10 minutes: 11 is past it and 2 is within it. The scheduled orders are the
    // oldest at 30 minutes, so age alone must not cancel an order.
    await insert('pending', '11 minutes', 25);
    await insert('pending', '2 minutes', 5);
    await insert('scheduled', '30 minutes', 5);

    const now = Date.now();
    const counts = await Promise.all([
      expireOrderPayments(a.ctx.db, now),
      expireOrderPayments(b.ctx.db, now),
      expireOrderPayments(a.ctx.db, now),
      expireOrderPayments(b.ctx.db, now),
    ]);
    // Four overlapping passes share 25 due orders, for example 25 + 0 + 0 + 0 or 10 + 15 + 0 + 0.
    // A double count would exceed 25.
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(25);
    const { rows } = await sql<{ status: string; n: number }>(
      `select status, count(*)::int as n from public.orders where client_id = $1
        group by status order by status`,
      [client],
    );
    // The query sorts by status, so the fixed order of this list is reliable. 25 + 5 + 5 accounts
    // for the 35 rows inserted.
    expect(rows).toEqual([
      { status: 'cancelled', n: 25 },
      { status: 'pending', n: 5 },
      { status: 'scheduled', n: 5 },
    ]);
  });
});
