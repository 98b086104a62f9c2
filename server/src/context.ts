import type { Context } from 'hono';
import {
  actAs,
  actAsStatement,
  createSessionGate,
  resolveCaller,
  type Caller,
  type SessionGate,
} from './caller.ts';
import type { Database, Queryable, QueryResult, Statement } from './db/database.ts';
import { createMemoryLimitStore, type LimitStore } from './http/limits.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import type { Settings } from './settings.ts';

/** Service time; tests move it forward instead of sleeping. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function createClock(start?: number): Clock {
  let offset = start === undefined ? 0 : start - Date.now();
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

export interface Logger {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  info: (m) => console.log(m),
  warn: (m, e) => (e === undefined ? console.warn(m) : console.warn(m, e)),
  error: (m, e) => (e === undefined ? console.error(m) : console.error(m, e)),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };

/** What every route module gets: the database, the settings and the helpers that tie a request to a caller. */
export interface ServiceContext {
  db: Database;
  settings: Settings;
  clock: Clock;
  log: Logger;
  /** Counts of every rate limit, quota of concurrent things and sign-in guard. */
  limits: LimitStore;
  /**
   * Places of the calls running now, counted on this instance alone: they guard this instance's
   * own database connections, which the other instances do not share.
   */
  places: LimitStore;
  /** The caller of an HTTP request (401 for a bad key or token). */
  callerOf(c: Context): Caller;
  /** Runs `fn` in one transaction as the caller, under row-level security. */
  runAs<T>(caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs statements that need nothing from each other's rows in one transaction as the caller,
   * sent to the database together with the caller's settings; answers each one's result.
   */
  batchAs(caller: Caller, statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
  /** The service key's caller, for trusted work (seed, jobs). */
  readonly service: Caller;
  /** Refuses the callers of signed-out sessions (`runAs` and `batchAs` ask it first). */
  readonly sessions: SessionGate;
  /** Where the service's mails go: SMTP, or the local outbox. */
  readonly mailer: Mailer;
}

const VERIFIED_TOKENS = 1000;

/**
 * Callers of recently verified tokens, so a client's every request does not redo the signature.
 * Expiry is checked again on each use against the service clock.
 */
function cachedCallers(secret: string) {
  const verified = new Map<string, Caller>();
  return (headers: { apikey?: string; authorization?: string }, nowSeconds: number): Caller => {
    const key = `${headers.apikey ?? ''}\n${headers.authorization ?? ''}`;
    const hit = verified.get(key);
    const exp = hit?.claims.exp;
    if (hit && (typeof exp !== 'number' || exp > nowSeconds)) return hit;
    verified.delete(key);
    const caller = resolveCaller(headers, secret, nowSeconds);
    if (verified.size >= VERIFIED_TOKENS) verified.delete(verified.keys().next().value as string);
    verified.set(key, caller);
    return caller;
  };
}

export function createContext(options: {
  db: Database;
  settings: Settings;
  clock?: Clock;
  log?: Logger;
  /** Where the limits count; in this process's memory unless given. */
  limits?: LimitStore;
  mailer?: Mailer;
}): ServiceContext {
  const { db, settings } = options;
  const clock = options.clock ?? createClock();
  const callerOfHeaders = cachedCallers(settings.jwtSecret);
  const log = options.log ?? consoleLogger;
  const sessions = createSessionGate({ db, now: clock.now, warn: (m, e) => log.warn(m, e) });
  // Only the service's own work may run as long as it takes.
  const timeoutOf = (caller: Caller) =>
    caller.role === 'service_role' || settings.statementTimeoutMs === 0
      ? undefined
      : settings.statementTimeoutMs;
  return {
    db,
    settings,
    clock,
    log,
    limits: options.limits ?? createMemoryLimitStore(clock.now),
    places: createMemoryLimitStore(clock.now),
    callerOf: (c) =>
      callerOfHeaders(
        { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') },
        clock.now() / 1000,
      ),
    runAs: async (caller, fn) => {
      await sessions.check(caller);
      return db.transaction(
        async (tx) => {
          await actAs(tx, caller);
          return fn(tx);
        },
        { timeoutMs: timeoutOf(caller) },
      );
    },
    batchAs: async (caller, statements) => {
      await sessions.check(caller);
      return (
        await db.batch([actAsStatement(caller), ...statements], {
          preparedForRole: caller.role,
          timeoutMs: timeoutOf(caller),
        })
      ).slice(1);
    },
    service: { role: 'service_role', claims: { role: 'service_role' } },
    sessions,
    mailer: options.mailer ?? createMailer({ ...settings.mail, dataDir: settings.dataDir, log }),
  };
}
