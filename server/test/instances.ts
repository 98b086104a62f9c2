import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service } from '../src/app.ts';
import { createClock, silentLogger } from '../src/context.ts';
import { loadSettings } from '../src/settings.ts';

export interface TwoInstances {
  a: Service;
  b: Service;
  /** Closes both services and removes their data folder. */
  close(): Promise<void>;
}

/**
 * Two services on one PostgreSQL database, their job timers off so a test runs the jobs itself,
 * at the same moment on both.
 */
export async function startTwoInstances(
  databaseUrl: string,
  dataDirPrefix: string,
  env: Record<string, string> = {},
): Promise<TwoInstances> {
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const started: Service[] = [];
  const close = async () => {
    for (const service of started) await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED: '0',
      JOBS: '0',
      CLIENT_MAX_OPEN_REQUESTS: '1000',
      CLIENT_MAX_UNPAID_ORDERS: '1000',
      ...env,
    });
    const start = () =>
      createService({ settings, clock: createClock(), log: silentLogger, jobTimer: false });
    started.push(await start());
    started.push(await start());
  } catch (error) {
    await close();
    throw error;
  }
  return { a: started[0], b: started[1], close };
}

/** Adds `n` users straight into the database (emails `<prefix><i>@teste.dev`); their ids. */
export async function insertUsers(service: Service, n: number, prefix: string): Promise<string[]> {
  const { rows } = await service.ctx.db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data)
     select $2 || g || '@teste.dev', jsonb_build_object('full_name', 'Pessoa ' || g)
       from generate_series(1, $1::int) g
     returning id`,
    [n, prefix],
  );
  return rows.map((r) => r.id);
}
