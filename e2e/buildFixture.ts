import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from './buildApp.ts';

const run = promisify(execFile);

/**
 * Builds a journey-only page of src/test (`browseFixture`…) with the app's own build settings
 * into a temporary folder and answers it; the service then serves it in place of the app.
 */
export async function buildFixture(name: string): Promise<string> {
  const outDir = join(tmpdir(), 'prestiva-e2e', `fixture-${name}-${process.pid}`);
  const base = join(tmpdir(), 'prestiva-e2e');
  mkdirSync(base, { recursive: true });
  // Journey files run one at a time: builds of earlier runs are left-overs.
  for (const old of readdirSync(base).filter((n) => n.startsWith(`fixture-${name}-`))) {
    rmSync(join(base, old), { recursive: true, force: true });
  }
  await run(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      join(REPO_ROOT, 'src/test', name),
      '--config',
      join(REPO_ROOT, 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: 'production' },
      maxBuffer: 32 * 1024 * 1024,
    },
  ).catch((error: unknown) => {
    const output = error && typeof error === 'object' && 'stderr' in error ? error.stderr : '';
    throw new Error(`vite build falhou:\n${String(output)}`, { cause: error });
  });
  return outDir;
}
