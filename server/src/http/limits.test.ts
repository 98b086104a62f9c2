/*
 * Exercises the in-memory store, first through `createRateLimit` and then through `acquire`
 * directly. The rate limit tests drive a hand-moved clock, so the waits can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLimitStore, createRateLimit } from './limits.ts';

/** Time that moves only when told. */
function fixedClock(start: number) {
  let now = start;
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('a rate limit over the memory store', () => {
  it('takes units until the allowance is spent, refuses without taking, and refills with the window', async () => {
    const clock = fixedClock(1_000_000);
    const limit = createRateLimit(createMemoryLimitStore(clock.now), {
      name: 'test',
      limit: 5,
      windowMs: 1000,
    });
    expect(await limit.take('a', 3)).toBe(0);
    expect(await limit.take('a', 2)).toBe(0);
    // All 5 units are spent and the clock has not moved, so the wait is the whole window.
    expect(await limit.take('a')).toBe(1000);
    expect(await limit.take('b', 5)).toBe(0);
    clock.advance(400);
    expect(await limit.take('a')).toBe(600);
    clock.advance(600);
    expect(await limit.take('a', 4)).toBe(0);
    // 4 + 2 exceeds 5 and is refused; the next line shows that the refusal took nothing, since 1
    // unit still fits.
    expect(await limit.take('a', 2)).toBeGreaterThan(0);
    expect(await limit.take('a', 1)).toBe(0);
  });

  it('lets a call costlier than the whole allowance through only in a fresh window', async () => {
    const clock = fixedClock(0);
    const limit = createRateLimit(createMemoryLimitStore(clock.now), {
      name: 'test',
      limit: 5,
      windowMs: 1000,
    });
    // The count is still 0, so a cost of 50 passes; the count of 50 then blocks the next call.
    expect(await limit.take('a', 50)).toBe(0);
    expect(await limit.take('a')).toBeGreaterThan(0);
  });
});

describe('places held at once', () => {
  it('gives at most the maximum and takes each back once', async () => {
    const store = createMemoryLimitStore();
    const first = await store.acquire('k', 2);
    const second = await store.acquire('k', 2);
    expect(await store.acquire('k', 2)).toBeNull();
    first?.();
    // If this repeat freed a second place, the count would drop to 0 and the acquire after `third`
    // would succeed instead of giving null.
    first?.();
    const third = await store.acquire('k', 2);
    expect(third).not.toBeNull();
    expect(await store.acquire('k', 2)).toBeNull();
    second?.();
    third?.();
    expect(await store.acquire('other', 1)).not.toBeNull();
  });
});
