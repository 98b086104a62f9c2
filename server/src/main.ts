import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createService } from './app.ts';
import { DataDirLockedError } from './db/dataDirLock.ts';
import { DEMO_CLIENT_EMAIL } from '../seed/seed.ts';
import { loadSettings, SettingsError } from './settings.ts';

/** Time a stop on SIGTERM or SIGINT may take before the process ends anyway. */
const STOP_TIMEOUT_MS = 10_000;

const FLAG_TO_ENV: Record<string, string> = {
  '--port': 'PORT',
  '--data-dir': 'DATA_DIR',
  '--database-url': 'DATABASE_URL',
  '--seed': 'SEED',
};

/**
 * A flag from the table takes the next argument as its value, so `--port 8080` gives `PORT=8080`
 * and skips both. With nothing after it, the flag falls through to the unknown-option exit with
 * code 2.
 */
function parseFlags(argv: string[]): { env: Record<string, string>; buildIfNeeded: boolean } {
  const env: Record<string, string> = {};
  let buildIfNeeded = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--build-if-needed') buildIfNeeded = true;
    else if (arg === '--no-seed') env.SEED = '0';
    else if (FLAG_TO_ENV[arg] && argv[i + 1] !== undefined) env[FLAG_TO_ENV[arg]] = argv[++i];
    else {
      console.error(`Opção desconhecida: ${arg}`);
      process.exit(2);
    }
  }
  return { env, buildIfNeeded };
}

/**
 * Walks the tree and takes the latest time found. A directory's own time counts too, so deleting
 * or renaming a file inside it also makes the build look outdated.
 */
function newestMtime(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(s.mtimeMs, ...readdirSync(path).map((f) => newestMtime(join(path, f))));
}

/** Builds the app when dist/ is missing or older than its sources. */
function buildAppIfNeeded(root: string): void {
  const dist = join(root, 'dist', 'index.html');
  // Missing sources are dropped here because `statSync` would throw on them.
  const sources = ['src', 'public', 'index.html'].map((p) => join(root, p)).filter(existsSync);
  if (existsSync(dist) && statSync(dist).mtimeMs >= Math.max(...sources.map(newestMtime))) return;
  console.log('Gerando o app (vite build)...');
  // Blocks until the build ends, and throws if it exits with an error, so the service does not
  // start after a failed build.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

/**
 * Whoever reads the log may go away (a closed terminal, a collector that ended): writing to it
 * then fails, and that must neither end the service nor keep it from stopping cleanly.
 */
function survivesClosedLog(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

async function main(): Promise<void> {
  survivesClosedLog();
  const { env, buildIfNeeded } = parseFlags(process.argv.slice(2));
  const root = new URL('../../', import.meta.url).pathname;
  // Only the default build folder is built; a STATIC_DIR of one's own is served as it is.
  if (buildIfNeeded && !process.env.STATIC_DIR) buildAppIfNeeded(root);
  const settings = loadSettings({
    SEED: '1',
    STATIC_DIR: join(root, 'dist'),
    ...process.env,
    ...env,
  });
  const service = await createService({ settings });
  const { url } = await service.listen();
  // Ready for a stop before saying so: a process manager may send one as soon as it reads this.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: encerrando...`);
    // A close that hangs (a peer that never lets go) must not keep the process from ending.
    setTimeout(() => {
      console.error('Encerramento demorou demais; saindo assim mesmo.');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    try {
      await service.close();
    } catch (error) {
      console.error('Falha ao encerrar o serviço:', error);
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // The site address (SITE_URL) defaults to localhost: the same name keeps sign-in returns allowed.
  console.log(`Prestiva rodando em ${url.replace('//127.0.0.1:', '//localhost:')}`);
  console.log(`Chave pública (anon): ${settings.anonKey}`);
  if (settings.seed)
    console.log(`Cliente de demonstração: ${DEMO_CLIENT_EMAIL} / ${settings.demoPassword}`);
  if (!settings.databaseUrl) {
    console.log(
      'Banco embutido (PGlite). Para sobreviver a uma queda da máquina, use PostgreSQL (DATABASE_URL).',
    );
  }
}

// Settings and data-directory lock errors print just their message; anything else is logged whole,
// with its stack.
main().catch((error: unknown) => {
  if (error instanceof DataDirLockedError || error instanceof SettingsError) {
    console.error(error.message);
    process.exit(1);
  }
  console.error('Falha ao iniciar o serviço:', error);
  process.exit(1);
});
