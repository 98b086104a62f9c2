import type { Queryable } from '../db/database.ts';
import { isJsonObject } from '../http/json.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One captured row change, as the capture trigger announces it. */
export interface Change {
  id: number;
  table: string;
  type: ChangeType;
  /** ISO time of the writing transaction. */
  commitTimestamp: string;
  /** The new row (INSERT, UPDATE). */
  record: Record<string, unknown> | null;
  /** The whole old row (DELETE only); never sent on as it is. */
  old: Record<string, unknown> | null;
}

/** What a NOTIFY carries: the change itself, or the id of a change too large for a payload. */
export type Announcement = { change: Change } | { storedId: number };

export const CHANGES_CHANNEL = 'realtime_changes';

const TYPES: readonly ChangeType[] = ['INSERT', 'UPDATE', 'DELETE'];

const asRow = (v: unknown): Record<string, unknown> | null => (isJsonObject(v) ? v : null);

export function toChange(body: unknown): Change | null {
  const b = asRow(body);
  if (!b) return null;
  const type = b.type as ChangeType;
  if (typeof b.id !== 'number' || typeof b.table !== 'string' || !TYPES.includes(type)) return null;
  const ts = typeof b.ts === 'string' ? new Date(b.ts) : new Date();
  return {
    id: b.id,
    table: b.table,
    type,
    commitTimestamp: (Number.isNaN(ts.getTime()) ? new Date() : ts).toISOString(),
    record: asRow(b.record),
    old: asRow(b.old),
  };
}

export function parseAnnouncement(payload: string): Announcement | null {
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return null;
  }
  const b = asRow(body);
  if (b?.stored === true && typeof b.id === 'number') return { storedId: b.id };
  const change = toChange(body);
  return change ? { change } : null;
}

/** Reads back the large changes that were announced by id. */
export async function loadStoredChanges(
  db: Queryable,
  ids: number[],
): Promise<Map<number, Change>> {
  const found = new Map<number, Change>();
  if (!ids.length) return found;
  const { rows } = await db.query<{ payload: unknown }>(
    'select payload from realtime.changes where id = any ($1::bigint[])',
    [ids],
  );
  for (const row of rows) {
    const payload =
      typeof row.payload === 'string' ? (JSON.parse(row.payload) as unknown) : row.payload;
    const change = toChange(payload);
    if (change) found.set(change.id, change);
  }
  return found;
}

/** Stored changes are read within moments; ten minutes leaves room for a slow instance. */
export const STORED_CHANGE_TTL_MINUTES = 10;

export async function pruneStoredChanges(db: Queryable): Promise<void> {
  await db.query(
    `delete from realtime.changes where captured_at < now() - make_interval(mins => $1)`,
    [STORED_CHANGE_TTL_MINUTES],
  );
}
