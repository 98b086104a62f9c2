import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const REPO_ROOT = resolve(import.meta.dirname, '..');

// Everything the built app depends on; a change to any of them means a new build.
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function inputsHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  for (const input of INPUTS) {
    for (const file of filesUnder(join(REPO_ROOT, input))) {
      // Tests do not end up in the bundle.
      if (/\.test\.tsx?$/.test(file)) continue;
      hash.update(relative(REPO_ROOT, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

const KEPT_BUILDS = 8;

function dropOldBuilds(base: string, keep: number): void {
  const builds = readdirSync(base)
    .filter((name) => /^dist-[0-9a-f]+$/.test(name))
    .map((name) => ({ path: join(base, name), mtime: statSync(join(base, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  for (const old of builds.slice(keep)) rmSync(old.path, { recursive: true, force: true });
}

/**
 * Builds the app with `vite build` into a temporary folder and answers it. A build of the same
 * sources and settings is reused, so only the first journey file of a run pays for it.
 */
export async function buildApp(env: Record<string, string>): Promise<string> {
  const base = join(tmpdir(), 'prestiva-e2e');
  const outDir = join(base, `dist-${inputsHash(env)}`);
  if (existsSync(join(outDir, 'index.html'))) {
    // A build in use counts as new: builds of other sources made meanwhile drop older ones first.
    const now = new Date();
    utimesSync(outDir, now, now);
    return outDir;
  }
  mkdirSync(base, { recursive: true });
  const staging = `${outDir}.building-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  await run(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      staging,
      '--emptyOutDir',
      // The build goes to its own folder, so it may run beside a developer's build or server.
      '--bypass-lock',
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, NODE_ENV: 'production' },
      maxBuffer: 32 * 1024 * 1024,
    },
  ).catch((error: unknown) => {
    const output = error && typeof error === 'object' && 'stderr' in error ? error.stderr : '';
    throw new Error(`vite build falhou:\n${String(output)}`, { cause: error });
  });
  if (existsSync(outDir)) rmSync(staging, { recursive: true, force: true });
  else renameSync(staging, outDir);
  dropOldBuilds(base, KEPT_BUILDS);
  return outDir;
}
