import { randomBytes } from 'node:crypto';
import {
  linkSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export class DataDirLockedError extends Error {}

/**
 * Who holds the data folder. A process id means something only inside its own PID namespace (a
 * container, `unshare`) on the same boot, so the holder also renews the lock (`beat`) while it
 * lives: a holder seen from elsewhere is alive while its lock keeps changing.
 */
export interface LockHolder {
  pid: number;
  /** The process's start, in clock ticks since boot (Linux), when known. */
  startedAt?: string;
  /** The machine's boot, when known: the same pid and start after a reboot is another process. */
  bootId?: string;
  /** The PID namespace the pid is counted in (`pid:[inode]`), when known. */
  pidNamespace?: string;
  host?: string;
  /** This holding's own mark: a lock with another token is someone else's. */
  token?: string;
  /** Renewal counter. */
  beat?: number;
}

export interface LockOptions {
  /** How often the holder renews its lock. */
  heartbeatMs?: number;
  /** A lock of a holder it cannot check directly that stays unchanged this long is left over. */
  staleAfterMs?: number;
  /** The lock was taken by another service (this one stalled past `staleAfterMs`): stop writing. */
  onLost?(error: Error): void;
}

export const DEFAULT_HEARTBEAT_MS = 1000;
export const DEFAULT_STALE_AFTER_MS = 5000;

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Field 22 of /proc/<pid>/stat; the command name before it may hold spaces and parentheses. */
export function processStartOf(pid: number): string | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19];
}

function bootId(): string | undefined {
  return readText('/proc/sys/kernel/random/boot_id')?.trim() || undefined;
}

/**
 * This process's PID namespace, only when /proc counts pids as this process does (a PID namespace
 * without its own /proc mount shows another namespace's numbers).
 */
function pidNamespace(): string | undefined {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    if (Number(stat.slice(0, stat.indexOf(' '))) !== process.pid) return undefined;
    return readlinkSync('/proc/self/ns/pid');
  } catch {
    return undefined;
  }
}

export function currentHolder(): LockHolder {
  return {
    pid: process.pid,
    startedAt: processStartOf(process.pid),
    bootId: bootId(),
    pidNamespace: pidNamespace(),
    host: hostname(),
  };
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, and someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether the holder is alive, when that can be told from here: only for a holder in this very
 * PID namespace on this boot. Otherwise (another container or host, an older lock) unknown.
 */
function holderAliveHere(holder: LockHolder, here: LockHolder): boolean | undefined {
  if (!holder.pidNamespace || !holder.bootId || !here.pidNamespace || !here.bootId)
    return undefined;
  if (holder.pidNamespace !== here.pidNamespace || holder.bootId !== here.bootId) return undefined;
  if (holder.host !== undefined && holder.host !== here.host) return undefined;
  if (holder.pid === process.pid && holder.startedAt === here.startedAt) return true;
  if (!pidAlive(holder.pid)) return false;
  if (holder.startedAt === undefined) return undefined;
  const start = processStartOf(holder.pid);
  return start === undefined || start === holder.startedAt;
}

function parseHolder(text: string): LockHolder | undefined {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed) };
  try {
    const value = JSON.parse(trimmed) as Record<string, unknown>;
    const text = (key: string) => (typeof value[key] === 'string' ? value[key] : undefined);
    return typeof value.pid === 'number' && Number.isInteger(value.pid) && value.pid > 0
      ? {
          pid: value.pid,
          startedAt: text('startedAt'),
          bootId: text('bootId'),
          pidNamespace: text('pidNamespace'),
          host: text('host'),
          token: text('token'),
          beat: typeof value.beat === 'number' ? value.beat : undefined,
        }
      : undefined;
  } catch {
    return undefined;
  }
}

function lockedError(dir: string, holder: LockHolder | undefined): DataDirLockedError {
  const who = holder ? ` (pid ${holder.pid}${holder.host ? ` em ${holder.host}` : ''})` : '';
  return new DataDirLockedError(
    `O diretório de dados ${dir} já está em uso por outro processo${who}. ` +
      'Pare o outro serviço ou use outro DATA_DIR.',
  );
}

