/*
 * Compares the stored schema file with a snapshot freshly built from the migrations, and reports
 * the first line that differs when the two drift apart. It then runs the same snapshot function
 * over two small migrations in a temporary directory, where the second one changes what the first
 * made. That shows the snapshot describes the final state and not the history.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshSchemaSnapshot, SCHEMA_FILE } from '../src/db/freshSchema.ts';

/** Where two texts first differ, by line, for a message that points at the change. */
function firstDifference(stored: string, fresh: string): string | null {
  if (stored === fresh) return null;
  const a = stored.split('\n');
  const b = fresh.split('\n');
  let line = 0;
  while (line < a.length && line < b.length && a[line] === b[line]) line += 1;
  return `line ${line + 1}: the file has ${JSON.stringify(a[line] ?? '(end)')}, the migrations give ${JSON.stringify(b[line] ?? '(end)')}`;
}

describe('the schema snapshot', () => {
  it('server/schema.sql is what the migrations give today', async () => {
    const fresh = await freshSchemaSnapshot();
    const stored = readFileSync(SCHEMA_FILE, 'utf8');
    // Asserting on the short message keeps a failure readable, where comparing the two texts would
    // print a diff of the schema.
    expect(
      firstDifference(stored, fresh),
      'server/schema.sql is stale: run `npm run schema` and commit the file',
    ).toBeNull();
  });

  describe('over migrations that redefine what an earlier one made', () => {
    // The directory and both migrations are written while the tests are collected, so they exist
    // before the test runs; the hook removes them afterwards.
    const dir = mkdtempSync(join(tmpdir(), 'prestiva-schema-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      join(dir, '0001_first.sql'),
      `create role snap_reader nologin;
       create schema snap;
       create table snap.notes (id uuid primary key default gen_random_uuid(), body text not null,
                                owner uuid, constraint notes_body_length check (length(body) <= 10));
       create function snap.shout(p text) returns text language sql as $$ select p || ' (first)' $$;
       alter table snap.notes enable row level security;
       create policy notes_read on snap.notes for select to snap_reader using (owner is not null);
       grant usage on schema snap to snap_reader;
       grant select, insert on snap.notes to snap_reader;`,
    );
    // Replaces the function body, swaps its public access for a single role, and trades the insert
    // right for an update on one column.
    writeFileSync(
      join(dir, '0002_second.sql'),
      `create or replace function snap.shout(p text) returns text language sql as $$ select upper(p) $$;
       revoke all on function snap.shout(text) from public;
       grant execute on function snap.shout(text) to snap_reader;
       revoke insert on snap.notes from snap_reader;
       grant update (body) on snap.notes to snap_reader;
       create index notes_owner_idx on snap.notes (owner);
       create view snap.note_bodies with (security_invoker = true) as select body from snap.notes;`,
    );

    it('shows each object once, as the last migration left it', async () => {
      const text = await freshSchemaSnapshot(`${dir}/`);
      expect(text).toContain('select upper(p)');
      expect(text).not.toContain('(first)');
      // The match is case-sensitive, so the lower-case revoke and grant lines for the same
      // function are not counted.
      expect(text.match(/FUNCTION snap\.shout\(/g)).toHaveLength(1);
      // Each string is one unbroken piece, so the order of the statements is checked too. In the
      // table's piece, a surviving insert right would break the match at its grant line.
      for (const expected of [
        'create role snap_reader nologin;',
        'create schema snap;\ngrant usage on schema snap to snap_reader;',
        'create table snap.notes (\n  id uuid default gen_random_uuid() not null,\n  body text not null,\n  owner uuid,\n' +
          '  constraint notes_pkey PRIMARY KEY (id),\n  constraint notes_body_length CHECK (length(body) <= 10)\n);\n' +
          'alter table snap.notes enable row level security;\n' +
          'CREATE INDEX notes_owner_idx ON snap.notes USING btree (owner);\n' +
          'create policy notes_read on snap.notes\n  for select\n  to snap_reader\n  using (owner IS NOT NULL);\n' +
          'grant select on table snap.notes to snap_reader;\n' +
          'grant update (body) on table snap.notes to snap_reader;',
        'create view snap.note_bodies with (security_invoker=true) as\n SELECT body\n   FROM snap.notes;',
        'revoke all on function snap.shout(p text) from public;\ngrant execute on function snap.shout(p text) to snap_reader;',
      ])
        expect(text).toContain(expected);
    });
  });
});
