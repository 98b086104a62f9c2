export interface RateLimiter {
  /** Counts one hit for `key`; false when the key is over its limit in the current window. */
  hit(key: string): boolean;
  /** Milliseconds until `key` may try again. */
  retryAfterMs(key: string): number;
}

/** Fixed-window counter, kept in memory; enough for one instance's abuse protection. */
export function createRateLimiter(options: {
  limit: number;
  windowMs: number;
  now?: () => number;
}): RateLimiter {
  if (!(options.limit > 0) || !(options.windowMs > 0))
    throw new Error('rate limit needs a positive limit and window');
  const now = options.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string) => {
    const t = now();
    let w = windows.get(key);
    if (!w || t - w.start >= options.windowMs) {
      w = { start: t, count: 0 };
      windows.set(key, w);
      if (windows.size > 50_000) {
        for (const [k, v] of windows) if (t - v.start >= options.windowMs) windows.delete(k);
      }
    }
    return w;
  };
  return {
    hit(key) {
      const w = current(key);
      w.count += 1;
      return w.count <= options.limit;
    },
    retryAfterMs(key) {
      const w = current(key);
      return w.count < options.limit ? 0 : Math.max(0, w.start + options.windowMs - now());
    },
  };
}
