/*
 * Exercises a running service over HTTP and the embedded database directly. The first suite shares
 * one service between its tests, started before them and closed after, and checks the health
 * answer and the refusal of bad keys and oversized bodies. The second opens its own databases: one
 * in a temporary folder, to check its lock and what survives a reopen, and one in memory, to check
 * that transactions queue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/auth/jwt.ts';
import { migrate } from '../src/db/migrate.ts';
import { DataDirLockedError, openPglite } from '../src/db/pglite.ts';
import { startTestService, type TestService } from './harness.ts';

describe('service skeleton', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('answers health', async () => {
    expect(await (await fetch(`${t.url}/health`)).json()).toEqual({ ok: true });
  });

  it.each([
    ['no key at all', {}],
    [
      'a forged key',
      { apikey: signJwt({ role: 'service_role' }, 'not-the-secret-of-this-service!!') },
    ],
    ['garbage', { apikey: 'x.y.z' }],
  ])('refuses a function call with %s', async (_name, headers: Record<string, string>) => {
    const res = await fetch(`${t.url}/functions/v1/ai-request`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: '{}',
    });
    // The two bounds admit 401 to 404, so the test demands a refusal without fixing which status
    // it carries.
    expect(res.status).toBeGreaterThanOrEqual(401);
    expect(res.status).toBeLessThan(405);
  });

  it.each(['/auth/v1/signup', '/functions/v1/ai-request', '/storage/v1/object/tramela-media'])(
    'refuses an oversized body at %s before reading it',
    async (path) => {
      // The body is 13 * 1024 * 1024 letters plus 8 characters of JSON around them, 13,631,496
      // bytes. The key is valid here, so size is the reason left for refusing.
      const res = await fetch(`${t.url}${path}`, {
        method: path.startsWith('/storage') ? 'DELETE' : 'POST',
        headers: { apikey: t.anonKey, 'content-type': 'application/json' },
        body: `{"x":"${'a'.repeat(13 * 1024 * 1024)}"}`,
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ message: 'O corpo da chamada é grande demais.' });
    },
  );
});

describe('embedded database folder', () => {
  it('refuses a second opener of the same folder and reopens after close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'prestiva-db-'));
    try {
      const first = await openPglite(dir);
      await migrate(first);
      // This has to run while the first handle is still open, since closing it is what frees the
      // folder for the later reopening.
      await expect(openPglite(dir)).rejects.toBeInstanceOf(DataDirLockedError);
      await first.exec("create table kept (v text); insert into kept values ('ok')");
      await first.close();
      const again = await openPglite(dir);
      // An empty list means the second run found nothing left to apply, so the record of the first
      // run outlived the close.
      expect(await migrate(again)).toEqual([]);
      expect((await again.query('select v from kept')).rows).toEqual([{ v: 'ok' }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('queues concurrent transactions instead of interleaving them', async () => {
    const db = await openPglite(':memory:');
    await db.exec('create table counter (n int); insert into counter values (0)');
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          const { rows } = await tx.query<{ n: number }>('select n from counter');
          // The pause between read and write leaves room for another transaction to read the same
          // n. If two interleaved, both would write the same value and the total would end below
          // 20; queued, each reads what the one before wrote.
          await new Promise((r) => setTimeout(r, 1));
          await tx.query('update counter set n = $1', [rows[0].n + 1]);
        }),
      ),
    );
    expect((await db.query('select n from counter')).rows).toEqual([{ n: 20 }]);
    await db.close();
  });
});
