import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  runEach,
  type BatchOptions,
  type Database,
  type Queryable,
  type QueryResult,
  type Statement,
  type TransactionOptions,
  STATEMENT_TIMEOUT_STATE,
  isStalePrepared,
} from './database.ts';
import { lockDataDir, type LockOptions } from './dataDirLock.ts';
import type { Logger } from '../context.ts';
import { Mutex } from './mutex.ts';
import { closeStatements, extendedBatch } from './pgWire.ts';

export { DataDirLockedError } from './dataDirLock.ts';

/** Bind values the server can take as text; anything else goes through the driver's own serializers. */
function textValues(params: unknown[]): (string | null)[] | undefined {
  const values: (string | null)[] = [];
  for (const p of params) {
    if (p === null || p === undefined) values.push(null);
    else if (typeof p === 'string') values.push(p);
    else if (typeof p === 'number' || typeof p === 'bigint') values.push(String(p));
    else return undefined;
  }
  return values;
}

const PREPARED_STATEMENTS = 100;

/**
 * Names of the statements kept prepared on the connection, by role and text: the REST layer sends
 * the same few shapes again and again, and parsing and analysing them each time costs more than
 * running them. The least recently used are closed beyond a bound.
 */
function statementNames() {
  const names = new Map<string, string>();
  let counter = 0;
  let dropped: string[] = [];
  return {
    /** The statement's name, and whether this batch has to prepare it. */
    use(key: string): { name: string; parse: boolean } {
      const known = names.get(key);
      if (known !== undefined) {
        names.delete(key);
        names.set(key, known);
        return { name: known, parse: false };
      }
      const name = `prestiva_${++counter}`;
      names.set(key, name);
      while (names.size > PREPARED_STATEMENTS) {
        const [oldestKey, oldestName] = names.entries().next().value as [string, string];
        names.delete(oldestKey);
        dropped.push(oldestName);
      }
      return { name, parse: true };
    },
    forget(key: string): void {
      names.delete(key);
    },
    /** A fresh connection holds none of them. */
    reset(): void {
      names.clear();
      dropped = [];
    },
    /** Names pushed out since the last call, to close once the batch that pushed them ran. */
    evicted(): string[] {
      const out = dropped;
      dropped = [];
      return out;
    },
  };
}

interface Reply {
  id?: number;
  value?: unknown;
  error?: Record<string, unknown> & { message: string };
  notify?: string;
  payload?: string;
}

/** An error of the worker's database, with its fields (code, detail, hint…) back on it. */
function databaseError(fields: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(fields.message), fields);
}

/** The embedded database in its worker thread: each call is one message there and one back. */
function startWorker(
  path: string,
  listeners: Map<string, Set<(payload: string) => void>>,
  onDied: (error: Error) => void,
  heapLimitMb?: number,
) {
  // A path, not `new URL(…, import.meta.url)`: the screen tests' browser-style transform rewrites
  // such URLs into site addresses.
  const worker = new Worker(join(import.meta.dirname, 'pgliteWorker.mjs'), {
    workerData: { path },
    ...(heapLimitMb ? { resourceLimits: { maxOldGenerationSizeMb: heapLimitMb } } : {}),
  });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let next = 0;
  let failure: Error | undefined;
  let stopping = false;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const p of pending.values()) p.reject(failure);
    pending.clear();
  };
  worker.on('message', (reply: Reply) => {
    if (reply.notify !== undefined) {
      for (const fn of listeners.get(reply.notify) ?? []) fn(reply.payload ?? '');
      return;
    }
    const p = pending.get(reply.id ?? -1);
    if (!p) return;
    pending.delete(reply.id ?? -1);
    if (reply.error) p.reject(databaseError(reply.error));
    else p.resolve(reply.value);
  });
  // What it was running failed with the database gone, not with a fault of the statement.
  worker.on('error', (error) =>
    failAll(new Error(`O banco de dados embutido parou: ${error.message}`, { cause: error })),
  );
  worker.on('exit', (code) => {
    const error = new Error(`O banco de dados embutido parou (código ${code}).`);
    failAll(error);
    if (!stopping) onDied(failure ?? error);
  });
  const call = <T>(op: string, args: Record<string, unknown> = {}, transfer?: ArrayBuffer[]) =>
    new Promise<T>((resolve, reject) => {
      if (failure) return reject(failure);
      const id = next++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args }, transfer);
    });
  /** Ends the worker; what it was running fails with `reason`. */
  const stop = async (reason: Error) => {
    stopping = true;
    failAll(reason);
    await worker.terminate();
  };
  return { call, stop };
}

