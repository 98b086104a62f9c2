/*
 * Covers the lock file that reserves a data folder for one process. A lock records pid, process
 * start and boot id; the tests write such a record by hand, call `lockDataDir`, and see whether it
 * is taken over or refused. The last case goes through `openPglite` to show that the database
 * itself holds the lock while open.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  currentHolder,
  DataDirLockedError,
  lockDataDir,
  processStartOf,
} from '../src/db/dataDirLock.ts';
import { openPglite } from '../src/db/pglite.ts';

let dir: string;
const lockPath = () => join(dir, 'service.lock');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prestiva-lock-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns after the child has exited, so the pid it printed no longer belongs to
  // that child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

const me = currentHolder();
const onLinux = me.startedAt !== undefined;

describe('data-folder lock', () => {
  // The start of a process is read from /proc.
  it.skipIf(!onLinux).each([
    ['a process that has ended', () => JSON.stringify({ ...me, pid: endedPid() })],
    // After a crash in a container, the recorded number belongs to whoever got it in the new
    // PID namespace: here this very process and the one that started it.
    ['this pid, from an earlier process', () => JSON.stringify({ ...me, startedAt: '1' })],
    [
      'a live pid that started at another time',
      () => JSON.stringify({ pid: process.ppid, startedAt: '1', bootId: me.bootId }),
    ],
    [
      'the same pid and start before a reboot',
      () => JSON.stringify({ ...me, bootId: 'outro-boot' }),
    ],
    ['this pid, in the older pid-only form', () => String(process.pid)],
  ])('takes over a lock left by %s', (_, content) => {
    writeFileSync(lockPath(), content());
    const release = lockDataDir(dir);
    // Taking over rewrites the file with this process's own record, and `release` then deletes it.
    expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toEqual(me);
    release();
    expect(existsSync(lockPath())).toBe(false);
  });

  // The parent's pid also appears in the takeover table. There its start is `'1'`, which does not
  // match the live process; here it is the real start, so the holder counts as alive.
  it.each([
    ['this service', () => JSON.stringify(me)],
    [
      'the live process that started this one',
      () =>
        JSON.stringify({
          pid: process.ppid,
          startedAt: processStartOf(process.ppid),
          bootId: me.bootId,
        }),
    ],
  ])('refuses a folder held by %s', (_, content) => {
    writeFileSync(lockPath(), content());
    expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
    // A refusal must leave the holder's record untouched.
    expect(readFileSync(lockPath(), 'utf8')).toBe(content());
  });

  it('refuses a second embedded database on the folder while the first is open', async () => {
    const first = await openPglite(dir);
    try {
      await expect(openPglite(dir)).rejects.toBeInstanceOf(DataDirLockedError);
    } finally {
      await first.close();
    }
    // Opening once more shows that closing the first database gave the folder up.
    const again = await openPglite(dir);
    await again.close();
  });
});
