/*
 * Runs the request expiry, the account erasure and the push delivery from two services on one
 * PostgreSQL server at the same time. Each case writes its rows through one service, starts the
 * job on both, and then compares the combined work with the number of rows. Pushes go to a fake
 * API that records what it receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/app.ts';
import { eraseDueAccounts } from '../src/jobs/accountDeletion.ts';
import { expireRequests } from '../src/jobs/requestExpiry.ts';
import { insertUsers, startTwoInstances, type TwoInstances } from './instances.ts';
import { startThrowawayPostgres } from './postgres.ts';
import { startFakePushApi, type FakePushApi } from './push-fake.ts';

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before hooks run. A result with a skip key turns the suite off.
 */
const pg = await startThrowawayPostgres();
const HOUR = 3_600_000;

// Two services on one PostgreSQL server run their jobs at the same moment: nothing may happen twice.
describe.skipIf('skip' in pg)('jobs on two instances sharing one database', () => {
  let fake: FakePushApi;
  let a: Service;
  let b: Service;
  let instances: TwoInstances | undefined;
  const sql = <Row = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    a.ctx.db.query<Row>(text, params);

  beforeAll(async () => {
    if ('skip' in pg) return;
    fake = await startFakePushApi();
    instances = await startTwoInstances(pg.url, 'prestiva-jobs-', {
      PUSH_PROJECT_ID: 'prestiva-teste',
      PUSH_ENDPOINT: fake.url,
      PUSH_SERVICE_ACCOUNT_JSON: fake.serviceAccountJson,
    });
    ({ a, b } = instances);
  });
  afterAll(async () => {
    // The services close before the push API and the database they use. The optional calls cover a
    // setup that stopped halfway.
    await instances?.close();
    await fake?.close();
    if (!('skip' in pg)) await pg.stop();
  });

  it('expires each open request once', async () => {
    const [client] = await insertUsers(a, 1, 'pedidos');
    // The requests are 73 hours old and the job is told it is one hour later, so they count as 74
    // hours old, past the 72-hour window.
    await sql(
      `insert into public.requests (client_id, query, created_at)
       select $1, 'Pedido ' || g, now() - interval '73 hours' from generate_series(1, 20) g`,
      [client],
    );
    const now = Date.now() + HOUR;
    const results = await Promise.all([
      expireRequests(a.ctx.db, now),
      expireRequests(b.ctx.db, now),
    ]);
    // How the work is split does not matter, 12 + 8 passes as well as 20 + 0. A request counted by
    // both services would push the sum above 20.
    expect(results[0].expired + results[1].expired).toBe(20);
    const { rows } = await sql<{ n: number }>(
      `select count(*)::int as n from public.requests where client_id = $1 and status = 'expired'`,
      [client],
    );
    expect(rows[0].n).toBe(20);
  });

  it('erases each marked account once', async () => {
    const marked = await insertUsers(a, 6, 'excluir');
    // Eight days back is past the seven-day wait, so the accounts are due at the real current
    // time.
    await sql(
      `update public.profiles set deletion_requested_at = now() - interval '8 days' where id = any($1::uuid[])`,
      [marked],
    );
    const now = Date.now();
    const [fromA, fromB] = await Promise.all([
      eraseDueAccounts(a.ctx, now),
      eraseDueAccounts(b.ctx, now),
    ]);
    expect(fromA + fromB).toBe(6);
    const { rows } = await sql<{ n: number }>(
      `select count(*)::int as n from public.profiles where id = any($1::uuid[]) and erased_at is not null`,
      [marked],
    );
    expect(rows[0].n).toBe(6);
  });

  it('sends each push once', async () => {
    const [user] = await insertUsers(a, 1, 'push');
    await sql(
      `insert into public.push_tokens (user_id, token)
       select $1, 'aparelho-' || g from generate_series(1, 3) g`,
      [user],
    );
    await sql(
      `insert into public.notifications (user_id, type, title, body)
       select $1, 'promo', 'Aviso ' || g, 'Texto' from generate_series(1, 10) g`,
      [user],
    );
    // Two passes per service overlap, which also covers a service competing with itself.
    await Promise.all([a.jobs.runOnce(), b.jobs.runOnce(), a.jobs.runOnce(), b.jobs.runOnce()]);
    const sent = fake.received.map((r) => `${r.message.data?.notification_id}/${r.message.token}`);
    // 10 notifications × 3 devices = 30 pushes. The length rules out extra or lost sends, and the
    // set size shows that the 30 pairs of notification and token are all different.
    expect(sent).toHaveLength(30);
    expect(new Set(sent).size).toBe(30);
  });
});
