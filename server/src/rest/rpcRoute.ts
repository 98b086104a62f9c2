/*
 * Calls the database function named in the path and shapes its result into a response. The
 * argument names pick an overload, the arguments become cast placeholders, and the result kind
 * decides between a bare select and a read plan that treats the call as a source of rows. Each
 * kind pairs its statement with a finish step that turns rows into status, body and headers. The
 * pair runs in an open transaction when the call is read-only or its answer may be refused, and
 * otherwise as one batch.
 */
import { checkFilterCost } from './queryCost.ts';
import { ROWS_WRITTEN_SQL } from './writeCost.ts';
import type { ServiceContext } from '../context.ts';
import type { Statement } from '../db/database.ts';
import { restError } from '../http/errors.ts';
import { isJsonObject } from '../http/json.ts';
import { readJsonBody } from './body.ts';
import type { DbFunction } from './catalogue.ts';
import { parseQuery } from './grammar.ts';
import { arrayLiteral, buildRead, type RowSource } from './readPlan.ts';
import {
  batchAsCaller,
  readRange,
  respond,
  runAsCaller,
  singleRow,
  type RestRequest,
} from './restRequest.ts';
import { Params, quoteIdent as q } from './sqlIdent.ts';

/** The text form of one JSON argument for a cast to `type`; null stays SQL NULL. */
function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  // Tested before arrays, so a list sent to a jsonb parameter stays JSON text and a plain string
  // gets its JSON quotes.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  // For an `int[]` parameter, [1, 2] becomes `{"1","2"}`, which the cast reads as two integers.
  if (Array.isArray(value) && type.endsWith('[]')) return arrayLiteral(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function notFound(name: string, keys: string[]) {
  const list = [...keys].sort().join(', ');
  return restError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    keys.length > 0
      ? `Searched for the function public.${name} with parameters ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function public.${name} without parameters, but no matches were found in the schema cache.`,
  );
}

/**
 * Arguments are passed by name, so a function with unnamed ones cannot be called this way. Trigger
 * functions cannot be called from a plain select.
 */
const CALLABLE = (f: DbFunction) =>
  !f.unnamedArgs &&
  !(f.result.kind === 'scalar' && ['trigger', 'event_trigger'].includes(f.result.type));

/** The overload whose named parameters cover the given names and every parameter without default. */
function pickFunction(candidates: DbFunction[], given: (f: DbFunction) => Set<string>) {
  // The given names may depend on the overload. For a query string they are already cut down to
  // the parameters it declares, so only a missing required parameter rules it out; for a JSON body
  // one unknown key does too.
  const fits = candidates.filter((f) => {
    if (!CALLABLE(f)) return false;
    const names = new Set(f.args.map((a) => a.name));
    const keys = given(f);
    return (
      [...keys].every((k) => names.has(k)) && f.args.every((a) => a.hasDefault || keys.has(a.name))
    );
  });
  // The most specific fit: the one that leaves the fewest parameters to defaults.
  fits.sort((a, b) => a.args.length - b.args.length);
  // With only `a` given, f(a) wins over f(a, b default). Ties keep the catalogue's order because
  // the sort is stable.
  return fits[0];
}