/** Writes `text` to `path` in one step (readers see the old or the new text, never a part). */
function replaceFile(path: string, text: string): void {
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, text);
  renameSync(draft, path);
}

/**
 * Waits while the lock stays as `text`, up to `staleAfterMs`: answers whether it changed (its
 * holder renewed it, released it or another starter replaced it).
 */
async function changesWithin(lockPath: string, text: string, options: Required<LockOptions>) {
  const step = Math.max(20, Math.min(250, Math.floor(options.heartbeatMs / 2)));
  const until = Date.now() + options.staleAfterMs;
  while (Date.now() < until) {
    await sleep(step);
    if (readText(lockPath) !== text) return true;
  }
  return false;
}

/**
 * PGlite is one connection in one process, so a second service on the same folder must not start,
 * whatever PID namespace, container or host it runs in. The lock file names its holder and the
 * holder renews it every `heartbeatMs`; a lock is left over when its holder is known dead (same
 * namespace and boot) or when it did not change for `staleAfterMs`, and is then taken over.
 * Answers the release.
 */
export async function lockDataDir(dir: string, options: LockOptions = {}): Promise<() => void> {
  const settings: Required<LockOptions> = {
    heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
    staleAfterMs: options.staleAfterMs ?? DEFAULT_STALE_AFTER_MS,
    onLost:
      options.onLost ??
      ((error) => {
        console.error(error.message);
        process.exit(1);
      }),
  };
  mkdirSync(dir, { recursive: true });
  const lockPath = join(dir, 'service.lock');
  const here = currentHolder();
  const token = randomBytes(12).toString('hex');
  const record = (beat: number) => JSON.stringify({ ...here, token, beat });
  const draft = `${lockPath}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, record(0));
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        // Atomic: fails when a lock exists, whoever wins a race.
        linkSync(draft, lockPath);
        return holdLock(dir, lockPath, token, record, settings);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const text = readText(lockPath);
      if (text === undefined) continue;
      const holder = parseHolder(text);
      const alive = holder ? holderAliveHere(holder, here) : undefined;
      if (alive === true) throw lockedError(dir, holder);
      if (alive === undefined && (await changesWithin(lockPath, text, settings))) {
        if (readText(lockPath) === undefined) continue;
        throw lockedError(dir, parseHolder(readText(lockPath) ?? ''));
      }
      // Left over: moved aside, unless another starter replaced it meanwhile (then put back).
      const aside = `${lockPath}.stale.${randomBytes(4).toString('hex')}`;
      try {
        renameSync(lockPath, aside);
      } catch {
        continue;
      }
      if (readText(aside) !== text) {
        renameSync(aside, lockPath);
        throw lockedError(dir, parseHolder(readText(lockPath) ?? ''));
      }
      unlinkSync(aside);
    }
    throw new DataDirLockedError(`Não foi possível reservar o diretório de dados ${dir}.`);
  } finally {
    unlinkSync(draft);
  }
}

/** Renews the lock while it is this holding's; answers the release. */
function holdLock(
  dir: string,
  lockPath: string,
  token: string,
  record: (beat: number) => string,
  settings: Required<LockOptions>,
): () => void {
  let beat = 0;
  let held = true;
  const timer = setInterval(() => {
    const holder = parseHolder(readText(lockPath) ?? '');
    if (holder?.token !== token) {
      held = false;
      clearInterval(timer);
      settings.onLost(
        new Error(
          `O diretório de dados ${dir} foi tomado por outro processo enquanto este o usava; ` +
            'este serviço para de escrever nele.',
        ),
      );
      return;
    }
    beat += 1;
    try {
      replaceFile(lockPath, record(beat));
    } catch {
      // A failed renewal is tried again at the next beat.
    }
  }, settings.heartbeatMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    if (!held) return;
    held = false;
    if (parseHolder(readText(lockPath) ?? '')?.token === token) unlinkSync(lockPath);
  };
}
