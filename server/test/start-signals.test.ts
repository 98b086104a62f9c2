/*
 * Starts the real service as a child process and checks that a stop signal ends it with exit code
 * 0 and removes the lock file from its data folder. One group goes through npm and signals the npm
 * process; the other runs node directly and closes the log pipes first. Each test waits for the
 * start message in the output before it signals, and ends leftover processes and folders in a
 * finally block.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('../../', import.meta.url).pathname;
const START_TIMEOUT_MS = 30_000;

/** `npm start` as a process manager runs it, on a fresh data folder and a free port. */
function npmStart(dataDir: string, staticDir: string) {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      SEED: '0',
      JOBS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a test that fails can still end whatever npm left behind.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start means an exit that comes before anyone awaits is still recorded. The
  // code is null when a signal killed the process, so expecting 0 also rules that out.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    // Half of the 60-second test limit, so a failed start is reported with the output gathered so
    // far and not as a bare test timeout.
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), START_TIMEOUT_MS);
    // Runs after the listener above that appends to the output, because listeners fire in the
    // order they were added; the text searched already includes this chunk.
    child.stdout.on('data', () => {
      const found = /rodando em (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1] as string);
      }
    });
  });
  return { child, url, exited, output: () => output };
}

describe('npm start under a process manager', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the service cleanly on %s sent to the process npm start is',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'prestiva-start-'));
      const staticDir = mkdtempSync(join(tmpdir(), 'prestiva-static-'));
      const run = npmStart(dataDir, staticDir);
      try {
        const url = await run.url;
        expect((await fetch(`${url}/health`)).status).toBe(200);
        expect(existsSync(join(dataDir, 'service.lock'))).toBe(true);
        run.child.kill(signal);
        expect(await run.exited).toBe(0);
        // The service itself is gone: the port is closed and its lock released.
        await expect(fetch(`${url}/health`)).rejects.toThrow();
        expect(existsSync(join(dataDir, 'service.lock'))).toBe(false);
        expect(run.output()).toContain(`${signal}: encerrando...`);
      } finally {
        try {
          // A negative pid addresses the whole process group, whose id is the child's pid because
          // it was spawned detached. The call throws when no process of the group is left, which
          // is the normal case after a passed test.
          process.kill(-(run.child.pid as number), 'SIGKILL');
        } catch {
          /* the group has ended */
        }
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(staticDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('the service with its log pipe closed', () => {
  it('still stops cleanly on SIGTERM and releases its data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'prestiva-start-'));
    const staticDir = mkdtempSync(join(tmpdir(), 'prestiva-static-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        SEED: '0',
        JOBS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const started = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), START_TIMEOUT_MS);
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('rodando em')) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      const exited = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      await started;
      // Whoever read the log went away (a closed terminal, a log collector that ended).
      child.stdout.destroy();
      // With both read ends closed, whatever the service logs while stopping goes to a broken
      // pipe, and it must still exit with 0.
      child.stderr.destroy();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(existsSync(join(dataDir, 'service.lock'))).toBe(false);
    } finally {
      // Node runs the service directly here, so killing the child is enough and no group is
      // needed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    }
  }, 60_000);
});
