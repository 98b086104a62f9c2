/*
 * Tests how the service behaves when its PostgreSQL server stops answering, and when a result is
 * too large for the driver. A throwaway server is started while the file loads, and the suite is
 * skipped if that yields a skip reason. Both tests share one service and server, so each ends by
 * checking that ordinary requests work again.
 */
import { constants } from 'node:buffer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';

// The service on a PostgreSQL server that goes away and comes back, and a row the driver cannot
// hold.

const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL outage tests skipped: ${cluster.skip}`);

describe.skipIf('skip' in cluster)('on a PostgreSQL server', () => {
  let t: TestService;

  beforeAll(async () => {
    // The suite is already skipped in this case; the check narrows the type so that cluster.url
    // can be used.
    if ('skip' in cluster) return;
    t = await startTestService({
      env: { DATABASE_URL: cluster.url },
      db: await openPostgres(cluster.url),
    });
  });
  afterAll(async () => {
    // The service closes before the database it is connected to is stopped.
    await t?.close();
    if (!('skip' in cluster)) await cluster.stop();
  });

  const read = () =>
    fetch(`${t.url}/rest/v1/categories?select=id`, {
      headers: { apikey: t.serviceKey, authorization: `Bearer ${t.serviceKey}` },
    });

  // With the database up these credentials give 400, so a 503 can be told apart from a refused
  // sign-in.
  const signIn = () =>
    fetch(`${t.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ninguem@teste.dev', password: 'senha-forte-123' }),
    });

  it('answers 503 with Retry-After while the server is down, and recovers by itself', async () => {
    if ('skip' in cluster) return;
    expect((await read()).status).toBe(200);
    await cluster.pause();
    try {
      for (const [name, call] of [
        ['first read', read],
        ['second read', read],
        ['sign-in', signIn],
      ] as const) {
        const down = await call();
        // The name is part of the comparison so that a failure shows which call it was.
        expect({ name, status: down.status }).toEqual({ name, status: 503 });
        // A missing header gives null, which Number turns into 0, so this fails then too.
        expect(Number(down.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      expect(await (await read()).json()).toMatchObject({
        code: 'PGRST000',
        details: null,
        hint: null,
      });
    } finally {
      // Runs even when an assertion fails, so the next test does not meet a paused server.
      await cluster.resume();
    }
    expect((await read()).status).toBe(200);
    expect((await signIn()).status).toBe(400);
  });

  it('fails the one query whose row the driver cannot hold, and goes on answering', async () => {
    if ('skip' in cluster) return;
    // One character more than the longest string Node can build.
    const length = constants.MAX_STRING_LENGTH + 1;
    // The server builds the text and the failure comes on receiving it; the read afterwards shows
    // the service survived.
    await expect(t.service.ctx.db.query(`select repeat('x', ${length}) as huge`)).rejects.toThrow();
    expect((await read()).status).toBe(200);
  }, 60_000);
});
