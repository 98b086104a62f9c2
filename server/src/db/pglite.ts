import {
  mkdirSync,
  openSync,
  closeSync,
  writeSync,
  readFileSync,
  unlinkSync,
  existsSync,
} from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './database.ts';
import { Mutex } from './mutex.ts';

export class DataDirLockedError extends Error {}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** PGlite is one connection in one process, so a second service on the same folder must not start. */
function lockDataDir(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const lockPath = join(dir, 'service.lock');
  if (existsSync(lockPath)) {
    const pid = Number(readFileSync(lockPath, 'utf8').trim());
    if (pid && isAlive(pid)) {
      throw new DataDirLockedError(
        `O diretório de dados ${dir} já está em uso por outro processo (pid ${pid}). ` +
          'Pare o outro serviço ou use outro DATA_DIR.',
      );
    }
    unlinkSync(lockPath);
  }
  const fd = openSync(lockPath, 'wx');
  writeSync(fd, String(process.pid));
  closeSync(fd);
  return () => {
    try {
      unlinkSync(lockPath);
    } catch {
      /* already gone */
    }
  };
}

export async function openPglite(dataDir: string): Promise<Database> {
  const memory = dataDir === ':memory:';
  const unlock = memory ? () => {} : lockDataDir(dataDir);
  let pg: PGlite;
  try {
    pg = memory ? new PGlite() : new PGlite(join(dataDir, 'pgdata'));
    await pg.waitReady;
  } catch (error) {
    unlock();
    throw error;
  }
  const mutex = new Mutex();
  const raw: Queryable = {
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const result = await pg.query<Row>(sql, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec(sql: string) {
      await pg.exec(sql);
    },
  };
  let closed = false;
  return {
    kind: 'pglite',
    query: (sql, params) => mutex.run(() => raw.query(sql, params)),
    exec: (sql) => mutex.run(() => raw.exec(sql)),
    transaction: (fn) =>
      mutex.run(async () => {
        await pg.exec('BEGIN');
        try {
          const value = await fn(raw);
          await pg.exec('COMMIT');
          return value;
        } catch (error) {
          await pg.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    async listen(channel, onPayload) {
      const stop = await pg.listen(channel, onPayload);
      return async () => {
        if (!closed) await stop();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await mutex.run(() => pg.close());
      unlock();
    },
  };
}
