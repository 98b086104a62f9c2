import type { Caller } from '../caller.ts';
import { STATEMENT_TIMEOUT_STATE } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgLikeError {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  return (
    typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string'
  );
}

const INTERNAL_CLASSES = new Set([
  'XX',
  '58',
  'F0',
  'HV',
  '25',
  '2D',
  '38',
  '39',
  '3B',
  '40',
  '55',
  '57',
  '09',
]);

/** The HTTP status PostgREST gives a database error; the caller's role tells 401 from 403. */
export function statusOfSqlState(code: string, caller: Caller, inProcedure: boolean): number {
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  // Lost a race with another writer: nothing was written, and the same call may be sent again.
  if (code === '40001' || code === '40P01') return 409;
  if (code === '42883') return inProcedure ? 404 : 400;
  if (code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // A procedure may choose its status with SQLSTATE PTxyz.
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  if (custom) return Number(custom[1]);
  if (code === '25006') return 405;
  // A caller's statement stopped at its time limit: the request asked too much.
  if (code === '57014') return 400;
  if (code.startsWith('53') || code.startsWith('08')) return 503;
  const cls = code.slice(0, 2);
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  // What the server itself got wrong; everything else (data, integrity, syntax, raised by a
  // procedure) is the caller's mistake and answers 400.
  if (INTERNAL_CLASSES.has(cls)) return 500;
  return 400;
}

/** Turns a database error into PostgREST's answer; anything else is rethrown as is. */
export function toRestError(error: unknown, caller: Caller, inProcedure = false): unknown {
  if (error instanceof HttpError || !isPgError(error)) return error;
  const status = statusOfSqlState(error.code, caller, inProcedure);
  if (status >= 500) return error;
  if (error.code === STATEMENT_TIMEOUT_STATE)
    return new HttpError(
      status,
      {
        code: error.code,
        message: 'A consulta demorou demais e foi interrompida.',
        details: error.message,
        hint: 'Use menos filtros ou filtros mais simples, ou peça menos linhas.',
      },
      { cause: error },
    );
  return new HttpError(
    status,
    {
      code: error.code,
      message: error.message,
      details: error.detail ?? null,
      hint: error.hint ?? null,
    },
    { cause: error },
  );
}
