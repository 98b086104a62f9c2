import type { Context } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClock, type ServiceContext } from '../context.ts';
import { createMemoryLimitStore } from '../http/limits.ts';
import { loadSettings } from '../settings.ts';
import { createAttemptLimit, FREE_FAILURES_PER_EMAIL } from './attemptLimit.ts';

const request = {} as Context;

function limitWith(maxDelayMs: number) {
  const settings = loadSettings(
    { DATA_DIR: ':memory:' },
    { authRateLimit: { limit: 1000, windowMs: 60_000 }, authEmailDelayMaxMs: maxDelayMs },
  );
  const clock = createClock();
  const ctx = {
    settings,
    clock,
    limits: createMemoryLimitStore(clock.now),
  } as unknown as ServiceContext;
  return createAttemptLimit(ctx);
}

/** How long `beforePassword` keeps a sign-in waiting, in fake milliseconds. */
async function waitOf(limit: ReturnType<typeof limitWith>, email: string): Promise<number> {
  let done = false;
  const waiting = limit.beforePassword(request, email).then(() => (done = true));
  let waited = 0;
  await vi.advanceTimersByTimeAsync(0);
  while (!done) {
    await vi.advanceTimersByTimeAsync(50);
    waited += 50;
  }
  await waiting;
  return waited;
}

describe('the delay of an e-mail that keeps getting wrong passwords', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts after the free failures, doubles, stops at the maximum and ends with a success', async () => {
    const limit = limitWith(1000);
    const email = 'dona@teste.dev';
    const waits: number[] = [];
    for (let i = 0; i < FREE_FAILURES_PER_EMAIL + 6; i++) {
      waits.push(await waitOf(limit, email));
      await limit.failed(email);
    }
    expect(waits).toEqual([
      ...Array(FREE_FAILURES_PER_EMAIL + 1).fill(0),
      100,
      200,
      400,
      800,
      1000,
    ]);
    expect(await waitOf(limit, 'outra@teste.dev')).toBe(0);
    await limit.succeeded(request, email);
    expect(await waitOf(limit, email)).toBe(0);
  });
});
