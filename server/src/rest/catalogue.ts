/*
 * Builds an in-memory picture of one database schema: its tables and views, their keys, the
 * relationships between them and its functions. One query returns nearly all of it as JSON text;
 * `loadCatalogue` turns that into maps keyed by name, first relations, then constraints, then
 * relationships derived from the foreign keys, and last the functions. Owner-only marks come from
 * a separate table and are written onto columns already built. `createCatalogueCache` keeps the
 * result as a shared promise, so a later schema change stays unseen until `reload` is called.
 */
import type { Queryable } from '../db/database.ts';
import { quoteIdent } from './sqlIdent.ts';

export interface Column {
  name: string;
  /** Type name without modifiers, as SQL casts expect it (`uuid`, `text[]`, `timestamp with time zone`). */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  /** Readable only by the row's owner: the column (the primary key) that names the owner. */
  ownerColumn?: string;
}

/**
 * Key lists name only columns present in `columns`, since `loadCatalogue` drops constraints that a
 * view does not fully expose. `primaryKey` is empty when no key applies, so callers cannot count
 * on one.
 */
export interface Relation {
  name: string;
  kind: 'table' | 'view';
  /** Schema-qualified, quoted. */
  sql: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets of the primary key and unique constraints. */
  uniqueKeys: string[][];
}

/**
 * `columns[i]` on `table` points at `refColumns[i]` on `refTable`, so both lists must keep the
 * same length and order.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/** How rows of `target` attach to a row of `source`: `source.sourceColumns[i] = target.targetColumns[i]`. */
