/*
 * Runs the node-postgres driver against a temporary server and cuts its connections on purpose,
 * once inside a transaction and once under a listener. Both cases share one `db`, opened by
 * whichever runs first. Without a server the suite is skipped.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { startThrowawayPostgres } from './postgres.ts';

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL driver tests skipped: ${cluster.skip}`);

describe.skipIf('skip' in cluster)('node-postgres driver', () => {
  let db: Database | undefined;

  afterAll(async () => {
    await db?.close();
    if (!('skip' in cluster)) await cluster.stop();
  });

  it('does not hand a connection that died inside a transaction to the next caller', async () => {
    if ('skip' in cluster) return;
    db ??= await openPostgres(cluster.url);
    await expect(
      db.transaction((tx) => tx.query('select pg_terminate_backend(pg_backend_pid())')),
    ).rejects.toThrow();
    // Repeated so that a dead connection put back in the pool would have many chances to be handed
    // out.
    for (let i = 0; i < 12; i++) {
      const { rows } = await db.transaction((tx) => tx.query<{ n: number }>('select 1 as n'));
      expect(rows[0]?.n).toBe(1);
    }
  });

  it('keeps listening after the server drops the listening connection', async () => {
    if ('skip' in cluster) return;
    db ??= await openPostgres(cluster.url);
    const got: string[] = [];
    await db.listen('prestiva_probe', (payload) => got.push(payload));

    await db.query("select pg_notify('prestiva_probe', 'before')");
    await vi.waitFor(() => expect(got).toContain('before'));

    const { rows } = await db.query<{ n: number }>(
      "select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where query like 'LISTEN%'",
    );
    expect(rows[0]?.n).toBe(1);

    await vi.waitFor(
      async () => {
        // A notification sent while nobody listens is lost, so each attempt sends a new one until
        // the listener is back.
        await db!.query("select pg_notify('prestiva_probe', 'after')");
        expect(got).toContain('after');
      },
      { timeout: 10_000, interval: 200 },
    );
  });
});
