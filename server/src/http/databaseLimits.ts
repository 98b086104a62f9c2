/*
 * Keeps window counts and held places in database tables, so that several instances share one set
 * of limits. Window calls pass this instance's clock to a single statement and read the outcome
 * from the row it returns. Places work as leases: `acquire` records the id in `held`, a timer
 * extends the lease of every id there, and giving a place back removes it from both. `close` ends
 * the renewals and must be the last step, since later calls to `acquire` get null.
 */
import type { Database } from '../db/database.ts';
import type { LimitStore, WindowState } from './limits.ts';

/** How long a held place lasts without its instance renewing it. */
const PLACE_LEASE_MS = 60_000;
/** Ended windows are swept by each instance at most this often. */
const SWEEP_EVERY_MS = 60_000;

export interface DatabaseLimitStore extends LimitStore {
  /** Stops renewing and gives back every place this instance holds. */
  close(): Promise<void>;
}

/**
 * The numbers may arrive as text, as database drivers often do with 64-bit integers; `state`
 * converts them.
 */
interface WindowRow {
  count: string | number;
  left_ms: string | number;
}

/**
 * The limits' counts in the shared database: one statement per count, the window started or
 * renewed in the same upsert, so instances never race each other over a window.
 */
export function createDatabaseLimitStore(
  db: Database,
  options: { now: () => number; warn: (message: string, error: unknown) => void },
): DatabaseLimitStore {
  const { now, warn } = options;
  const held = new Set<string>();
  let lastSweep = 0;
  let closed = false;

  // The time is noted before the query runs, so a failed sweep is also not retried until the
  // interval has passed. Nothing waits for the deletion, and its failure is only logged.
  const sweepNowAndThen = (at: number) => {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    db.query(
      'delete from private.limit_windows where started_ms + window_ms <= $1 and key in ' +
        '(select key from private.limit_windows where started_ms + window_ms <= $1 limit 10000)',
      [at],
    ).catch((error: unknown) => warn('Contagens de limite vencidas não removidas:', error));
  };

  // Runs every 20 s against a lease of 60 s, so one failed renewal leaves time for another before
  // the lease ends.
  const renew = setInterval(() => {
    if (!held.size) return;
    db.query('update private.limit_places set expires_ms = $2 where id = any ($1::uuid[])', [
      [...held],
      now() + PLACE_LEASE_MS,
    ]).catch((error: unknown) => warn('Vagas de limite não renovadas:', error));
  }, PLACE_LEASE_MS / 3);
  // The timer alone must not keep the process running.
  renew.unref();

  const state = (row: WindowRow | undefined, windowMs: number): WindowState =>
    row
      ? { count: Number(row.count), leftMs: Math.max(0, Number(row.left_ms)) }
      : { count: 0, leftMs: windowMs };

  return {
    async add(key, amount, windowMs) {
      const at = now();
      sweepNowAndThen(at);
      // With a window of 1000 ms started at 0 and a count of 3, adding 2 at 400 gives 5 with 600
      // ms left; adding 2 at 1000 restarts the window with a count of 2. A negative amount on a
      // new key stores 0.
      const { rows } = await db.query<WindowRow>(
        `insert into private.limit_windows as w (key, started_ms, window_ms, count)
         values ($1, $3, $4, greatest($2, 0))
         on conflict (key) do update set
           started_ms = case when $3 - w.started_ms >= w.window_ms then $3 else w.started_ms end,
           window_ms = case when $3 - w.started_ms >= w.window_ms then $4 else w.window_ms end,
           count = greatest(0, case when $3 - w.started_ms >= w.window_ms then 0 else w.count end + $2)
         returning count, started_ms + window_ms - $3 as left_ms`,
        [key, Math.trunc(amount), at, windowMs],
      );
      return state(rows[0], windowMs);
    },
    // Writes nothing: a missing or ended window matches no row, and `state` then answers a count
    // of 0 with the full `windowMs` left.
    async peek(key, windowMs) {
      const at = now();
      const { rows } = await db.query<WindowRow>(
        `select count, started_ms + window_ms - $2 as left_ms from private.limit_windows
          where key = $1 and $2 - started_ms < window_ms`,
        [key, at],
      );
      return state(rows[0], windowMs);
    },
    async take(key, cost, limit, windowMs) {
      const at = now();
      sweepNowAndThen(at);
      const { rows } = await db.query<{ wait: string | number }>(
        'select private.take_limit($1, $2, $3, $4, $5) as wait',
        [key, Math.trunc(cost), Math.trunc(limit), at, windowMs],
      );
      return Number(rows[0]?.wait ?? 0);
    },
    async clear(key) {
      await db.query('delete from private.limit_windows where key = $1', [key]);
    },
    async acquire(key, max) {
      // After `close` no timer would renew a new place, so none is given.
      if (closed) return null;
      const at = now();
      // One caller at a time counts and takes the places of a key, in one round trip.
      const { rows } = await db.query<{ id: string | null }>(
        'select private.take_limit_place($1, $2, $3, $4) as id',
        [key, max, at, at + PLACE_LEASE_MS],
      );
      const id = rows[0]?.id;
      if (!id) return null;
      held.add(id);
      return () => {
        // `Set.delete` answers false for an id already gone, so a second call, or one after
        // `close` emptied the set, sends no query.
        if (!held.delete(id)) return;
        db.query('delete from private.limit_places where id = $1', [id]).catch((error: unknown) =>
          warn('Vaga de limite não devolvida:', error),
        );
      };
    },
    async close() {
      closed = true;
      clearInterval(renew);
      // The ids are copied before the set is cleared, as the query below still needs them.
      const ids = [...held];
      held.clear();
      if (ids.length)
        await db
          .query('delete from private.limit_places where id = any ($1::uuid[])', [ids])
          .catch((error: unknown) => warn('Vagas de limite não devolvidas:', error));
    },
  };
}
