import { checkFilterCost } from './queryCost.ts';
import { measureRowsWritten } from './writeCost.ts';
import type { ServiceContext } from '../context.ts';
import type { QueryResult, Statement } from '../db/database.ts';
import { restError } from '../http/errors.ts';
import { isJsonObject, type JsonObject } from '../http/json.ts';
import { readJsonBody, rowsOf } from './body.ts';
import type { Catalogue, Column, Relation } from './catalogue.ts';
import { parseQuery, type ParsedQuery, type Scope, type SelectItem } from './grammar.ts';
import {
  buildRead,
  notEmbedded,
  renderFilters,
  resolveRelationship,
  tableSource,
  unknownColumn,
  type RowSource,
} from './readPlan.ts';
import {
  batchAsCaller,
  contentRange,
  respond,
  runAsCaller,
  singleRow,
  type RestRequest,
} from './restRequest.ts';
import { Params, quoteIdent as q } from './sqlIdent.ts';

function unknownWriteColumn(table: string, column: string) {
  return restError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

function writableTable(cat: Catalogue, name: string): Relation {
  tableSource(cat, name);
  return cat.relations.get(name) as Relation;
}

/**
 * The columns the representation needs from the written rows: what the select names plus the
 * keys its embeddings join on. `*` anywhere at the root means every column.
 */
function returnedColumns(cat: Catalogue, rel: Relation, items: SelectItem[]): Column[] | 'all' {
  const names = new Set<string>();
  const hasOwnerOnly = [...rel.columns.values()].some((c) => c.ownerColumn);
  for (const item of items) {
    if (item.kind === 'star') {
      if (!hasOwnerOnly) return 'all';
      for (const c of rel.columns.keys()) names.add(c);
    } else if (item.kind === 'column') {
      if (!rel.columns.has(item.name)) throw unknownColumn(rel.name, item.name);
      names.add(item.name);
    } else {
      const r = resolveRelationship(cat, rel.name, item.target, item.hint);
      for (const c of r.sourceColumns) names.add(c);
    }
  }
  // Owner-only columns are read back through their owner column, never returned directly.
  const result = new Map<string, Column>();
  for (const n of names) {
    const column = rel.columns.get(n) as Column;
    const key = column.ownerColumn ?? n;
    result.set(key, rel.columns.get(key) as Column);
  }
  return [...result.values()];
}

interface Representation {
  /** What RETURNING lists, given the alias of the written table. */
  returning(alias: string): string;
  source: RowSource;
  items: SelectItem[];
  scopes: Map<string, Scope>;
}

/** What RETURNING lists and how the answer reads the written rows back (embeddings included). */
function planRepresentation(cat: Catalogue, rel: Relation, query: ParsedQuery): Representation {
  const items = query.select ?? [{ kind: 'star' }];
  const needed = returnedColumns(cat, rel, items);
  // The written rows are answered as written: filters of the write do not apply to them again.
  const scopes = new Map(query.scopes);
  const root = scopes.get('');
  if (root) scopes.set('', { filters: [], order: root.order });
  // The written rows stand in for the table: owner-only columns keep being read through it.
  const columns = rel.columns;
  const returning = (alias: string) =>
    needed === 'all'
      ? `${alias}.*`
      : needed.length === 0
        ? 'null as "?"'
        : needed.map((c) => `${alias}.${q(c.name)}`).join(', ');
  return {
    returning,
    source: { name: rel.name, embeddable: true, columns, fromSql: '_w' },
    items,
    scopes,
  };
}

interface WriteOutcome {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

/**
 * The write's statements and the values they bind: each its own, or all one set when they become
 * parts of the one statement that reads the written rows back.
 */
interface Write {
  statements: { sql: string; params: Params }[];
  alias: string;
  params: Params;
}

/** The statements of the write: the writes themselves, or one that writes and reads the rows back. */
function writeStatements(
  req: RestRequest,
  cat: Catalogue,
  write: Write,
  rep: Representation | undefined,
): Statement[] {
  if (!rep) return write.statements.map((s) => ({ sql: s.sql, params: s.params.values }));
  const returning = rep.returning(write.alias);
  const ctes = write.statements.map((s, i) => `_w${i} as (${s.sql} returning ${returning})`);
  const union = write.statements.map((_, i) => `select * from _w${i}`).join(' union all ');
  const read = buildRead(
    cat,
    rep.source,
    { items: rep.items, scopes: rep.scopes },
    {
      count: false,
      stripNulls: req.accept.stripNulls,
      params: write.params,
      with: `${ctes.join(', ')}, _w as (${union})`,
      // The written rows are answered whole: their number is the write's own bound.
      limits: req.limits && { ...req.limits, maxRows: undefined },
    },
  );
  return [read];
}

/**
 * Whether the answer can still refuse the write after it ran (max-affected, one object): then
 * the check has to happen before COMMIT.
 */
function checkedBeforeCommit(req: RestRequest): boolean {
  return req.accept.single || (req.prefer.strict && req.prefer.maxAffected !== undefined);
}

/** The answer from the statements' results; throws (rolling back when still open) past the caller's limits. */
function outcome(
  req: RestRequest,
  results: QueryResult<Record<string, unknown>>[],
  rep: Representation | undefined,
  statusWithBody: number,
  statusWithout: number,
): WriteOutcome {
  let n: number;
  let body: string | null = null;
  if (rep) {
    const row = (results[0]?.rows[0] ?? { body: '[]', n: 0 }) as { body: string; n: number };
    n = row.n;
    body = row.body;
  } else n = results.reduce((sum, r) => sum + r.rowCount, 0);
  const { maxAffected, strict } = req.prefer;
  if (strict && maxAffected !== undefined && n > maxAffected)
    throw restError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${n} rows`,
    );
  if (body !== null && req.accept.single) body = singleRow(body, n);
  const headers = { 'content-range': contentRange(0, 0, req.prefer.count ? n : undefined) };
  if (req.accept.single && body === null && n !== 1) singleRow('[]', n);
  return body === null
    ? { status: statusWithout, body: null, headers }
    : { status: statusWithBody, body, headers };
}

/** Runs the write (answering rows when `rep` is given), checking the caller's limits before commit. */
async function execute(
  ctx: ServiceContext,
  req: RestRequest,
  write: Write,
  rep: Representation | undefined,
  statuses: [number, number],
): Promise<WriteOutcome> {
  const { statements, rowsWritten } = measureRowsWritten(
    writeStatements(req, req.cat, write, rep),
    req.charge,
  );
  if (!checkedBeforeCommit(req)) {
    const results = await batchAsCaller(ctx, req.caller, statements);
    await rowsWritten(results);
    return outcome(req, results, rep, statuses[0], statuses[1]);
  }
  return runAsCaller(ctx, req.caller, async (tx) => {
    const results: QueryResult<Record<string, unknown>>[] = [];
    for (const s of statements) results.push(await tx.query(s.sql, s.params));
    await rowsWritten(results);
    return outcome(req, results, rep, statuses[0], statuses[1]);
  });
}

function checkColumns(rel: Relation, names: Iterable<string>): string[] {
  const list = [...names];
  for (const name of list) if (!rel.columns.has(name)) throw unknownWriteColumn(rel.name, name);
  return list;
}

/** The rows of an insert, grouped by the columns they set (one group unless `missing=default`). */
function insertGroups(req: RestRequest, rows: JsonObject[], columns: string[]) {
  if (!req.prefer.missingDefault) return [{ columns, rows }];
  const groups = new Map<string, { columns: string[]; rows: JsonObject[] }>();
  for (const row of rows) {
    const present = columns.filter((c) => Object.hasOwn(row, c));
    const key = present.join('\0');
    const group = groups.get(key) ?? { columns: present, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** Small inserts of plain values bind each value; others go through one jsonb document. */
const MAX_BOUND_VALUES = 200;

/**
 * The rows as text values in column order, when each is a JSON scalar bound for a scalar column:
 * the column's own input then reads it exactly as `jsonb_populate_recordset` would, without
 * building and taking apart a document. JSON and array columns keep the document.
 */
function boundRows(rel: Relation, columns: string[], rows: JsonObject[]) {
  if (rows.length * columns.length > MAX_BOUND_VALUES) return undefined;
  for (const c of columns) {
    const type = rel.columns.get(c)?.type ?? '';
    if (type.startsWith('json') || type.endsWith('[]')) return undefined;
  }
  const out: (string | null)[][] = [];
  for (const row of rows) {
    const values: (string | null)[] = [];
    for (const c of columns) {
      const v = Object.hasOwn(row, c) ? row[c] : null;
      if (v === null) values.push(null);
      else if (typeof v === 'string' || typeof v === 'boolean') values.push(String(v));
      else if (typeof v === 'number') {
        // JavaScript writes very large and very small numbers with an exponent (1e-7), which
        // text and interval columns would keep or read differently from the document's 0.0000001.
        const text = String(v);
        if (text.includes('e')) return undefined;
        values.push(text);
      } else return undefined;
    }
    out.push(values);
  }
  return out;
}

function insertSql(
  req: RestRequest,
  rel: Relation,
  query: ParsedQuery,
  rows: JsonObject[],
  paramsFor: () => Params,
): { sql: string; params: Params }[] {
  let columns: string[];
  if (query.columns) columns = checkColumns(rel, query.columns);
  else {
    const first = Object.keys(rows[0] ?? {});
    for (const row of rows) {
      const keys = Object.keys(row);
      if (keys.length !== first.length || keys.some((k) => !first.includes(k)))
        throw restError(400, 'PGRST102', 'All object keys must match', null);
    }
    columns = checkColumns(rel, first);
  }
  let conflict = '';
  if (req.prefer.resolution) {
    const target = query.onConflict ?? rel.primaryKey;
    if (target.length === 0)
      throw restError(400, 'PGRST100', 'An upsert needs on_conflict or a primary key', null);
    checkColumns(rel, target);
    conflict = ` on conflict (${target.map(q).join(', ')})`;
  }
  return insertGroups(req, rows, columns).map((group) => {
    const params = paramsFor();
    const cols = group.columns.map(q).join(', ');
    const bound = boundRows(rel, group.columns, group.rows);
    let sql: string;
    if (group.columns.length === 0)
      sql = `insert into ${rel.sql} as _i select from generate_series(1, ${group.rows.length})`;
    else if (bound)
      sql = `insert into ${rel.sql} as _i (${cols}) values ${bound
        .map((values) => `(${values.map((v) => params.add(v)).join(', ')})`)
        .join(', ')}`;
    else {
      const source = `jsonb_populate_recordset(null::${rel.sql}, ${params.add(JSON.stringify(group.rows))}::jsonb)`;
      sql = `insert into ${rel.sql} as _i (${cols}) select ${cols} from ${source}`;
    }
    if (conflict) {
      const set = group.columns.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
      sql +=
        req.prefer.resolution === 'merge' && set
          ? `${conflict} do update set ${set}`
          : `${conflict} do nothing`;
    }
    return { sql, params };
  });
}

function rootFilters(query: ParsedQuery, rel: Relation, alias: string, params: Params): string {
  const root = query.scopes.get('');
  if (root?.limit !== undefined || root?.offset !== undefined)
    throw restError(400, 'PGRST100', 'limit and offset are not supported on writes', null);
  const source: RowSource = {
    name: rel.name,
    embeddable: true,
    columns: rel.columns,
    fromSql: rel.sql,
  };
  const where = root ? renderFilters(root.filters, alias, source, params) : [];
  return where.length > 0 ? ` where ${where.join(' and ')}` : '';
}

/** POST (insert, upsert), PATCH (update by filter) and DELETE of `/rest/v1/<table>`. */
export async function handleWrite(ctx: ServiceContext, req: RestRequest): Promise<Response> {
  const method = req.c.req.method;
  const table = req.c.req.param('table') ?? '';
  const rel = writableTable(req.cat, table);
  const query = parseQuery(req.url.searchParams);
  if (req.limits) checkFilterCost(query, req.limits.filters);
  const rep = req.prefer.returnRepresentation ? planRepresentation(req.cat, rel, query) : undefined;
  // Filters of an embedding only shape the answer; without one they would be silently ignored
  // and the write would reach more rows than the caller meant.
  if (!rep) for (const path of query.scopes.keys()) if (path !== '') throw notEmbedded(path);
  const params = new Params();
  let statements: { sql: string; params: Params }[];
  let alias = '_u';
  let statuses: [number, number];
  if (method === 'POST') {
    const rows = rowsOf(await readJsonBody(req.c.req.raw, { maxDepth: ctx.settings.jsonMaxDepth }));
    if (query.scopes.get('')?.filters.length)
      throw restError(400, 'PGRST100', 'Filters are not allowed on inserts', null);
    const { maxWriteRows } = ctx.settings.rest;
    if (req.caller.role !== 'service_role' && rows.length > maxWriteRows)
      throw restError(
        413,
        'PGRST413',
        `Uma escrita aceita no máximo ${maxWriteRows} linhas.`,
        `O corpo traz ${rows.length} linhas.`,
        'Envie as linhas em várias chamadas.',
      );
    // Counted before it runs; what its triggers add is counted once it ran.
    await req.charge?.(rows.length, true);
    if (rows.length === 0)
      return respond(req.c, 201, rep ? (req.accept.single ? singleRow('[]', 0) : '[]') : null, {
        'content-range': '*/0',
      });
    // Each group's insert is its own statement unless all become parts of one read-back.
    statements = insertSql(req, rel, query, rows, rep ? () => params : () => new Params());
    alias = '_i';
    statuses = [201, 201];
  } else if (method === 'PATCH') {
    const body = await readJsonBody(req.c.req.raw, { maxDepth: ctx.settings.jsonMaxDepth });
    if (!isJsonObject(body))
      throw restError(400, 'PGRST102', 'Empty or invalid json', 'Expected one object');
    const columns = checkColumns(rel, Object.keys(body));
    if (columns.length === 0) {
      const empty = rep ? (req.accept.single ? singleRow('[]', 0) : '[]') : null;
      return respond(req.c, empty === null ? 204 : 200, empty, { 'content-range': '*/0' });
    }
    const set = columns.map((c) => `${q(c)} = _v.${q(c)}`).join(', ');
    const values = `jsonb_populate_record(null::${rel.sql}, ${params.add(JSON.stringify(body))}::jsonb)`;
    statements = [
      {
        sql: `update ${rel.sql} as _u set ${set} from ${values} as _v${rootFilters(query, rel, '_u', params)}`,
        params,
      },
    ];
    statuses = [200, 204];
  } else {
    statements = [
      { sql: `delete from ${rel.sql} as _u${rootFilters(query, rel, '_u', params)}`, params },
    ];
    statuses = [200, 204];
  }
  const answer = await execute(ctx, req, { statements, alias, params }, rep, statuses);
  return respond(req.c, answer.status, answer.body, answer.headers);
}
