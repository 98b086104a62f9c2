/**
 * Where every limit of the service keeps its counts. The in-memory store serves one instance; a
 * store kept in a shared database lets several instances give a caller one limit between them.
 * Callers name their keys `<limit>:<subject>` (`rest-read:user:<id>`), so one store holds them all.
 */
export interface LimitStore {
  /**
   * Adds `amount` (negative takes back; a count never goes below zero) to the key's count in its
   * current fixed window of `windowMs`, starting a new window when the last one ended.
   */
  add(key: string, amount: number, windowMs: number): Promise<WindowState>;
  /** The key's count in its current window, unchanged. */
  peek(key: string, windowMs: number): Promise<WindowState>;
  /**
   * Counts `cost` units in the key's window when they fit under `limit` and answers 0; else
   * answers the milliseconds until the window ends and counts nothing. A window with nothing
   * counted takes any cost, so a call costlier than the whole allowance is never refused forever.
   */
  take(key: string, cost: number, limit: number, windowMs: number): Promise<number>;
  /** Forgets the key's window. */
  clear(key: string): Promise<void>;
  /**
   * Takes one of at most `max` places held at once under the key (sockets of a user); null when
   * all are taken. The answer gives the place back, once.
   */
  acquire(key: string, max: number): Promise<(() => void) | null>;
}

export interface WindowState {
  count: number;
  /** Milliseconds until the window ends. */
  leftMs: number;
}

/** Keys kept before ended windows are swept. */
const SWEEP_AT = 50_000;

/** Counts kept in this process's memory. */
export function createMemoryLimitStore(now: () => number = Date.now): LimitStore {
  const windows = new Map<string, { start: number; windowMs: number; count: number }>();
  const places = new Map<string, number>();
  const current = (key: string, windowMs: number) => {
    const t = now();
    let w = windows.get(key);
    if (!w || t - w.start >= w.windowMs) {
      w = { start: t, windowMs, count: 0 };
      windows.set(key, w);
      if (windows.size > SWEEP_AT)
        for (const [k, v] of windows) if (t - v.start >= v.windowMs) windows.delete(k);
    }
    return w;
  };
  const state = (w: { start: number; windowMs: number; count: number }): WindowState => ({
    count: w.count,
    leftMs: Math.max(0, w.start + w.windowMs - now()),
  });
  return {
    add(key, amount, windowMs) {
      const w = current(key, windowMs);
      w.count = Math.max(0, w.count + amount);
      return Promise.resolve(state(w));
    },
    peek: (key, windowMs) => Promise.resolve(state(current(key, windowMs))),
    take(key, cost, limit, windowMs) {
      const w = current(key, windowMs);
      if (w.count > 0 && w.count + cost > limit)
        return Promise.resolve(Math.max(1, state(w).leftMs));
      w.count += cost;
      return Promise.resolve(0);
    },
    clear(key) {
      windows.delete(key);
      return Promise.resolve();
    },
    acquire(key, max) {
      const held = places.get(key) ?? 0;
      if (held >= max) return Promise.resolve(null);
      places.set(key, held + 1);
      let given = false;
      return Promise.resolve(() => {
        if (given) return;
        given = true;
        const left = (places.get(key) ?? 1) - 1;
        if (left > 0) places.set(key, left);
        else places.delete(key);
      });
    },
  };
}

/** A number of units per key per fixed window. */
export interface RateLimit {
  readonly limit: number;
  readonly windowMs: number;
  /**
   * Takes `cost` units (default 1) from the key's allowance: 0 when they fit, else the
   * milliseconds until the window ends (and nothing is taken).
   */
  take(key: string, cost?: number): Promise<number>;
}

export function createRateLimit(
  store: LimitStore,
  options: { name: string; limit: number; windowMs: number },
): RateLimit {
  const { name, limit, windowMs } = options;
  if (!(limit > 0) || !(windowMs > 0))
    throw new Error(`rate limit ${name} needs a positive limit and window`);
  return {
    limit,
    windowMs,
    take: (key, cost = 1) => store.take(`${name}:${key}`, cost, limit, windowMs),
  };
}

/** Whole seconds for a `retry-after` header, at least one. */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}
