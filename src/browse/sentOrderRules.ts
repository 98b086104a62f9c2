import type { SentConfirmation } from './checkoutData.ts';

// What the request-sent screen makes of its order's row as it changes: the professional's
// confirmation arriving, and a confirmed order that waits for its payment.

/** The part of the order the screen follows live. */
export interface SentOrderLiveRow {
  id: string;
  status: string;
  confirmed_at: string | null;
}

/** Confirmed (by the professional or at once) and not paid yet: its Pix is what comes next. */
export function awaitsPayment(row: SentOrderLiveRow | null): boolean {
  return row !== null && row.status === 'pending' && row.confirmed_at !== null;
}

/**
 * The confirmation as the screen says it: what was read first, moved on by the live row when the
 * professional confirms while the client looks (never back, and never for a cancelled order).
 */
export function liveConfirmation(
  read: SentConfirmation,
  row: SentOrderLiveRow | null,
): SentConfirmation {
  if (read !== 'waiting' || !row || row.status === 'cancelled') return read;
  return row.confirmed_at !== null || row.status !== 'pending' ? 'byProfessional' : 'waiting';
}