/** `/rest/v1/rpc/<name>`: POST with named arguments in a JSON object, GET/HEAD in the query. */
export async function handleRpc(ctx: ServiceContext, req: RestRequest): Promise<Response> {
  const name = req.c.req.param('name') ?? '';
  const method = req.c.req.method;
  const candidates = req.cat.functions.get(name) ?? [];
  const readOnly = method === 'GET' || method === 'HEAD';
  const queryPairs = [...req.url.searchParams.entries()];
  let fn: DbFunction | undefined;
  let values: Map<string, unknown>;
  if (readOnly) {
    // A query string mixes arguments with filters, so a key counts as an argument only if this
    // overload has a parameter of that name.
    const keysFor = (f: DbFunction) => {
      const names = new Set(f.args.map((a) => a.name));
      return new Set(queryPairs.map(([k]) => k).filter((k) => names.has(k)));
    };
    fn = pickFunction(candidates, keysFor);
    if (!fn) {
      const grammar = new Set(['select', 'order', 'limit', 'offset']);
      // Paging and select keys, and dotted keys that address an embedding, are left out of the
      // names reported as parameters.
      throw notFound(
        name,
        queryPairs.map(([k]) => k).filter((k) => !grammar.has(k) && !k.includes('.')),
      );
    }
    const argNames = new Set(fn.args.map((a) => a.name));
    // When an argument is repeated in the query string, the last value wins.
    values = new Map(queryPairs.filter(([k]) => argNames.has(k)));
  } else {
    const body = await readJsonBody(req.c.req.raw, {
      emptyAs: {},
      maxDepth: ctx.settings.jsonMaxDepth,
    });
    if (!isJsonObject(body))
      throw restError(400, 'PGRST102', 'Empty or invalid json', 'Expected an object of arguments');
    const keys = new Set(Object.keys(body));
    fn = pickFunction(candidates, () => keys);
    if (!fn) throw notFound(name, [...keys]);
    values = new Map(Object.entries(body));
  }
  const argNames = new Set(fn.args.map((a) => a.name));
  // On POST the arguments come from the body, so no query key is set apart as an argument.
  const query = parseQuery(queryPairs, readOnly ? argNames : new Set());
  if (req.limits) checkFilterCost(query, req.limits.filters);
  // Shared with buildRead below: the call's placeholders end up inside the read's SQL, so both
  // must draw on one list of values.
  const params = new Params();
  // Parameters not given are left out of the call so their database defaults apply. An explicit
  // JSON null is still passed, as NULL.
  const args = fn.args
    .filter((a) => values.has(a.name))
    .map((a) => {
      const raw = values.get(a.name);
      // Query values are already text and go to the cast unchanged, so an array on GET has to be
      // written as a PostgreSQL literal such as `{1,2}`.
      const text = readOnly ? (raw as string) : argumentText(raw, a.type);
      return `${q(a.name)} => ${params.add(text)}::${a.type}`;
    });
  const call = `${fn.sql}(${args.join(', ')})`;
  const result = fn.result;
  // A const keeps the type narrowed to a found function inside the closures below, which a
  // reassignable variable would lose.
  const target = fn;

  type Outcome = { status: number; body: string | null; headers: Record<string, string> };
  let statement: Statement;
  let finish: (rows: Record<string, unknown>[]) => Outcome;
  if (result.kind === 'void') {
    statement = { sql: `select ${call}`, params: params.values };
    finish = () => ({ status: 204, body: null, headers: {} });
  } else if (result.kind === 'scalar' && !result.set) {
    statement = { sql: `select to_json(${call})::text as body`, params: params.values };
    // to_json of a SQL NULL is itself NULL, so the body falls back to the JSON text null.
    finish = (rows) => ({ status: 200, body: (rows[0]?.body as string) ?? 'null', headers: {} });
  } else {
    let source: RowSource;
    if (result.kind === 'scalar') {
      // Presents the scalars as a table with one column named after the function, so filters and
      // ordering can refer to that name.
      const column = { name: target.name, type: result.type, notNull: false, hasDefault: false };
      source = {
        name: target.name,
        embeddable: false,
        columns: new Map([[target.name, column]]),
        fromSql: `(select _f as ${q(target.name)} from ${call} as _f)`,
      };
    } else {
      // Rows of a catalogue table keep the table's name, which lets embeddings find its
      // relationships and makes columnSql guard its owner-only columns.
      source = {
        name: result.table ?? target.name,
        embeddable: result.table !== undefined,
        columns: result.columns,
        fromSql: `(select * from ${call})`,
      };
    }
    statement = buildRead(
      req.cat,
      source,
      { items: query.select ?? [{ kind: 'star' }], scopes: query.scopes },
      {
        count: req.prefer.count,
        stripNulls: req.accept.stripNulls,
        params,
        limits: req.limits,
        bodyless: method === 'HEAD',
      },
    );
    finish = (rows) => {
      const row = (rows[0] ?? { body: '[]', n: 0, total: null }) as {
        body: string;
        n: number;
        total?: number | null;
      };
      let body = row.body;
      if (result.kind === 'scalar') {
        // A set of scalars answers a plain array of values.
        const list = JSON.parse(body) as Record<string, unknown>[];
        // For a function f, `[{"f":1},{"f":null}]` becomes `[1,null]`. The fallback also restores
        // nulls whose keys were stripped in SQL.
        body = JSON.stringify(list.map((r) => r[target.name] ?? null));
      }
      // A function returning one row answers an object even when a list was accepted, and
      // singleRow throws 406 if filters left no row.
      if (req.accept.single || (result.kind === 'row' && !result.set))
        body = singleRow(body, row.n);
      return { body, ...readRange(req, row.n, row.total) };
    };
  }
  // An answer that can still be refused (one object) must be checked before COMMIT, and GET's
  // read-only transaction is set by a statement that needs an open transaction block.
  const checked = req.accept.single || (result.kind === 'row' && !result.set);
  // A call by POST counts the rows it wrote (the difference of the counts around it).
  const measured = !readOnly && req.charge !== undefined;
  // Counts of 10 before and 15 after charge a total of 5, of which one was counted on arrival. It
  // never refuses, because the rows are already written.
  const charge = (before: unknown, after: unknown) =>
    req.charge?.(Math.max(1, Number(after ?? 0) - Number(before ?? 0)), false);
  let outcome: Outcome;
  if (readOnly || checked)
    outcome = await runAsCaller(
      ctx,
      req.caller,
      async (tx) => {
        // GET never writes, as in PostgREST: a writing procedure fails with 405.
        if (readOnly) await tx.query('set transaction read only');
        const before = measured ? (await tx.query(ROWS_WRITTEN_SQL)).rows[0]?.n : 0;
        // finish runs before the second count, so an answer refused here is not charged for its
        // rows.
        const answer = finish((await tx.query(statement.sql, statement.params)).rows);
        if (measured) await charge(before, (await tx.query(ROWS_WRITTEN_SQL)).rows[0]?.n);
        return answer;
      },
      true,
    );
  else {
    const statements = measured
      ? [{ sql: ROWS_WRITTEN_SQL }, statement, { sql: ROWS_WRITTEN_SQL }]
      : [statement];
    const results = await batchAsCaller(ctx, req.caller, statements, true);
    if (measured) await charge(results[0]?.rows[0]?.n, results[2]?.rows[0]?.n);
    // The call's own rows sit between the two counts when measured, and come first otherwise.
    outcome = finish(results[measured ? 1 : 0]?.rows ?? []);
  }
  // Both the parsed preference and the literal header must ask for a minimal answer. A 200 then
  // turns into 204, while a partial 206 keeps its status.
  const body = req.prefer.returnRepresentation === false && isMinimal(req) ? null : outcome.body;
  return respond(req.c, body === null && outcome.status === 200 ? 204 : outcome.status, body, {
    ...outcome.headers,
  });
}

function isMinimal(req: RestRequest): boolean {
  return /return=minimal/i.test(req.c.req.header('prefer') ?? '');
}
