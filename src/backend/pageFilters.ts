import type { PageCursor } from './pagedRows.ts';

// The one filter that reads past a cursor, in the query grammar's `or` form. Values are quoted:
// a time holds `:` and `.`, and nothing typed by a person reaches it.

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, (ch) => `\\${ch}`)}"`;
}

/** Rows older than the cursor, newest first by `at` and then `id` (both descending). */
export function olderThan(cursor: PageCursor, at = 'created_at', id = 'id'): string {
  const time = quoted(cursor.at);
  return `${at}.lt.${time},and(${at}.eq.${time},${id}.lt.${quoted(cursor.id)})`;
}
