import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database.ts';

export const MIGRATIONS_DIR = new URL('../../migrations/', import.meta.url).pathname;

/** Applies every numbered .sql file not applied yet, in name order, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(
    'create table if not exists public._migrations (name text primary key, applied_at timestamptz not null default now())',
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}_.+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const sql = readFileSync(join(dir, file), 'utf8');
    const done = await db.transaction(async (tx) => {
      // Several instances may start together on one PostgreSQL server.
      if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock(7204391)');
      const seen = await tx.query('select 1 from public._migrations where name = $1', [file]);
      if (seen.rows.length) return false;
      await tx.exec(sql);
      await tx.query('insert into public._migrations (name) values ($1)', [file]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}
