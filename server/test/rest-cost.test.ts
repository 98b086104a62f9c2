/*
 * Checks the bounds on what one caller's REST reads may cost: running time, number of filters,
 * reads per window and calls running at once. Each group starts its own service with small limits,
 * installs the rt_ fixture tables and reads them until a limit is met. A refusal must come back as
 * an error body in PostgREST's shape, and other callers must still be served. The service key is
 * checked to be exempt from the time, filter and rate limits.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';
import { installFixtures } from './restFixtures.ts';

/** A GET of the REST layer with the public key (or the one given); answers status, headers, body. */
async function get(t: TestService, path: string, key = t.anonKey) {
  const response = await fetch(`${t.url}/rest/v1/${path}`, {
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
  };
}

/**
 * Already in sorted order, because the keys of an answer are sorted and compared exactly; an extra
 * or missing field fails.
 */
const POSTGREST_KEYS = ['code', 'details', 'hint', 'message'];

// This pattern costs the regular-expression engine a fraction of a millisecond on each of these
// rows: one read runs for seconds.
const SLOW_ROWS = `insert into rt_authors (name, bio) select 'Lento ' || g, repeat('b', 300) from generate_series(1, 10000) g`;
/**
 * The bio of the inserted rows is nothing but 'b', so the closing 'c' is never found and the
 * engine has to try its alternatives in vain.
 */
const SLOW_READ = `rt_authors?select=id&bio=match.${encodeURIComponent('(b*){1,200}c')}`;

/**
 * Needs SLOW_ROWS to be inserted first. Code 57014 is PostgreSQL's own for a cancelled query. The
 * 15 seconds are a loose ceiling over the 300 ms limit, leaving room for the database to recover
 * before the answer goes out.
 */
async function expectStoppedRead(t: TestService) {
  const started = Date.now();
  const { status, body } = await get(t, SLOW_READ);
  expect(status).toBe(400);
  expect(Object.keys(body ?? {}).sort()).toEqual(POSTGREST_KEYS);
  expect(body).toMatchObject({ code: '57014' });
  expect(Date.now() - started).toBeLessThan(15_000);
  // The database serves the next caller, with every row committed before.
  const after = await get(t, `rt_authors?select=id&name=eq.${encodeURIComponent('Lento 9999')}`);
  expect(after.status).toBe(200);
  expect(after.body).toHaveLength(1);
}

describe('a read past the statement time limit is stopped and answered 400', () => {
  let t: TestService | undefined;
  let dir: string | undefined;
  afterAll(async () => {
    // The service closes first, because the embedded database still has its files open in this
    // folder.
    await t?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('on the embedded database kept in a data folder', async () => {
    dir = await mkdtemp(join(tmpdir(), 'prestiva-timeout-'));
    // Kept on disk, so the rows are still there after the database has been reopened.
    const db: Database = await openPglite(dir);
    t = await startTestService({ db, env: { STATEMENT_TIMEOUT_MS: '300' } });
    await installFixtures(t);
    await t.service.ctx.db.query(SLOW_ROWS);
    await expectStoppedRead(t);
    // The service key's own work has no time limit.
    const service = await get(t, SLOW_READ, t.serviceKey);
    expect(service.status).toBe(200);
    // Prepared statements and listeners came back with the reopened database.
    await expectStoppedRead(t);
  }, 60_000);
});

/**
 * Started while the file is being collected: skipIf needs the answer when the group is registered,
 * which is before any hook runs.
 */
const cluster = await startThrowawayPostgres();

describe.skipIf('skip' in cluster)('on PostgreSQL', () => {
  let t: TestService | undefined;
  afterAll(async () => {
    await t?.close();
    if (!('skip' in cluster)) await cluster.stop();
  });

  it('stops a read past the statement time limit and answers 400', async () => {
    // The group is already skipped in this case; the check narrows the type so that cluster.url
    // can be used below.
    if ('skip' in cluster) return;
    t = await startTestService({
      env: { DATABASE_URL: cluster.url, STATEMENT_TIMEOUT_MS: '300' },
      db: await openPostgres(cluster.url),
    });
    await installFixtures(t);
    await t.service.ctx.db.query(SLOW_ROWS);
    await expectStoppedRead(t);
  }, 60_000);
});

describe('filters are bounded per request', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      env: { REST_MAX_FILTERS: '6', REST_MAX_PATTERN_FILTERS: '2' },
    });
    await installFixtures(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  // eqs(2) gives name=neq.x0&name=neq.x1: conditions repeated on one column count one by one.
  const eqs = (n: number) => Array.from({ length: n }, (_, i) => `name=neq.x${i}`).join('&');
  // With at most six filters, seven are refused wherever they stand. The or case rewrites
  // name=neq.x0&name=neq.x1 to name.neq.x0,name.neq.x1, and the embedding case adds 4 on the books
  // to 3 on the authors. The pattern cases hold only three filters, so their refusal comes from
  // the limit of two patterns; like.* counts although it lets any text through.
  it.each([
    ['six conditions', `rt_authors?select=id&${eqs(6)}`, 200],
    ['seven conditions', `rt_authors?select=id&${eqs(7)}`, 400],
    [
      'seven conditions inside or',
      `rt_authors?select=id&or=(${eqs(7).replaceAll('=neq.', '.neq.').replaceAll('&', ',')})`,
      400,
    ],
    [
      'conditions of an embedding',
      `rt_books?select=id,rt_authors!rt_books_author_id_fkey(id)&${eqs(4)}&rt_authors.name=neq.a&rt_authors.name=neq.b&rt_authors.name=neq.c`,
      400,
    ],
    ['two patterns', 'rt_authors?select=id&name=ilike.*a*&bio=match.b', 200],
    ['three patterns', 'rt_authors?select=id&name=ilike.*a*&bio=match.b&name=like.*', 400],
    [
      'three patterns inside and',
      'rt_authors?select=id&and=(name.ilike.*a*,bio.imatch.b,name.like.*)',
      400,
    ],
    [
      'three patterns on a procedure',
      'rpc/rt_stats?select=title&title=ilike.*a*&title=match.b&title=like.*',
      400,
    ],
  ])('%s', async (_, path, status) => {
    const answer = await get(t, path);
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(Object.keys(answer.body ?? {}).sort()).toEqual(POSTGREST_KEYS);
      expect(answer.body).toMatchObject({ code: 'PGRST100' });
    }
  });

  it('leaves the service key unbounded', async () => {
    expect((await get(t, `rt_authors?select=id&${eqs(9)}`, t.serviceKey)).status).toBe(200);
  });
});

