import type { Queryable } from '../db/database.ts';

export interface ExpiryResult {
  /** Direct requests that got no sent quote within 60 minutes. */
  cancelledDirect: number;
  /** Open requests older than 72 hours. */
  expired: number;
}

/** Ends the searches whose time is up at `nowMs` (service clock; the database's clock may differ). */
export async function expireRequests(db: Queryable, nowMs: number): Promise<ExpiryResult> {
  const { rows } = await db.query<{ cancelled_direct: number; expired: number }>(
    'select cancelled_direct, expired from maintenance.expire_requests($1::timestamptz)',
    [new Date(nowMs).toISOString()],
  );
  return { cancelledDirect: rows[0]?.cancelled_direct ?? 0, expired: rows[0]?.expired ?? 0 };
}
