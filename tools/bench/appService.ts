// The built app served by the local service on a free port, with an empty database: what a
// first-time visitor's browser meets before signing in.
import { createService } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { buildApp } from '../../e2e/buildApp.ts';

export interface AppService {
  url: string;
  close(): Promise<void>;
}

export async function startAppService(): Promise<AppService> {
  const staticDir = await buildApp({});
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    SEED: '0',
    JOBS: '0',
    STATIC_DIR: staticDir,
  });
  const db = await openPglite(':memory:');
  const service = await createService({ settings, db, log: silentLogger, jobTimer: false });
  const { url } = await service.listen(0, '127.0.0.1');
  return { url, close: () => service.close() };
}
