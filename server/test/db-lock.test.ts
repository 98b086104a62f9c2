/*
 * Checks who may take the lock on a data folder. Most cases write a lock file by hand, starting
 * from this process's own identity and changing the fields that make the holder ended, reused,
 * foreign or alive, and then call lockDataDir. A takeover must leave this process's identity in
 * the file, and a refusal must leave the earlier holder's. Two tests use real holders: a process
 * in another PID namespace, where the system allows it, and an open embedded database.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  currentHolder,
  DataDirLockedError,
  lockDataDir,
  processStartOf,
  type LockOptions,
} from '../src/db/dataDirLock.ts';
import { openPglite } from '../src/db/pglite.ts';

let dir: string;
const lockPath = () => join(dir, 'service.lock');
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prestiva-lock-'));
});
afterEach(() => {
  // Children are killed before the folder goes, since a live holder keeps renewing its lock there.
  // splice(0) also empties the list, so no later test signals the same child again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Short intervals so that a left-over lock is recognised within a test. */
const fast: LockOptions = { heartbeatMs: 100, staleAfterMs: 600, onLost: () => {} };

/** The pid of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed belongs to no running
  // child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

const me = currentHolder();
const onLinux = me.startedAt !== undefined && me.pidNamespace !== undefined;
/** Another PID namespace, as another container on the same volume has. */
const canUnshare =
  onLinux && spawnSync('unshare', ['--pid', '--fork', '--mount-proc', 'true']).status === 0;

/**
 * The module is imported by absolute path, so it is found from any working directory. With -e
 * there is no script path, which makes argv[1] the folder. 'held' is printed only once the lock is
 * taken, and the interval then keeps the process alive.
 */
const HOLDER_SCRIPT = `
import { lockDataDir } from ${JSON.stringify(new URL('../src/db/dataDirLock.ts', import.meta.url).pathname)};
await lockDataDir(process.argv[1], { heartbeatMs: 100, staleAfterMs: 600 });
process.stdout.write('held\\n');
setInterval(() => {}, 1000);
`;

/** A process holding the folder from its own PID namespace; resolves once it holds it. */
function holdFromAnotherNamespace(folder: string): Promise<ChildProcess> {
  // The child returned is unshare itself, not the holder. --kill-child ends the holder along with
  // it, so killing the child is enough.
  const child = spawn(
    'unshare',
    [
      '--pid',
      '--fork',
      '--mount-proc',
      '--kill-child',
      process.execPath,
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      HOLDER_SCRIPT,
      folder,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('held')) resolve(child);
    });
    // Fails the wait when the holder ends before it printed 'held'. After that the promise is
    // settled, so the test can kill the child without a rejection.
    child.once('exit', (code) => reject(new Error(`holder ended (${code})`)));
  });
}

describe('data-folder lock', () => {
  // The start of a process is read from /proc.
  it.skipIf(!onLinux).each([
    [
      'a process of this namespace that has ended',
      () => JSON.stringify({ ...me, pid: endedPid() }),
    ],
    // After a crash in a container, the recorded number belongs to whoever got it in the new
    // PID namespace: here this very process and the one that started it.
    ['this pid, from an earlier process', () => JSON.stringify({ ...me, startedAt: '1' })],
    [
      'a live pid that started at another time',
      () => JSON.stringify({ ...me, pid: process.ppid, startedAt: '1' }),
    ],
    [
      'the same pid and start before a reboot',
      () => JSON.stringify({ ...me, bootId: 'outro-boot' }),
    ],
    ['this pid, in the older pid-only form', () => String(process.pid)],
    [
      'a holder in another namespace that stopped renewing it',
      () => JSON.stringify({ ...me, pidNamespace: 'pid:[1]', pid: 1, beat: 7 }),
    ],
  ])('takes over a lock left by %s', async (_, content) => {
    // The content is built here and not with the table, so an ended pid is produced just before it
    // is needed.
    writeFileSync(lockPath(), content());
    // For the holder in another namespace the beat stays at 7. Once it has not changed for
    // staleAfterMs, 600 ms here, the lock counts as left over.
    const release = await lockDataDir(dir, fast);
    expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toMatchObject(me);
    release();
    expect(existsSync(lockPath())).toBe(false);
  });

  it.each([
    ['this service', () => JSON.stringify(me)],
    [
      'the live process that started this one',
      () => JSON.stringify({ ...me, pid: process.ppid, startedAt: processStartOf(process.ppid) }),
    ],
  ])('refuses a folder held by %s', async (_, content) => {
    writeFileSync(lockPath(), content());
    await expect(lockDataDir(dir, fast)).rejects.toBeInstanceOf(DataDirLockedError);
    // A refused attempt must not touch the holder's file, not even to rewrite the same fields in
    // another form.
    expect(readFileSync(lockPath(), 'utf8')).toBe(content());
  });

  it('refuses a folder whose holder in another namespace renews it, whatever its pid', async () => {
    // What another container sees: a pid that means nothing here, and a lock that keeps changing.
    const holder = { ...me, pidNamespace: 'pid:[1]', pid: 1, token: 'outro' };
    let beat = 0;
    writeFileSync(lockPath(), JSON.stringify({ ...holder, beat }));
    // A new beat every 100 ms comes about six times within the 600 ms after which a lock counts as
    // left over.
    const renew = setInterval(
      () => writeFileSync(lockPath(), JSON.stringify({ ...holder, beat: ++beat })),
      100,
    );
    try {
      await expect(lockDataDir(dir, fast)).rejects.toBeInstanceOf(DataDirLockedError);
    } finally {
      // Stopped before afterEach removes the folder, as a later write into a missing folder would
      // throw from the timer.
      clearInterval(renew);
    }
    expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toMatchObject({ token: 'outro' });
  });

  it('tells the holder when another service took the folder over, and never removes its lock', async () => {
    const lost: Error[] = [];
    const release = await lockDataDir(dir, { ...fast, onLost: (error) => lost.push(error) });
    // The process fields stay this process's own, so they cannot tell the holder that the lock has
    // changed hands.
    writeFileSync(lockPath(), JSON.stringify({ ...me, token: 'outro' }));
    await expect.poll(() => lost.length, { timeout: 2000 }).toBe(1);
    release();
    expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toMatchObject({ token: 'outro' });
  });

  it.skipIf(!canUnshare)(
    'refuses a folder held from another PID namespace, and takes it over once that holder died',
    async () => {
      const holder = await holdFromAnotherNamespace(dir);
      // Inside its namespace the holder is pid 1 or 2: a number that is alive or dead here by chance.
      expect(JSON.parse(readFileSync(lockPath(), 'utf8')).pid).toBeLessThan(10);
      await expect(lockDataDir(dir, fast)).rejects.toBeInstanceOf(DataDirLockedError);
      holder.kill('SIGKILL');
      await new Promise((resolve) => holder.once('exit', resolve));
      // SIGKILL leaves the holder no chance to remove its lock, so the file is still there and has
      // to be taken over.
      const release = await lockDataDir(dir, fast);
      expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toMatchObject(me);
      release();
    },
    20_000,
  );

  it('refuses a second embedded database on the folder while the first is open', async () => {
    const first = await openPglite(dir);
    try {
      await expect(openPglite(dir)).rejects.toBeInstanceOf(DataDirLockedError);
    } finally {
      await first.close();
    }
    // Opens only if close gave the lock back: the process that held it is still running, so the
    // lock could not pass for a left-over one.
    const again = await openPglite(dir);
    await again.close();
  });
});
