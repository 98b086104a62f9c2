import { createHash } from 'node:crypto';
import { Socket } from 'node:net';
import pg from 'pg';
import {
  isStalePrepared,
  type BatchOptions,
  type Database,
  type Queryable,
  type QueryResult,
  type Statement,
  type TransactionOptions,
} from './database.ts';

// Keep timestamps and numerics as the server's text; JSON built in SQL carries the real types.
pg.types.setTypeParser(1114, (v) => v);
pg.types.setTypeParser(1184, (v) => v);

/**
 * A socket whose data listeners may throw: the driver parses rows inside them, and a row it
 * cannot hold (a string past what Node takes) would otherwise end the process. The connection
 * is destroyed with that error instead, so the query in flight fails and its caller answers.
 */
class GuardedSocket extends Socket {
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (event !== 'data') return super.emit(event, ...args);
    try {
      return super.emit(event, ...args);
    } catch (error) {
      this.destroy(error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }
}

export async function openPostgres(connectionString: string): Promise<Database> {
  // Pipelined: a batch's statements go out together and cost one round trip, not one each.
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    pipeline: true,
    stream: () => new GuardedSocket(),
  });
  // A pooled connection that the server drops, idle or in use, must not take the process down;
  // the query in flight fails and the connection is discarded.
  const dropped = (error: Error) => console.warn('Conexão do PostgreSQL encerrada:', error.message);
  pool.on('error', dropped);
  pool.on('connect', (client) => client.on('error', dropped));
  await pool.query('select 1');
  const wrap = (client: pg.PoolClient | pg.Pool): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const result = await client.query(sql, params);
      return { rows: result.rows as Row[], rowCount: result.rowCount ?? result.rows.length };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  });
  const transaction = async <T>(
    fn: (tx: Queryable) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> => {
    const client = await pool.connect();
    // A connection whose ROLLBACK failed may still hold an open transaction: it is destroyed
    // instead of going back to the pool, where the next caller would inherit it.
    let broken: Error | undefined;
    try {
      // Sent together: one round trip before the transaction's own work.
      await Promise.all([
        client.query('BEGIN'),
        ...(options?.timeoutMs === undefined
          ? []
          : [
              client.query("select set_config('statement_timeout', $1, true)", [
                String(options.timeoutMs),
              ]),
            ]),
      ]);
      const value = await fn(wrap(client));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  };
  const listeners: Listener[] = [];
  return {
    kind: 'postgres',
    ...wrap(pool),
    transaction,
    batch: (statements: Statement[], options?: BatchOptions) =>
      pipelinedBatch(pool, statements, options).catch((error: unknown) => {
        // Undone whole, so it is sent again on a fresh connection, planned anew.
        if (isStalePrepared(error)) return pipelinedBatch(pool, statements, options);
        throw error;
      }),
    async listen(channel, onPayload) {
      const listener = await openListener(connectionString, channel, onPayload);
      listeners.push(listener);
      return () => listener.stop();
    },
    async close() {
      await Promise.all(listeners.map((l) => l.stop()));
      await pool.end();
    },
  };
}

/** Statements a connection keeps prepared at most: past that it is closed and opened afresh. */
const PREPARED_PER_CONNECTION = 256;

const preparedOn = new WeakMap<object, Set<string>>();

/** The name a statement is kept under for a role: the planner's choices depend on the role. */
function preparedName(role: string, sql: string): string {
  return `p_${createHash('sha1').update(role).update('\n').update(sql).digest('base64url')}`;
}

/**
 * The statements between BEGIN and COMMIT written at once on one connection. After a failure the
 * server refuses the rest of the block and turns the COMMIT into a rollback, so the first error is
 * the one to report and the connection comes back clean.
 */
async function pipelinedBatch(
  pool: pg.Pool,
  statements: Statement[],
  options?: BatchOptions,
): Promise<QueryResult<Record<string, unknown>>[]> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    // Written in this order: the time limit belongs to the transaction BEGIN opens.
    const sent = [client.query('BEGIN')];
    if (options?.timeoutMs !== undefined)
      sent.push(
        client.query("select set_config('statement_timeout', $1, true)", [
          String(options.timeoutMs),
        ]),
      );
    const first = sent.length;
    const role = options?.preparedForRole;
    let kept = preparedOn.get(client);
    if (role !== undefined && !kept) preparedOn.set(client, (kept = new Set()));
    for (const s of statements) {
      if (role === undefined || !kept) {
        sent.push(client.query(s.sql, s.params ?? []));
        continue;
      }
      // Planned once per connection and role, then only bound and run.
      const name = preparedName(role, s.sql);
      kept.add(name);
      sent.push(client.query({ name, text: s.sql, values: s.params ?? [] }));
    }
    sent.push(client.query('COMMIT'));
    const settled = await Promise.allSettled(sent);
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed) {
      const last = settled[settled.length - 1];
      // The block still open (its COMMIT never arrived): the connection cannot go back.
      if (last?.status === 'rejected' && last === failed) {
        await client.query('ROLLBACK').catch((error: unknown) => {
          broken = error instanceof Error ? error : new Error(String(error));
        });
      } else if (last?.status === 'rejected') {
        broken = new Error('transação do lote sem desfecho');
      }
      if (isStalePrepared(failed.reason)) broken ??= failed.reason as Error;
      throw failed.reason;
    }
    if (kept && kept.size > PREPARED_PER_CONNECTION)
      broken = new Error('conexão renovada: declarações preparadas demais');
    const results = settled.slice(first, settled.length - 1);
    return results.map((r) => {
      const result = (r as PromiseFulfilledResult<pg.QueryResult>).value;
      return {
        rows: result.rows as Record<string, unknown>[],
        rowCount: result.rowCount ?? result.rows.length,
      };
    });
  } finally {
    client.release(broken);
  }
}

interface Listener {
  stop(): Promise<void>;
}

const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;

/**
 * One dedicated connection that LISTENs on `channel` and comes back by itself when the server
 * drops it (restart, failover, an administrator's terminate); notices sent while it was away are
 * lost, which callers treat like any other missed wake-up.
 */
async function openListener(
  connectionString: string,
  channel: string,
  onPayload: (payload: string) => void,
): Promise<Listener> {
  let stopped = false;
  let current: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let delay = RECONNECT_FIRST_MS;

  const connect = async (): Promise<void> => {
    const client = new pg.Client({ connectionString });
    client.on('notification', (msg) => {
      if (msg.channel === channel) onPayload(msg.payload ?? '');
    });
    client.on('error', () => undefined);
    client.on('end', () => {
      if (current === client) current = undefined;
      if (!stopped) retry();
    });
    await client.connect();
    await client.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
    if (stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    current = client;
    delay = RECONNECT_FIRST_MS;
  };

  const retry = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      connect().catch((error: unknown) => {
        console.warn(
          `Escuta do canal ${channel} sem conexão; nova tentativa em ${delay} ms:`,
          error instanceof Error ? error.message : error,
        );
        delay = Math.min(delay * 2, RECONNECT_MAX_MS);
        retry();
      });
    }, delay);
  };

  await connect();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await current?.end().catch(() => undefined);
    },
  };
}
