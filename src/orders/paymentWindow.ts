// The 10-minute payment window of a pending order, counted down by the payment waiting screen.
import { clockText, percentOfWindow } from '../shared/countdown.ts';

export const PAYMENT_WINDOW_MS = 10 * 60_000;
export const TICK_MS = 1000;
/** Time the confirmed state shows before the caller is told. */
export const HANDOVER_MS = 2000;

/** What is left of the window at `nowMs`, never below 0. */
export function remainingMs(createdAtMs: number, nowMs: number): number {
  return Math.max(0, createdAtMs + PAYMENT_WINDOW_MS - nowMs);
}

/** "Expira em m:ss": whole seconds rounded up, minutes without a leading zero. */
export function countdownText(remaining: number): string {
  return `Expira em ${clockText(remaining)}`;
}

/** The bar's fill, in per cent of the whole window. */
export function barPercent(remaining: number): number {
  return percentOfWindow(remaining / PAYMENT_WINDOW_MS);
}