describe('reads are rate-limited per user and per address', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      env: {
        REST_READ_RATE_LIMIT: '3',
        REST_READ_RATE_LIMIT_PER_ADDRESS: '10',
        REST_READ_RATE_WINDOW_MS: '60000',
      },
    });
    await installFixtures(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('answers 429 past the limit, serves another user and frees up with the window', async () => {
    const ana = await t.signUp();
    const bia = await t.signUp();
    for (let i = 0; i < 3; i++)
      expect((await ana.client.from('rt_books').select('id')).error).toBeNull();
    const over = await ana.client.from('rt_books').select('id');
    expect(over.status).toBe(429);
    expect(over.error).toMatchObject({ code: 'PGRST429' });
    // Calling a procedure by GET draws on the same allowance as reading a table.
    expect((await ana.client.rpc('rt_hello', {}, { get: true })).status).toBe(429);
    expect((await bia.client.from('rt_books').select('id')).error).toBeNull();
    // Without a user the address is counted.
    for (let i = 0; i < 3; i++) expect((await get(t, 'rt_books?select=id')).status).toBe(200);
    const anonymous = await get(t, 'rt_books?select=id');
    expect(anonymous.status).toBe(429);
    expect(Number(anonymous.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await get(t, 'rt_books?select=id', t.serviceKey)).status).toBe(200);
    // Every reader at one address adds up: ana 3, bia 1, signed-out 3 so far.
    const cleo = await t.signUp();
    // These three bring the address to its limit: 3 + 1 + 3 + 3 = 10. That leaves no room for the
    // three refused reads or the one with the service key, so none of them may have been counted.
    for (let i = 0; i < 3; i++)
      expect((await cleo.client.from('rt_books').select('id')).status).toBe(200);
    // A new user with the whole personal allowance left, so this refusal can come only from the
    // address, as its message confirms.
    const crowded = await (await t.signUp()).client.from('rt_books').select('id');
    expect(crowded.status).toBe(429);
    expect(crowded.error?.message).toMatch(/deste endereço/);
    // Moves the service's test clock on by one full window, so the test need not wait a real
    // minute.
    t.clock.advance(60_000);
    expect((await ana.client.from('rt_books').select('id')).error).toBeNull();
  });
});

describe('calls of one caller running at once', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      env: { REST_MAX_CONCURRENT_PER_CALLER: '2', STATEMENT_TIMEOUT_MS: '300' },
    });
    await installFixtures(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('wait their turn past the limit, and give up with 429 when none comes', async () => {
    const ana = await t.signUp();
    // Eight calls against two places: all are answered 200, so those over the limit are queued and
    // not refused.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => ana.client.from('rt_books').select('id')),
    );
    expect(burst.map((r) => r.status)).toEqual(Array(8).fill(200));
    // Two calls of hers that never end hold both places.
    const held = await Promise.all([
      t.service.ctx.places.acquire(`rest-running:user:${ana.userId}`, 2),
      t.service.ctx.places.acquire(`rest-running:user:${ana.userId}`, 2),
    ]);
    const waited = await ana.client.from('rt_books').select('id');
    expect(waited.status).toBe(429);
    expect(waited.error).toMatchObject({ code: 'PGRST429' });
    // Places are counted per caller, so another user gets through while both of these are taken.
    expect((await (await t.signUp()).client.from('rt_books').select('id')).status).toBe(200);
    // acquire may yield no release function, hence the optional call. The read that follows shows
    // that the places are free again.
    for (const release of held) release?.();
    expect((await ana.client.from('rt_books').select('id')).status).toBe(200);
  });
});
