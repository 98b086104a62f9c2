import { Socket } from 'node:net';
import pg from 'pg';
import {
  runEach,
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
  const pool = new pg.Pool({ connectionString, max: 10, stream: () => new GuardedSocket() });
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
      await client.query('BEGIN');
      if (options?.timeoutMs !== undefined)
        await client.query("select set_config('statement_timeout', $1, true)", [
          String(options.timeoutMs),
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
      transaction((tx) => runEach(tx, statements), { timeoutMs: options?.timeoutMs }),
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
