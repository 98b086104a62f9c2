export interface RateLimiter {
  /** Counts one hit for `key`; false when the key is over its limit in the current window. */
  hit(key: string): boolean;
  /** Milliseconds until `key` may try again. */
  retryAfterMs(key: string): number;
}

/** Keys kept before the expired windows are swept. */
const SWEEP_AT = 50_000;

/** Counts per key in fixed windows, kept in memory. */
export interface WindowCounter {
  /** The key's count in the current window. */
  count(key: string): number;
  /** Adds one to the key's count; answers the new count. */
  add(key: string): number;
  /** Takes one back from the key's count (never below zero). */
  remove(key: string): void;
  /** Forgets the key's window. */
  clear(key: string): void;
  /** Milliseconds until the key's current window ends. */
  windowLeftMs(key: string): number;
}

export function createWindowCounter(windowMs: number, now: () => number): WindowCounter {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string) => {
    const t = now();
    let w = windows.get(key);
    if (!w || t - w.start >= windowMs) {
      w = { start: t, count: 0 };
      windows.set(key, w);
      if (windows.size > SWEEP_AT) {
        for (const [k, v] of windows) if (t - v.start >= windowMs) windows.delete(k);
      }
    }
    return w;
  };
  return {
    count: (key) => current(key).count,
    add(key) {
      const w = current(key);
      w.count += 1;
      return w.count;
    },
    remove(key) {
      const w = current(key);
      w.count = Math.max(0, w.count - 1);
    },
    clear(key) {
      windows.delete(key);
    },
    windowLeftMs(key) {
      return Math.max(0, current(key).start + windowMs - now());
    },
  };
}

/** Fixed-window counter, kept in memory; enough for one instance's abuse protection. */
export function createRateLimiter(options: {
  limit: number;
  windowMs: number;
  now?: () => number;
}): RateLimiter {
  if (!(options.limit > 0) || !(options.windowMs > 0))
    throw new Error('rate limit needs a positive limit and window');
  const windows = createWindowCounter(options.windowMs, options.now ?? Date.now);
  return {
    hit: (key) => windows.add(key) <= options.limit,
    retryAfterMs: (key) => (windows.count(key) < options.limit ? 0 : windows.windowLeftMs(key)),
  };
}
