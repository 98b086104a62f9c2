/*
 * Checks how sign-ins on one e-mail are slowed down and queued, on fake timers so that waits are
 * exact and take no real time. The helpers play one sign-in: ask for the turn, measure the wait,
 * report a failure and release. A turn left unreleased would block that e-mail's next guess.
 */
import type { Context } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClock, type ServiceContext } from '../context.ts';
import { createMemoryLimitStore } from '../http/limits.ts';
import { loadSettings } from '../settings.ts';
import { createAttemptLimit, FREE_FAILURES_PER_EMAIL } from './attemptLimit.ts';

const request = { req: { header: () => undefined } } as unknown as Context;

/**
 * The limit of 1000 attempts is far above what a test makes, so no 429 from the address count
 * mixes with the delays.
 */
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

/** How long `beforePassword` keeps a sign-in waiting, in fake milliseconds, and its turn. */
async function turnAfter(limit: ReturnType<typeof limitWith>, email: string) {
  let done = false;
  const waiting = limit.beforePassword(request, email).finally(() => (done = true));
  let waited = 0;
  // Advancing by zero lets pending promises settle, so a turn granted without delay reports 0.
  // Beyond that, waits are counted in steps of 50 ms, which divides each delay expected here.
  await vi.advanceTimersByTimeAsync(0);
  while (!done) {
    await vi.advanceTimersByTimeAsync(50);
    waited += 50;
  }
  return { waited, turn: await waiting };
}

/** A wrong guess: its wait, once the turn came. */
async function wrongGuess(limit: ReturnType<typeof limitWith>, email: string): Promise<number> {
  // The wait is measured before this failure is counted, so it reflects earlier failures only.
  const { waited, turn } = await turnAfter(limit, email);
  await turn.failed();
  turn.release();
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
    for (let i = 0; i < FREE_FAILURES_PER_EMAIL + 6; i++)
      waits.push(await wrongGuess(limit, email));
    // Guesses 1 to 6 find 0 to 5 failures and pass freely. Guess 7 finds 6, one over, and waits
    // 100 ms; guess 11 is five over, and its 1600 ms are cut to 1000.
    expect(waits).toEqual([
      ...Array(FREE_FAILURES_PER_EMAIL + 1).fill(0),
      100,
      200,
      400,
      800,
      1000,
    ]);
    expect(await wrongGuess(limit, 'outra@teste.dev')).toBe(0);
    // Even the right password waits out the delay; its success then clears the e-mail's count.
    const right = await turnAfter(limit, email);
    await right.turn.succeeded();
    right.turn.release();
    expect(await wrongGuess(limit, email)).toBe(0);
  });

  it('answers guesses on one e-mail one at a time', async () => {
    const limit = limitWith(1000);
    const email = 'dona@teste.dev';
    const first = await turnAfter(limit, email);
    let secondIn = false;
    const second = limit.beforePassword(request, email).then((turn) => {
      secondIn = true;
      return turn;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(secondIn).toBe(false);
    // Another e-mail does not wait.
    expect((await turnAfter(limit, 'outra@teste.dev')).waited).toBe(0);
    await first.turn.failed();
    first.turn.release();
    // Long enough for the 20 ms poll to find the free turn; a single failure adds no delay.
    await vi.advanceTimersByTimeAsync(50);
    expect(secondIn).toBe(true);
    (await second).release();
  });
});
