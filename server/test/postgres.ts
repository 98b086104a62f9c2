/*
 * Creates a PostgreSQL cluster for tests and hands back its address with the controls to pause,
 * resume and stop it. It locates the binaries, picks the user to run them as, initializes a data
 * directory, writes the settings and waits for the server to accept connections. Failures along
 * the way become a skip reason instead of an exception, and a directory already created is
 * removed. The port is stored in the cluster's own configuration, which is why a resumed server
 * keeps its address.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ThrowawayPostgres {
  /** Connection address of the superuser `postgres` on the cluster's `postgres` database. */
  url: string;
  /** Stops the server and leaves the cluster on disk, as an outage would. */
  pause(): Promise<void>;
  /** Starts the paused server again on the same address. */
  resume(): Promise<void>;
  /**
   * Stops the server and deletes its directory, so the cluster cannot be resumed afterwards.
   * Repeated calls do nothing.
   */
  stop(): Promise<void>;
}

/**
 * Searched after PATH, so an installation found on PATH wins.
 */
const SEARCH_DIRS = ['/usr/local/bin', '/usr/lib/postgresql/15/bin', '/usr/local/pgsql/bin'];

function findBinary(name: string): string | undefined {
  // Empty PATH entries are dropped, since joining one with the name would give a path relative to
  // the working directory.
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), ...SEARCH_DIRS];
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Rejects on a failed launch, a non-zero exit or after 60 seconds, quoting stderr or, if that is
 * empty, the error's own message.
 */
function run(command: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 60_000 }, (error, stdout, stderr) => {
      if (error)
        reject(new Error(`${command} ${args.join(' ')} failed: ${stderr || error.message}`));
      else resolve({ stdout, stderr });
    });
  });
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves after the listener
 * has closed, so that PostgreSQL can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses root: then every cluster command runs as `nobody` through runuser. */
function asClusterUser(): { wrap(cmd: string, args: string[]): [string, string[]]; uid?: number } {
  // `getuid` does not exist on Windows; its absence counts as not being root.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) return { wrap: (cmd, args) => [cmd, args] };
  const runuser = findBinary('runuser');
  if (!runuser) throw new Error('running as root and runuser is missing');
  // The uid travels with the wrapper so that the caller can hand files over to the user running
  // the commands.
  return { wrap: (cmd, args) => [runuser, ['-u', 'nobody', '--', cmd, ...args]], uid: 65534 };
}

/**
 * A temporary PostgreSQL cluster (trust auth, TCP on 127.0.0.1, a free port, a temp dir).
 * Answers `{ skip }` with the reason when the binaries are missing or the cluster cannot start.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | { skip: string }> {
  const initdb = findBinary('initdb');
  const pgCtl = findBinary('pg_ctl');
  if (!initdb || !pgCtl) return { skip: 'initdb/pg_ctl not found on PATH or in /usr/local/bin' };
  let user: ReturnType<typeof asClusterUser>;
  try {
    user = asClusterUser();
  } catch (error) {
    return { skip: `cannot run initdb: ${(error as Error).message}` };
  }
  const root = await mkdtemp(path.join(tmpdir(), 'prestiva-pg-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  const cleanup = () => rm(root, { recursive: true, force: true });
  try {
    // `mkdtemp` gives access to the owner alone, so `initdb` running as another user could not
    // create the data directory without this.
    if (user.uid !== undefined) await chown(root, user.uid, user.uid);
    await run(
      ...user.wrap(initdb, [
        '-D',
        dataDir,
        '-U',
        'postgres',
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ]),
    );
    const port = await freePort();
    // PostgreSQL reads this file after `postgresql.conf`, so these values win. Turning off the
    // disk syncs gives up crash durability for speed, which suits data that is deleted afterwards.
    await writeFile(
      path.join(dataDir, 'postgresql.auto.conf'),
      [
        `port = ${port}`,
        `listen_addresses = '127.0.0.1'`,
        `unix_socket_directories = '${root}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 50',
        '',
      ].join('\n'),
    );
    if (user.uid !== undefined) {
      await chown(path.join(dataDir, 'postgresql.auto.conf'), user.uid, user.uid);
    }
    // `-w` waits up to 60 seconds for the server to be ready, so the returned address can be used
    // at once.
    await run(...user.wrap(pgCtl, ['-D', dataDir, '-l', logFile, '-w', '-t', '60', 'start']));
    let stopped = false;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      async pause() {
        // The `fast` mode disconnects open sessions instead of waiting for them to end.
        await run(...user.wrap(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop']));
      },
      async resume() {
        await run(...user.wrap(pgCtl, ['-D', dataDir, '-l', logFile, '-w', '-t', '60', 'start']));
      },
      async stop() {
        if (stopped) return;
        // Set before the first await, so that a second call made while the first is still running
        // returns at once.
        stopped = true;
        // Stopping fails if the server is already paused; the error is swallowed so that the
        // directory is still removed.
        await run(...user.wrap(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop'])).catch(
          () => undefined,
        );
        await cleanup();
      },
    };
  } catch (error) {
    // A cleanup failure is ignored here so that the reason reported is the one that prevented the
    // start.
    await cleanup().catch(() => undefined);
    return { skip: `throw-away PostgreSQL did not start: ${(error as Error).message}` };
  }
}
