import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class DataDirLockedError extends Error {}

/** Who holds the data folder: a process id alone is reused, in a fresh PID namespace at once. */
export interface LockHolder {
  pid: number;
  /** The process's start, in clock ticks since boot (Linux), when known. */
  startedAt?: string;
  /** The machine's boot, when known: the same pid and start after a reboot is another process. */
  bootId?: string;
}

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

export function currentHolder(): LockHolder {
  return { pid: process.pid, startedAt: processStartOf(process.pid), bootId: bootId() };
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

/** Whether the recorded holder is still the process that wrote the lock. */
function holderAlive(holder: LockHolder): boolean {
  if (!pidAlive(holder.pid)) return false;
  const now = bootId();
  if (holder.bootId && now && holder.bootId !== now) return false;
  if (holder.startedAt !== undefined) {
    const start = processStartOf(holder.pid);
    return start === undefined || start === holder.startedAt;
  }
  // A lock without the start (written before it was recorded): its pid being ours means the
  // process that wrote it is gone and the number came back to us.
  return holder.pid !== process.pid;
}

function parseHolder(text: string): LockHolder | undefined {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed) };
  try {
    const value = JSON.parse(trimmed) as Partial<LockHolder>;
    return typeof value.pid === 'number' && Number.isInteger(value.pid) && value.pid > 0
      ? {
          pid: value.pid,
          startedAt: typeof value.startedAt === 'string' ? value.startedAt : undefined,
          bootId: typeof value.bootId === 'string' ? value.bootId : undefined,
        }
      : undefined;
  } catch {
    return undefined;
  }
}

function lockedError(dir: string, holder: LockHolder): DataDirLockedError {
  return new DataDirLockedError(
    `O diretório de dados ${dir} já está em uso por outro processo (pid ${holder.pid}). ` +
      'Pare o outro serviço ou use outro DATA_DIR.',
  );
}

/**
 * PGlite is one connection in one process, so a second service on the same folder must not start.
 * The lock file names its holder; a lock whose holder is gone (a crash, a container started
 * again) is taken over. Answers the release.
 */
export function lockDataDir(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const lockPath = join(dir, 'service.lock');
  const mine = JSON.stringify(currentHolder());
  const draft = `${lockPath}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, mine);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        // Atomic: fails when a lock exists, whoever wins a race.
        linkSync(draft, lockPath);
        return () => {
          if (readText(lockPath) === mine) unlinkSync(lockPath);
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const text = readText(lockPath);
      if (text === undefined) continue;
      const holder = parseHolder(text);
      if (holder && holderAlive(holder)) throw lockedError(dir, holder);
      // Stale: moved aside, unless another starter replaced it meanwhile (then put back).
      const aside = `${lockPath}.stale.${randomBytes(4).toString('hex')}`;
      try {
        renameSync(lockPath, aside);
      } catch {
        continue;
      }
      if (readText(aside) !== text) {
        renameSync(aside, lockPath);
        const current = parseHolder(readText(lockPath) ?? '');
        throw lockedError(dir, current ?? { pid: 0 });
      }
      unlinkSync(aside);
    }
    throw new DataDirLockedError(`Não foi possível reservar o diretório de dados ${dir}.`);
  } finally {
    unlinkSync(draft);
  }
}
