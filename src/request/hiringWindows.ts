import { clockText, percentOfWindow } from '../shared/countdown.ts';
import type { SelectedSlot } from '../shared/records.ts';

// The two answer windows of hiring: the 60 minutes a professional has to quote a direct request,
// and the 30 minutes to confirm an order hired from a store page.

export const DIRECT_WINDOW_MS = 60 * 60_000;
export const CONFIRMATION_WINDOW_MS = 30 * 60_000;
export const COUNTDOWN_TICK_MS = 1000;
/** From the professional's confirmation to the request-sent screen. */
export const CONFIRMED_HANDOVER_MS = 2000;
/** When the database says a window is not over yet (clocks differ), ask again this much later. */
export const WINDOW_RECHECK_MS = 5000;

/** A stored timestamp as epoch ms; null when missing or unreadable. */
export function epochOrNull(text: string | null | undefined): number | null {
  const ms = Date.parse(text ?? '');
  return Number.isFinite(ms) ? ms : null;
}

/** Elapsed share (0–100) of a direct request's hour. */
export function directElapsedPercent(createdAtMs: number, nowMs: number): number {
  return percentOfWindow((nowMs - createdAtMs) / DIRECT_WINDOW_MS);
}

export function directDelay(createdAtMs: number, nowMs: number): number {
  return Math.max(0, createdAtMs + DIRECT_WINDOW_MS - nowMs);
}

/** "Ana tem até 12m pra responder": whole minutes left, at least 1, 0 once the hour is over. */
export function directCountdownText(name: string, createdAtMs: number, nowMs: number): string {
  const left = directDelay(createdAtMs, nowMs);
  const minutes = left <= 0 ? 0 : Math.max(1, Math.floor(left / 60_000));
  return `${name} tem até ${minutes}m pra responder`;
}

/** What the flow does with the backend's answer at the end of a direct request's hour. */
export type DirectExpiryOutcome = 'expired' | 'quoted' | 'recheck' | 'closed';

export function directExpiryOutcome(status: string): DirectExpiryOutcome {
  switch (status) {
    case 'cancelled':
    case 'expired':
      return 'expired';
    case 'quoted':
      return 'quoted';
    case 'open':
      return 'recheck';
    default:
      return 'closed';
  }
}

export function confirmationRemaining(deadlineMs: number, nowMs: number): number {
  return Math.max(0, deadlineMs - nowMs);
}

/** The confirmation window's clock: "30:00" down to "0:00". */
export const countdownClock = clockText;

/** Remaining share (100 down to 0) of the 30 minutes. */
export function confirmationPercent(remainingMs: number): number {
  return percentOfWindow(remainingMs / CONFIRMATION_WINDOW_MS);
}

/** An order without a set time starts at once. */
export function isFastSlot(slot: SelectedSlot | null | undefined): boolean {
  return !slot || slot.time === '—' || slot.time.trim() === '';
}

/** The waiting screen's state, from the order's stored status. */
export type WaitPhase = 'waiting' | 'confirmed' | 'expired';

/** A confirmed order still pending waits for its payment: the professional has confirmed. */
export function waitPhase(
  status: string | null | undefined,
  confirmedAt: string | null = null,
): WaitPhase {
  if (status === 'scheduled' || status === 'in_progress' || status === 'completed')
    return 'confirmed';
  if (status === 'pending' && confirmedAt) return 'confirmed';
  if (status === 'cancelled') return 'expired';
  return 'waiting';
}