export interface Relationship {
  constraint: string;
  source: string;
  target: string;
  sourceColumns: string[];
  targetColumns: string[];
  /** The referencing side's columns (where the foreign key is declared). */
  fkColumns: string[];
  /**
   * Read from source to target: `many-to-one` means a source row has at most one target row.
   * `one-to-one` is set only on the reverse direction of a foreign key whose columns are unique;
   * the forward direction stays `many-to-one` even then.
   */
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionResult =
  | { kind: 'void' }
  | { kind: 'scalar'; set: boolean; type: string }
  /** A table's row type (embeddable) or a record of OUT columns. */
  | { kind: 'row'; set: boolean; table?: string; columns: Map<string, Column> };

export interface DbFunction {
  name: string;
  /** Schema-qualified, quoted. */
  sql: string;
  args: FunctionArg[];
  /** Some input arguments have no name, so the function cannot be called with named arguments. */
  unnamedArgs: boolean;
  result: FunctionResult;
  /**
   * True for VOLATILE functions only; STABLE and IMMUTABLE ones give false.
   */
  volatile: boolean;
}

export interface Catalogue {
  schema: string;
  relations: Map<string, Relation>;
  /**
   * A name maps to a list because Postgres allows overloads that differ in their arguments.
   */
  functions: Map<string, DbFunction[]>;
  /** Every relationship that leaves `table`, both directions of each foreign key. */
  relationshipsFrom(table: string): Relationship[];
}

/**
 * The short keys must match those built in `CATALOGUE_SQL`. The JSON is cast, not checked, so a
 * key renamed on one side only would read as undefined.
 */
interface RawColumn {
  n: string;
  t: string;
  nn: boolean;
  d: boolean;
}
interface RawRelation {
  name: string;
  kind: string;
  cols: RawColumn[] | null;
}
interface RawConstraint {
  name: string;
  type: 'p' | 'u' | 'f';
  rel: string;
  cols: string[];
  /**
   * Null, like `refcols`, for primary and unique constraints, which point at no other table.
   */
  ref: string | null;
  refcols: string[] | null;
}
interface RawFunction {
  name: string;
  /**
   * Postgres leaves the names null when no argument has one, and the modes null when all arguments
   * are plain inputs; `buildFunction` fills in both.
   */
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
  ndefaults: number;
  rettype: string;
  retset: boolean;
  rettyptype: string;
  retrel: string | null;
  retrelcols: RawColumn[] | null;
  volatile: string;
}

// One statement that answers the whole schema as JSON text, so both drivers parse it the same way.
const CATALOGUE_SQL = `
with ns as (select oid from pg_namespace where nspname = $1),
rels as (
  select c.oid, c.relname, c.relkind from pg_class c
  where c.relnamespace = (select oid from ns) and c.relkind in ('r', 'p', 'v', 'm', 'f')
),
cols as (
  select a.attrelid, json_agg(json_build_object(
      'n', a.attname, 't', format_type(a.atttypid, null), 'nn', a.attnotnull, 'd', a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
    ) order by a.attnum) as cols
  from pg_attribute a join rels r on r.oid = a.attrelid
  where a.attnum > 0 and not a.attisdropped
  group by a.attrelid
),
-- A view over one table outside the schema stands for that table: its keys and foreign keys
-- (PostgREST does the same, so embeddings keep working when a table hides behind a view).
bases as (
  select r.ev_class as view_oid, min(d.refobjid) as base_oid
  from pg_rewrite r
  join rels v on v.oid = r.ev_class and v.relkind = 'v'
  join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
    and d.refclassid = 'pg_class'::regclass and d.refobjid <> r.ev_class and d.refobjsubid > 0
  join pg_class b on b.oid = d.refobjid and b.relkind in ('r', 'p')
  group by r.ev_class
  having count(distinct d.refobjid) = 1
),
names as (
  select oid, relname as name from rels
  union all
  select b.base_oid, v.relname from bases b join rels v on v.oid = b.view_oid
  where not exists (select 1 from rels r2 where r2.oid = b.base_oid)
),
cons as (
  select c.conname, c.contype, rn.name as rel, fn.name as ref,
    (select json_agg(a.attname order by k.ord) from unnest(c.conkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.attnum) as cols,
    (select json_agg(a.attname order by k.ord) from unnest(c.confkey) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.attnum) as refcols
  from pg_constraint c
  join names rn on rn.oid = c.conrelid
  left join names fn on fn.oid = c.confrelid
  where c.contype in ('p', 'u', 'f') and (c.contype <> 'f' or fn.oid is not null)
),
funcs as (
  select p.proname,
    p.proargnames, p.proargmodes::text[] as argmodes,
    (select json_agg(format_type(t, null) order by o)
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, o)) as argtypes,
    p.pronargdefaults, format_type(p.prorettype, null) as rettype, p.proretset,
    rt.typtype as rettyptype,
    case when rr.relnamespace = (select oid from ns) then rr.relname end as retrel,
    (select json_agg(json_build_object('n', a.attname, 't', format_type(a.atttypid, null), 'nn', false, 'd', false) order by a.attnum)
       from pg_attribute a where a.attrelid = rr.oid and a.attnum > 0 and not a.attisdropped) as retrelcols,
    p.provolatile
  from pg_proc p
  join pg_type rt on rt.oid = p.prorettype
  left join pg_class rr on rr.oid = rt.typrelid
  where p.pronamespace = (select oid from ns) and p.prokind = 'f'
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object('name', r.relname, 'kind', r.relkind, 'cols', c.cols)), '[]')
                from rels r left join cols c on c.attrelid = r.oid),
  'constraints', (select coalesce(json_agg(json_build_object('name', conname, 'type', contype, 'rel', rel, 'cols', cols, 'ref', ref, 'refcols', refcols)), '[]') from cons),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', proname, 'argnames', proargnames, 'argmodes', argmodes, 'argtypes', argtypes,
      'ndefaults', pronargdefaults, 'rettype', rettype, 'retset', proretset, 'rettyptype', rettyptype,
      'retrel', retrel, 'retrelcols', retrelcols, 'volatile', provolatile)), '[]') from funcs)
)::text as catalogue`;

/**
 * The query sorts columns by `attnum` and a Map keeps insertion order, so columns come out in
 * table order. Null, from a relation without columns, gives an empty map.
 */
function toColumns(raw: RawColumn[] | null): Map<string, Column> {
  const map = new Map<string, Column>();
  for (const c of raw ?? []) map.set(c.n, { name: c.n, type: c.t, notNull: c.nn, hasDefault: c.d });
  return map;
}

/**
 * Ignores order, so key (a, b) matches foreign key columns (b, a). With equal lengths, checking
 * one direction is enough as long as neither list repeats a column.
 */
const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && a.every((x) => b.includes(x));

function buildFunction(schema: string, f: RawFunction): DbFunction {
  const types = f.argtypes ?? [];
  const modes = f.argmodes ?? types.map(() => 'i');
  const names = f.argnames ?? [];
  const inputs: { name: string; type: string }[] = [];
  const outputs: RawColumn[] = [];
  types.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = names[i] ?? '';
    // An INOUT argument (`b`) lands in both lists. Variadic arguments (`v`) are inputs, and `t`
    // marks the columns of RETURNS TABLE.
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't')
      outputs.push({ n: name, t: type, nn: false, d: false });
  });
  // Postgres allows defaults only on trailing inputs and stores just how many there are. With 3
  // inputs and 1 default, `firstDefault` is 2, so only the last argument is optional.
  const firstDefault = inputs.length - f.ndefaults;
  const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault }));
  let result: FunctionResult;
  // A function with a single OUT column reports that column's plain type as its return type, so
  // outputs are tested before the type can be taken for a scalar.
  if (f.rettype === 'void') result = { kind: 'void' };
  else if (outputs.length > 0) result = { kind: 'row', set: f.retset, columns: toColumns(outputs) };
  else if (f.rettyptype === 'c')
    result = {
      kind: 'row',
      set: f.retset,
      table: f.retrel ?? undefined,
      columns: toColumns(f.retrelcols),
    };
  else result = { kind: 'scalar', set: f.retset, type: f.rettype };
  return {
    name: f.name,
    sql: `${quoteIdent(schema)}.${quoteIdent(f.name)}`,
    args,
    unnamedArgs: args.some((a) => a.name === ''),
    result,
    volatile: f.volatile === 'v',
  };
}

