// Writes server/schema.sql from a freshly migrated embedded database: `npm run schema`.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { freshSchemaSnapshot, SCHEMA_FILE } from '../server/src/db/freshSchema.ts';

writeFileSync(SCHEMA_FILE, await freshSchemaSnapshot());
console.log(`Esquema atual gravado em ${relative(process.cwd(), SCHEMA_FILE)}.`);
