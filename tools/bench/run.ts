// Runs every benchmark module that exists, in order, each in a process of its own: a module that
// leaves thousands of sockets or a large heap behind must not slow the figures of the next one.
// A module marks a missed budget (budget.ts, or process.exitCode); the run then ends non-zero,
// naming the misses.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MODULES = [
  './rest.ts',
  './realtime.ts',
  './realtimeIndex.ts',
  './bounds.ts',
  './ai.ts',
  './web.ts',
  './lighthouse.ts',
  './rerenders.ts',
  './requestFlow.ts',
  './feeds.ts',
  './orders.ts',
  './storePage.ts',
  './hiringLoop.ts',
  './pixNotice.ts',
];

// Long studies run only when named (`npm run bench -- scale`).
const ON_REQUEST = ['./scale.ts'];

const runner = fileURLToPath(new URL('./runModule.ts', import.meta.url));

/** Runs one module, echoing its lines, and answers the misses it named (or its failure). */
function runModule(path: string): Promise<string[]> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', runner, path], {
      cwd: fileURLToPath(new URL('.', import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let last = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = chunk.toString().trim().split('\n');
      last = lines[lines.length - 1] ?? last;
    });
    child.on('close', (code) => {
      if (code === 0) resolve([]);
      else if (last.startsWith('Over budget: ')) resolve([last.slice('Over budget: '.length)]);
      else resolve([`${path} ended with code ${code}`]);
    });
  });
}

// Names given on the command line (`npm run bench -- hiringLoop`) run only those modules.
const only = process.argv.slice(2);
const named = (path: string) => only.some((name) => path === `./${name.replace(/\.ts$/, '')}.ts`);
const chosen = [
  ...MODULES.filter((path) => only.length === 0 || named(path)),
  ...ON_REQUEST.filter(named),
];

const missed: string[] = [];
for (const path of chosen) {
  if (!existsSync(new URL(path, import.meta.url))) continue;
  missed.push(...(await runModule(path)));
}
if (missed.length > 0) console.log(`\nOver budget: ${missed.join('; ')}`);
process.exit(missed.length > 0 ? 1 : 0);
