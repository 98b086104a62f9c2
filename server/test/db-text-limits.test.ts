/*
 * Builds a database as it stood before the length limits, stores texts far beyond them, then
 * applies the remaining migrations. The order matters: the long row has to exist before the limits
 * arrive.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';

const LIMITS_MIGRATION = '0050_text_limits.sql';

describe('length limits on a database that already holds longer texts', () => {
  const earlier = mkdtempSync(join(tmpdir(), 'prestiva-migrations-'));
  afterAll(() => rmSync(earlier, { recursive: true, force: true }));

  it('cuts what was stored past a limit, so the row can still be updated', async () => {
    // File names compare as text, and their leading numbers are zero-padded, so this copies the
    // migrations that sort before `0050`.
    for (const file of readdirSync(MIGRATIONS_DIR))
      if (file < LIMITS_MIGRATION) copyFileSync(join(MIGRATIONS_DIR, file), join(earlier, file));
    const db = await openPglite(':memory:');
    try {
      await migrate(db, `${earlier}/`);
      const { rows } = await db.query<{ id: string }>(
        `with u as (insert into auth.users (email) values ('antigo@teste.dev') returning id)
         insert into public.requests (client_id, query, answers)
         select id, repeat('x', 1000000), jsonb_build_array(repeat('y', 200000)) from u
         returning id`,
      );
      const id = rows[0]?.id;
      await migrate(db);
      // PostgreSQL tests check constraints on the whole new row, so changing only `status` would
      // fail if an overlong text were still stored.
      await db.query(`update public.requests set status = 'cancelled' where id = $1`, [id]);
      const stored = await db.query<{ query: number; answers: string; status: string }>(
        'select length(query) as query, answers::text as answers, status from public.requests where id = $1',
        [id],
      );
      // The query is cut from 1,000,000 characters to 2000, while the oversized answers become an
      // empty list.
      expect(stored.rows).toEqual([{ query: 2000, answers: '[]', status: 'cancelled' }]);
      const unchecked = await db.query(
        `select conname from pg_constraint where not convalidated and conname like '%\\_length'`,
      );
      expect(unchecked.rows).toEqual([]);
      // One character over the limit gives 23514, a check violation.
      await expect(
        db.query(`update public.requests set query = repeat('x', 2001) where id = $1`, [id]),
      ).rejects.toMatchObject({ code: '23514' });
    } finally {
      await db.close();
    }
  });
});
