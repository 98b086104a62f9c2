// What the waiting screens share: a countdown's clock, a bar's fill and the presentation
// shortcut that stands in for the other side's answer.

/** "30:00", "1:00" with 59.2 s left, "0:01" with 0.4 s left: whole seconds rounded up. */
export function clockText(remainingMs: number): string {
  const seconds = Math.ceil(Math.max(0, remainingMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A share of a window (0 to 1) as a bar's fill in per cent, kept within 0–100. */
export function percentOfWindow(share: number): number {
  return Math.min(100, Math.max(0, share * 100));
}

/** The presentation shortcut of the waiting screens: Shift with "1". */
export function isConfirmShortcut(event: Pick<KeyboardEvent, 'shiftKey' | 'key'>): boolean {
  return event.shiftKey && (event.key === '1' || event.key === '!');
}
