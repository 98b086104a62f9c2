// Service instances as separate processes on one PostgreSQL, for the scale bench's throughput
// figures: each its own event loop, as on separate machines.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository path two levels above this folder. The children run there, so the relative
 * server/src/main.ts in their arguments resolves wherever the bench was started.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Instances {
  urls: string[];
  stop(): Promise<void>;
}

export async function startInstances(
  count: number,
  env: Record<string, string>,
  firstPort: number,
): Promise<Instances> {
  const children: ChildProcess[] = [];
  const dirs: string[] = [];
  const urls: string[] = [];
  // Works on whatever has been started so far, so a start that fails halfway is cleaned up by the
  // same function. The data directories go only after the waits for the processes, which may still
  // be writing to them.
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already ended will not emit exit again, so waiting for the event
            // would hang.
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
            // The unref keeps this fallback timer from holding the bench's own process open for 12
            // seconds.
            setTimeout(() => child.kill('SIGKILL'), 12_000).unref();
          }),
      ),
    );
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
  try {
    // One at a time: the next instance is spawned only after the previous one has reported itself
    // ready. With firstPort 4000 and a count of 3, the ports are 4000, 4001 and 4002.
    for (let i = 0; i < count; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'prestiva-scale-'));
      dirs.push(dir);
      const port = firstPort + i;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      await new Promise<void>((resolve, reject) => {
        // Output is gathered because the ready phrase may arrive split over two chunks.
        let out = '';
        const timer = setTimeout(() => reject(new Error(`instance ${i} did not start`)), 60_000);
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('rodando em')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.once('exit', (code) => reject(new Error(`instance ${i} ended with ${code}`)));
      });
      urls.push(`http://127.0.0.1:${port}`);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { urls, stop };
}
