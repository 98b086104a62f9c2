/*
 * Makes a query too large for the worker's small heap and checks that the same database object
 * goes on answering. Rows are written before the crash, singly and in a transaction, and one more
 * after it. The folder is then opened afresh to count what really reached it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPglite } from '../src/db/pglite.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';

// The embedded database's worker dying by itself (here: out of memory) is started again on the
// same folder, with everything that was acknowledged, and the log says so.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prestiva-restart-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A statement whose answer does not fit in the worker's heap. */
const HUGE = `select repeat('x', 1000000) as big from generate_series(1, 400)`;

describe('the embedded database worker', () => {
  it('reopens by itself after running out of memory, losing nothing acknowledged', async () => {
    const said: string[] = [];
    const log = {
      warn: (m: string) => said.push(m),
      error: (m: string) => said.push(m),
    };
    // The limit is 48 MB, while HUGE asks for 400 rows of a million characters, about 400 MB.
    const db = await openPglite(dir, { log, heapLimitMb: 48 });
    try {
      await db.exec('create table kept (n int primary key)');
      for (let n = 1; n <= 20; n++) await db.query('insert into kept values ($1)', [n]);
      await db.transaction(async (tx) => {
        await tx.query('insert into kept values (21)');
      });

      // Turns the rejection into a value, so it can be examined below.
      const crash = await db.query(HUGE).then(
        () => null,
        (error: unknown) => error,
      );
      expect(isDatabaseUnavailable(crash)).toBe(true);

      // Sent right after the crash without a retry, so the database object itself has to wait for
      // the reopening.
      const { rows } = await db.query<{ n: number; m: number }>(
        'select count(*)::int as n, max(n)::int as m from kept',
      );
      expect(rows).toEqual([{ n: 21, m: 21 }]);
      await db.query('insert into kept values (22)');
      expect(said.some((m) => /parou; reabrindo/.test(m))).toBe(true);
      expect(said.some((m) => /foi reaberto/.test(m))).toBe(true);
    } finally {
      await db.close();
    }
    const again = await openPglite(dir);
    try {
      const { rows } = await again.query<{ n: number }>('select count(*)::int as n from kept');
      // 20 single inserts, one from the transaction and one after the crash.
      expect(rows).toEqual([{ n: 22 }]);
    } finally {
      await again.close();
    }
  }, 60_000);
});
