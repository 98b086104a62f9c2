import { fileURLToPath } from 'node:url';
import { migrate, MIGRATIONS_DIR } from './migrate.ts';
import { openPglite } from './pglite.ts';
import { schemaSnapshot } from './schemaSnapshot.ts';

/** The readable schema snapshot kept beside the migrations. */
export const SCHEMA_FILE = fileURLToPath(new URL('../../schema.sql', import.meta.url));

/** The schema snapshot of an empty embedded database with every migration applied. */
export async function freshSchemaSnapshot(dir = MIGRATIONS_DIR): Promise<string> {
  const db = await openPglite(':memory:');
  try {
    await migrate(db, dir);
    return await schemaSnapshot(db);
  } finally {
    await db.close();
  }
}