type EmbeddedWorker = ReturnType<typeof startWorker>;

async function readyWorker(
  path: string,
  listeners: Map<string, Set<(payload: string) => void>>,
  onDied: (error: Error) => void = () => {},
  heapLimitMb?: number,
): Promise<EmbeddedWorker> {
  const worker = startWorker(path, listeners, onDied, heapLimitMb);
  try {
    await worker.call('ready');
    for (const channel of listeners.keys()) await worker.call('listen', { channel });
  } catch (error) {
    await worker.stop(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
  return worker;
}

/** Stands in for a worker that could not be started again: every call fails with the reason. */
function failedWorker(reason: unknown): EmbeddedWorker {
  const error = new Error(`O banco de dados embutido parou e não reabriu: ${String(reason)}`);
  return { call: () => Promise.reject(error), stop: () => Promise.resolve() };
}

function statementTimeout(timeoutMs: number): Error {
  return Object.assign(
    new Error(`A consulta passou do tempo limite de ${timeoutMs} ms e foi interrompida.`),
    { code: STATEMENT_TIMEOUT_STATE },
  );
}

export interface PgliteOptions {
  /** Where a restart of the embedded database is told. */
  log?: Pick<Logger, 'warn' | 'error'>;
  lock?: LockOptions;
  /** A bound on the worker's JavaScript heap, in MB (past it the worker dies and is restarted). */
  heapLimitMb?: number;
}

const consoleLog: Pick<Logger, 'warn' | 'error'> = {
  warn: (m, e) => (e === undefined ? console.warn(m) : console.warn(m, e)),
  error: (m, e) => (e === undefined ? console.error(m) : console.error(m, e)),
};

export async function openPglite(dataDir: string, options: PgliteOptions = {}): Promise<Database> {
  const log = options.log ?? consoleLog;
  const memory = dataDir === ':memory:';
  const unlock = memory ? () => {} : await lockDataDir(dataDir, options.lock);
  const path = memory ? ':memory:' : join(dataDir, 'pgdata');
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const mutex = new Mutex();
  const preparedStatements = statementNames();
  let closed = false;
  let current: EmbeddedWorker;
  /** Counts the workers started: a transaction begun on one never goes on on the next. */
  let generation = 0;

  /**
   * A worker that died by itself (out of memory, a crash inside the database) is started again
   * on the same folder: what was committed is on disk, what it was running fails (503) and may be
   * sent again. The next calls wait for it. An in-memory database is lost with its worker and is
   * not reopened.
   */
  let restarting: Promise<void> | undefined;
  const onDied = (error: Error) => {
    if (closed) return;
    if (memory) {
      log.error('O banco de dados embutido em memória parou e não pode ser reaberto.', error);
      return;
    }
    log.error('O banco de dados embutido parou; reabrindo-o a partir da pasta de dados.', error);
    restarting = reopen(1).finally(() => {
      restarting = undefined;
    });
  };
  const reopen = async (attempt: number): Promise<void> => {
    preparedStatements.reset();
    try {
      current = await readyWorker(path, listeners, onDied, options.heapLimitMb);
      generation += 1;
      log.warn(`O banco de dados embutido foi reaberto (tentativa ${attempt}).`);
    } catch (error) {
      if (closed) return;
      if (attempt >= 5) {
        log.error('O banco de dados embutido não reabriu; reinicie o serviço.', error);
        current = failedWorker(error);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
      await reopen(attempt + 1);
    }
  };

  try {
    current = await readyWorker(path, listeners, onDied, options.heapLimitMb);
  } catch (error) {
    unlock();
    throw error;
  }

  /**
   * A statement cannot be stopped inside the database (its timers never fire while it runs), so
   * the worker is ended and the database opened again from its folder, as after a crash: what was
   * committed is there, the stopped transaction is not. An in-memory database would lose
   * everything, so it has no time limit.
   */
  const call = async <T>(
    op: string,
    args: Record<string, unknown> = {},
    transfer?: ArrayBuffer[],
    timeoutMs?: number,
    begunIn?: number,
  ): Promise<T> => {
    if (restarting) await restarting;
    if (begunIn !== undefined && begunIn !== generation) {
      throw new Error('O banco de dados embutido parou durante a transação, que foi desfeita.');
    }
    const worker = current;
    if (timeoutMs === undefined || memory) return worker.call<T>(op, args, transfer);
    let timer: NodeJS.Timeout | undefined;
    let timedOut = false;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(statementTimeout(timeoutMs));
      }, timeoutMs);
    });
    try {
      return await Promise.race([worker.call<T>(op, args, transfer), limit]);
    } catch (error) {
      if (timedOut && current === worker) {
        await worker.stop(statementTimeout(timeoutMs));
        preparedStatements.reset();
        current = await readyWorker(path, listeners, onDied, options.heapLimitMb).catch(
          failedWorker,
        );
        generation += 1;
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
  const rawWith = (timeoutMs?: number, begunIn?: number): Queryable => ({
    query: <Row>(sql: string, params: unknown[] = []) =>
      call<QueryResult<Row>>('query', { sql, params }, undefined, timeoutMs, begunIn),
    exec: (sql: string) => call<void>('exec', { sql }, undefined, timeoutMs, begunIn),
  });
  const raw = rawWith();
  const transaction = <T>(
    fn: (tx: Queryable) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> =>
    mutex.run(async () => {
      if (restarting) await restarting;
      const begunIn = generation;
      await rawWith(undefined, begunIn).exec('BEGIN');
      try {
        const value = await fn(rawWith(options?.timeoutMs, begunIn));
        await rawWith(undefined, begunIn).exec('COMMIT');
        return value;
      } catch (error) {
        await raw.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  return {
    kind: 'pglite',
    query: (sql, params) => mutex.run(() => raw.query(sql, params)),
    exec: (sql) => mutex.run(() => raw.exec(sql)),
    transaction,
    batch(statements: Statement[], options?: BatchOptions) {
      const items: { sql: string; values: (string | null)[] }[] = [];
      for (const s of statements) {
        const values = textValues(s.params ?? []);
        if (!values)
          return transaction((tx) => runEach(tx, statements), { timeoutMs: options?.timeoutMs });
        items.push({ sql: s.sql, values });
      }
      const attempt = () =>
        mutex.run(async () => {
          const run = (message: Buffer) => {
            // A copy the worker owns: no copy on the way there.
            const bytes = new Uint8Array(message);
            return call<QueryResult<Record<string, unknown>>[]>(
              'protocol',
              { message: bytes },
              [bytes.buffer],
              options?.timeoutMs,
            );
          };
          const role = options?.preparedForRole;
          const used = items.map((item) => ({
            ...item,
            ...(role === undefined
              ? { name: '', parse: true }
              : preparedStatements.use(`${role}\n${item.sql}`)),
          }));
          // One extended-protocol message list, one call into the database. Up to its Sync it is
          // one transaction: the backend runs the statements in order, so each is bound after the
          // ones before it (a role set there applies to it: a prepared statement whose row-level
          // security was worked out for another role is planned again), and a failure undoes
          // them all.
          let results;
          try {
            results = await run(extendedBatch(used));
          } catch (error) {
            // Prepared again next time, in case one of them no longer fits the schema.
            const names = used.map((u) => u.name).filter((name) => name !== '');
            if (role !== undefined)
              for (const item of used) preparedStatements.forget(`${role}\n${item.sql}`);
            if (names.length > 0) await run(closeStatements(names)).catch(() => undefined);
            throw error;
          }
          const evicted = preparedStatements.evicted();
          if (evicted.length > 0) await run(closeStatements(evicted)).catch(() => undefined);
          if (results.length !== statements.length)
            throw new Error('Resposta inesperada do banco de dados embutido.');
          return results;
        });
      // A kept statement whose table changed shape: undone whole, so sent again, planned anew.
      return attempt().catch((error: unknown) => {
        if (options?.preparedForRole !== undefined && isStalePrepared(error)) return attempt();
        throw error;
      });
    },
    // LISTEN waits its turn like any statement: run inside another caller's open transaction it
    // would be undone by that transaction's rollback. (So never call it from a transaction's fn.)
    async listen(channel, onPayload) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        try {
          await mutex.run(() => call('listen', { channel }));
        } catch (error) {
          listeners.delete(channel);
          throw error;
        }
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
        if (set.size > 0 || closed) return;
        listeners.delete(channel);
        await mutex.run(() => call('unlisten', { channel }));
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await restarting?.catch(() => undefined);
      await mutex.run(() => call('close')).catch(() => undefined);
      await current.stop(new Error('O banco de dados embutido foi fechado.'));
      unlock();
    },
  };
}
