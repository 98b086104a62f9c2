/*
 * Checks that rate limits, held places and sign-in attempts are counted in the database and not
 * per process. The first group drives two bare stores on one PostgreSQL with a shared clock, and
 * the second sends HTTP sign-ins to two whole services. Both are skipped when no database can be
 * started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/app.ts';
import { createClock } from '../src/context.ts';
import type { Database } from '../src/db/database.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { createDatabaseLimitStore, type DatabaseLimitStore } from '../src/http/databaseLimits.ts';
import { createRateLimit } from '../src/http/limits.ts';
import { startTwoInstances, type TwoInstances } from './instances.ts';
import { startThrowawayPostgres } from './postgres.ts';

// On one PostgreSQL, the limits count across instances: two give a caller one limit, not two.

const pg = await startThrowawayPostgres();
// Settled by a top-level await, because skipIf needs the answer while the tests are being
// collected.
if ('skip' in pg) console.log(`PostgreSQL tests skipped: ${pg.skip}`);

afterAll(async () => {
  if (!('skip' in pg)) await pg.stop();
});

describe.skipIf('skip' in pg)('limit counts in the shared database', () => {
  // One clock for every store, so advancing it moves time for both instances together.
  const clock = createClock(1_000_000);
  const dbs: Database[] = [];
  const stores: DatabaseLimitStore[] = [];
  // Opens a separate connection per store and records both for the teardown, including stores a
  // case leaves open on purpose.
  const store = async () => {
    if ('skip' in pg) throw new Error('no database');
    const db = await openPostgres(pg.url);
    dbs.push(db);
    const s = createDatabaseLimitStore(db, { now: clock.now, warn: () => undefined });
    stores.push(s);
    return s;
  };
  let a: DatabaseLimitStore;
  let b: DatabaseLimitStore;

  beforeAll(async () => {
    if ('skip' in pg) return;
    // The service creates the tables; two bare stores then stand for two instances.
    await (await startTwoInstances(pg.url, 'prestiva-limits-schema-')).close();
    a = await store();
    b = await store();
  });
  // Stores close before the databases they write to. Some were already closed by a case, so
  // closing twice has to be harmless.
  afterAll(async () => {
    for (const s of stores) await s.close();
    for (const db of dbs) await db.close();
  });

  it('spends one allowance from both instances, refuses without taking, and refills with the window', async () => {
    const options = { name: 'shared', limit: 5, windowMs: 1000 };
    // The shared name is what makes the two limits one count.
    const [onA, onB] = [createRateLimit(a, options), createRateLimit(b, options)];
    // take answers 0 when the call is allowed and the milliseconds to wait when not. Here 3 + 2
    // uses up all 5.
    expect(await onA.take('u', 3)).toBe(0);
    expect(await onB.take('u', 2)).toBe(0);
    // The clock runs on between the calls: a wait is the rest of the window, give or take.
    const near = (ms: number) => expect.toSatisfy((v: number) => v > ms - 200 && v <= ms);
    expect(await onA.take('u')).toEqual(near(1000));
    expect(await onB.take('u')).toEqual(near(1000));
    expect(await onB.take('other', 5)).toBe(0);
    clock.advance(400);
    expect(await onB.take('u')).toEqual(near(600));
    // 400 + 800 = 1200 ms, past the window of 1000, so the allowance is whole again.
    clock.advance(800);
    expect(await onA.take('u', 4)).toBe(0);
    // 4 + 2 would be 6, so it is refused. The next call for 1 still fits, which shows that the
    // refusal took nothing.
    expect(await onB.take('u', 2)).toBeGreaterThan(0);
    expect(await onB.take('u', 1)).toBe(0);
  });

  it('takes back, peeks and clears the same count from either instance', async () => {
    await a.add('k', 3, 60_000);
    expect((await b.add('k', -1, 60_000)).count).toBe(2);
    // 2 - 5 stops at 0 instead of leaving a debt; the 2 added next therefore count in full.
    expect((await b.add('k', -5, 60_000)).count).toBe(0);
    await a.add('k', 2, 60_000);
    expect((await b.peek('k', 60_000)).count).toBe(2);
    await b.clear('k');
    expect((await a.peek('k', 60_000)).count).toBe(0);
  });

  it('holds at most the maximum places between instances; a dead instance’s places free themselves', async () => {
    const first = await a.acquire('sockets', 2);
    const second = await b.acquire('sockets', 2);
    expect(await a.acquire('sockets', 2)).toBeNull();
    first?.();
    // Releasing twice must free one place, not two: after the third is taken, the following
    // attempt has to find both places in use.
    first?.();
    // A release returns before the database has recorded it, so the case gives it a moment of real
    // time.
    await new Promise((r) => setTimeout(r, 50));
    const third = await b.acquire('sockets', 2);
    expect(third).not.toBeNull();
    expect(await a.acquire('sockets', 2)).toBeNull();
    second?.();
    third?.();

    // Taken at once from both instances, the places still number the maximum.
    const rush = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).acquire('rush', 3)),
    );
    // Ten attempts come from each store at once. Reading the count and taking a place must be one
    // step, or more than 3 would get in.
    expect(rush.filter((r) => r !== null)).toHaveLength(3);
    for (const r of rush) r?.();

    // Never released or closed in this case, as if its process had died. Its place stays taken
    // until the clock has moved 61 seconds.
    const gone = await store();
    expect(await gone.acquire('one', 1)).not.toBeNull();
    expect(await a.acquire('one', 1)).toBeNull();
    clock.advance(61_000);
    expect(await a.acquire('one', 1)).not.toBeNull();

    await b.close();
    const held = await store();
    expect(await held.acquire('two', 1)).not.toBeNull();
    // An orderly close gives its places back at once, with no need to advance the clock.
    await held.close();
    expect(await a.acquire('two', 1)).not.toBeNull();
  });
});

describe.skipIf('skip' in pg)('sign-in attempts through two services', () => {
  let instances: TwoInstances | undefined;
  let a: Service;
  let b: Service;

  beforeAll(async () => {
    if ('skip' in pg) return;
    instances = await startTwoInstances(pg.url, 'prestiva-limits-', {
      AUTH_RATE_LIMIT: '3',
      AUTH_EMAIL_DELAY_MAX_MS: '0',
    });
    ({ a, b } = instances);
  });
  afterAll(async () => {
    await instances?.close();
  });

  it('lock an address out after the limit, whichever instance it calls', async () => {
    const [urlA, urlB] = [
      (await a.listen(0, '127.0.0.1')).url,
      (await b.listen(0, '127.0.0.1')).url,
    ];
    // The key of the first service works on both, since they are started from the same settings.
    const signIn = (url: string) =>
      fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: a.ctx.settings.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ninguem@teste.dev', password: 'chute-errado' }),
      }).then((r) => r.status);
    const statuses = [];
    // Sent one after the other so the order is certain. The fourth is refused by B, which had
    // itself seen just one before it: the count of 3 spans both.
    for (const url of [urlA, urlB, urlA, urlB, urlA]) statuses.push(await signIn(url));
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
  });
});
