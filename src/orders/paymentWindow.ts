// The 10-minute payment window of a pending order, counted down by the payment waiting screen.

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
  const seconds = Math.ceil(Math.max(0, remaining) / 1000);
  const minutes = Math.floor(seconds / 60);
  return `Expira em ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The bar's fill, in per cent of the whole window. */
export function barPercent(remaining: number): number {
  return Math.min(100, Math.max(0, (remaining / PAYMENT_WINDOW_MS) * 100));
}

/** The presentation shortcut that confirms the payment: Shift with "1". */
export function isConfirmShortcut(event: Pick<KeyboardEvent, 'shiftKey' | 'key'>): boolean {
  return event.shiftKey && (event.key === '1' || event.key === '!');
}
