/*
 * Chooses which driver stands behind the shared `Database` interface.
 */
import type { Logger } from '../context.ts';
import type { Database } from './database.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export function openDatabase(
  options: { databaseUrl?: string; dataDir: string },
  log?: Logger,
): Promise<Database> {
  // An empty URL also selects the embedded database, the only driver given `log`.
  return options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : openPglite(options.dataDir, { log });
}
