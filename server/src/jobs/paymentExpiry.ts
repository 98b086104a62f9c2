import type { Queryable } from '../db/database.ts';

/**
 * Cancels the pending orders whose 10-minute payment window ended by `nowMs` (service clock), so
 * an order left by a closed app does not stay pending. Answers how many were cancelled.
 */
export async function expireOrderPayments(db: Queryable, nowMs: number): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    'select maintenance.expire_order_payments($1::timestamptz) as n',
    [new Date(nowMs).toISOString()],
  );
  return rows[0]?.n ?? 0;
}
