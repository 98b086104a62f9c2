/*
 * Checks the pure time and status helpers of hiring by passing every instant in as a number, so no
 * clock is faked and no backend is called. Table rows feed one assertion body each, first for the
 * direct request's hour, then for the 30-minute confirmation. Text and percentage are checked from
 * the same input, which keeps the two readings of a countdown in step.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationPercent,
  confirmationRemaining,
  countdownClock,
  directCountdownText,
  directElapsedPercent,
  directExpiryOutcome,
  isFastSlot,
  waitPhase,
  CONFIRMATION_WINDOW_MS,
} from './hiringWindows.ts';

const T0 = Date.UTC(2026, 0, 7, 12, 0);
const MIN = 60_000;

describe('the direct request countdown', () => {
  it.each([
    [0, 'Ana tem até 60m pra responder', 0],
    [59 * MIN + 30_000, 'Ana tem até 1m pra responder', 99],
    [30 * MIN, 'Ana tem até 30m pra responder', 50],
    [60 * MIN, 'Ana tem até 0m pra responder', 100],
    [70 * MIN, 'Ana tem até 0m pra responder', 100],
  ])('%i ms after creation reads %j', (elapsed, text, percent) => {
    // With 59.5 minutes gone, 30 seconds remain: the floor gives 0 minutes, which is raised to 1,
    // so 0m appears only once the hour is over.
    expect(directCountdownText('Ana', T0, T0 + elapsed)).toBe(text);
    expect(Math.floor(directElapsedPercent(T0, T0 + elapsed))).toBe(percent);
  });

  it.each([
    ['cancelled', 'expired'],
    ['expired', 'expired'],
    ['quoted', 'quoted'],
    ['open', 'recheck'],
    ['accepted', 'closed'],
  ])('the backend answering %s means %s', (status, outcome) => {
    expect(directExpiryOutcome(status)).toBe(outcome);
  });
});

describe('the confirmation countdown', () => {
  it.each([
    [CONFIRMATION_WINDOW_MS, '30:00', 100],
    [59_200, '1:00', 3],
    [400, '0:01', 0],
    [0, '0:00', 0],
    [-5_000, '0:00', 0],
  ])('%i ms left reads %s', (left, text, percent) => {
    // Part seconds round up: 59,200 ms reads 1:00 and 400 ms still reads 0:01.
    expect(countdownClock(left)).toBe(text);
    expect(Math.floor(confirmationPercent(left))).toBe(percent);
  });

  it('never counts below zero', () => {
    expect(confirmationRemaining(T0, T0 + 1)).toBe(0);
    expect(confirmationRemaining(T0 + 5, T0)).toBe(5);
  });

  it.each([
    [null, true],
    [{ day: 'Hoje', time: '—' }, true],
    [{ day: 'Hoje', time: ' ' }, true],
    [{ day: 'Hoje', time: '09:00' }, false],
  ])('slot %j is a fast order: %s', (slot, fast) => {
    expect(isFastSlot(slot)).toBe(fast);
  });

  it.each([
    ['pending', null, 'waiting'],
    [null, null, 'waiting'],
    // Confirmed by the professional, waiting for the client's payment.
    ['pending', '2027-01-01T10:00:00Z', 'confirmed'],
    ['scheduled', null, 'confirmed'],
    ['in_progress', null, 'confirmed'],
    ['completed', null, 'confirmed'],
    ['cancelled', '2027-01-01T10:00:00Z', 'expired'],
  ])('an order %s confirmed at %s shows %s', (status, confirmedAt, phase) => {
    // The status outranks the confirmation time: a cancelled order is expired even with one set,
    // while a pending order needs it to count as confirmed.
    expect(waitPhase(status, confirmedAt)).toBe(phase);
  });
});