/** Reads tables, columns, keys and functions of one schema from pg_catalog. */
export async function loadCatalogue(db: Queryable, schema = 'public'): Promise<Catalogue> {
  const { rows } = await db.query<{ catalogue: string }>(CATALOGUE_SQL, [schema]);
  const raw = JSON.parse(rows[0]?.catalogue ?? '{}') as {
    relations: RawRelation[];
    constraints: RawConstraint[];
    functions: RawFunction[];
  };
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    relations.set(r.name, {
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      sql: `${quoteIdent(schema)}.${quoteIdent(r.name)}`,
      columns: toColumns(r.cols),
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  // Foreign keys are collected here and turned into relationships after the loop, because the
  // one-to-one test needs a table's unique keys, which may come later in the list than its foreign
  // keys.
  const foreignKeys: ForeignKey[] = [];
  for (const c of raw.constraints) {
    const rel = relations.get(c.rel);
    if (!rel) continue;
    // A view may leave some of its table's columns out; keys over those do not apply to it.
    if (!c.cols.every((col) => rel.columns.has(col))) continue;
    const ref = c.ref ? relations.get(c.ref) : undefined;
    // A foreign key counts only if the referenced relation is loaded and shows every referenced
    // column; otherwise a relationship would join on a column the relation does not have.
    if (c.type === 'f' && !(ref && c.refcols?.every((col) => ref.columns.has(col)))) continue;
    if (c.type === 'p') rel.primaryKey = c.cols;
    // The primary key is stored as a unique key too, so a foreign key on the same columns is
    // recognised as one-to-one.
    if (c.type === 'p' || c.type === 'u') rel.uniqueKeys.push(c.cols);
    if (c.type === 'f' && c.ref && c.refcols && relations.has(c.ref))
      foreignKeys.push({
        name: c.name,
        table: c.rel,
        columns: c.cols,
        refTable: c.ref,
        refColumns: c.refcols,
      });
  }
  const byTable = new Map<string, Relationship[]>();
  const push = (r: Relationship) => {
    const list = byTable.get(r.source) ?? [];
    list.push(r);
    byTable.set(r.source, list);
  };
  // Each key yields two entries. With `posts.author_id` pointing at `users.id`, `posts` gets a
  // many-to-one to `users`, and `users` a one-to-many back. A table that references itself gets
  // both under its own name.
  for (const fk of foreignKeys) {
    push({
      constraint: fk.name,
      source: fk.table,
      target: fk.refTable,
      sourceColumns: fk.columns,
      targetColumns: fk.refColumns,
      fkColumns: fk.columns,
      cardinality: 'many-to-one',
    });
    // The whole column set has to match: a unique key on (a, b) does not make `a` unique by
    // itself.
    const unique = relations.get(fk.table)?.uniqueKeys.some((k) => sameSet(k, fk.columns));
    push({
      constraint: fk.name,
      source: fk.refTable,
      target: fk.table,
      sourceColumns: fk.refColumns,
      targetColumns: fk.columns,
      fkColumns: fk.columns,
      cardinality: unique ? 'one-to-one' : 'one-to-many',
    });
  }
  // Must run after the relations are filled, as it changes their `Column` objects in place.
  await loadOwnerOnlyColumns(db, schema, relations);
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const list = functions.get(f.name) ?? [];
    list.push(buildFunction(schema, f));
    functions.set(f.name, list);
  }
  return {
    schema,
    relations,
    functions,
    // A table without relationships, or an unknown one, gives an empty list rather than an error.
    relationshipsFrom: (table) => byTable.get(table) ?? [],
  };
}

/** Marks the columns listed in `private.owner_only_columns` (when that table exists). */
async function loadOwnerOnlyColumns(
  db: Queryable,
  schema: string,
  relations: Map<string, Relation>,
): Promise<void> {
  // The rows read below carry a table name but no schema, and they are applied to `public` only.
  if (schema !== 'public') return;
  // `to_regclass` answers null for a missing table, where selecting from it would raise an error,
  // so a database without this table still loads.
  const exists = await db.query<{ ok: boolean }>(
    "select to_regclass('private.owner_only_columns') is not null as ok",
  );
  if (!exists.rows[0]?.ok) return;
  const { rows } = await db.query<{ t: string; c: string; o: string }>(
    'select table_name as t, column_name as c, owner_column as o from private.owner_only_columns',
  );
  for (const row of rows) {
    const rel = relations.get(row.t);
    const column = rel?.columns.get(row.c);
    if (rel && column && rel.columns.has(row.o)) column.ownerColumn = row.o;
  }
}

/** The catalogue, loaded once and kept in memory; `reload()` after the schema changes. */
export interface CatalogueCache {
  get(): Promise<Catalogue>;
  reload(): Promise<Catalogue>;
}

export function createCatalogueCache(db: Queryable, schema = 'public'): CatalogueCache {
  // Holds the promise rather than its value, so requests that arrive during a load share it
  // instead of starting another.
  let current: Promise<Catalogue> | undefined;
  const reload = () => {
    const next = loadCatalogue(db, schema);
    // A failed load is retried by the next request rather than cached.
    next.catch(() => {
      // An older load that fails late must not clear a newer one started by `reload`. Callers
      // still see the rejection, because `next` itself is what they get.
      if (current === next) current = undefined;
    });
    current = next;
    return next;
  };
  return { get: () => current ?? reload(), reload };
}
