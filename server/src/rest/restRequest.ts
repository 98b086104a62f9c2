import type { Context } from 'hono';
import type { Caller } from '../caller.ts';
import type { ServiceContext } from '../context.ts';
import type { Catalogue } from './catalogue.ts';
import type { Queryable, QueryResult, Statement } from '../db/database.ts';
import { restError } from '../http/errors.ts';
import type { ParsedQuery } from './grammar.ts';
import type { ReadLimits } from './readPlan.ts';
import type { RestLimits } from '../settings.ts';
import type { Preferences, Representation } from './negotiation.ts';
import { toRestError } from './pgErrors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

export interface RestRequest {
  c: Context;
  caller: Caller;
  cat: Catalogue;
  prefer: Preferences;
  accept: Representation;
  query: ParsedQuery;
  url: URL;
  /** Bounds of the caller's reads; none for the service key. */
  limits?: ReadLimits;
  /**
   * Counts a write's rows against the caller's write limit, up to `total` for this call (one
   * is counted when the call comes in). With `refuse`, 429 when they do not fit.
   */
  charge?: (total: number, refuse: boolean) => Promise<void>;
}

/** The read bounds of a caller: every role but the service key's. */
export function readLimitsOf(rest: RestLimits, caller: Caller): ReadLimits | undefined {
  if (caller.role === 'service_role') return undefined;
  return {
    maxRows: rest.maxRows,
    maxBytes: rest.maxAnswerBytes,
    maxItems: rest.maxSelectItems,
    filters: { maxFilters: rest.maxFilters, maxPatterns: rest.maxPatterns },
  };
}

/** Runs one statement set as the caller in one transaction, mapping database errors to PostgREST's. */
export async function runAsCaller<T>(
  ctx: ServiceContext,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  inProcedure = false,
): Promise<T> {
  try {
    return await ctx.runAs(caller, fn);
  } catch (error) {
    throw toRestError(error, caller, inProcedure);
  }
}

/** Statements that need nothing from each other's rows, as the caller in one transaction sent in one go. */
export async function batchAsCaller(
  ctx: ServiceContext,
  caller: Caller,
  statements: Statement[],
  inProcedure = false,
): Promise<QueryResult<Record<string, unknown>>[]> {
  try {
    return await ctx.batchAs(caller, statements);
  } catch (error) {
    throw toRestError(error, caller, inProcedure);
  }
}

export function contentRange(offset: number, n: number, total: number | undefined): string {
  const all = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${all}` : `*/${all}`;
}

/** Status and content-range of a read of `n` rows at the request's offset, out of `total` when counted. */
export function readRange(
  req: RestRequest,
  n: number,
  total: number | null | undefined,
): { status: number; headers: Record<string, string> } {
  const offset = Number(req.url.searchParams.get('offset') ?? 0) || 0;
  const counted = total ?? undefined;
  return {
    status: counted !== undefined && n < counted ? 206 : 200,
    headers: { 'content-range': contentRange(offset, n, counted) },
  };
}

/** 406 unless exactly one row, in PostgREST's words. */
export function singleRow(body: string, n: number): string {
  if (n !== 1)
    throw restError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${n} rows`,
    );
  // A one-element JSON array from json_agg: its element is the text between the brackets.
  return body.slice(1, -1);
}

export function respond(
  c: Context,
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
): Response {
  const all: Record<string, string> = { ...headers };
  if (body !== null) all['content-type'] = JSON_TYPE;
  const payload = c.req.method === 'HEAD' ? null : body;
  return payload === null ? c.body(null, status as 200, all) : c.body(payload, status as 200, all);
}
