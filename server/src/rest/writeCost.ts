import type { QueryResult, Statement } from '../db/database.ts';

/**
 * Rows this connection inserted, updated and deleted in the app's tables, those of triggers
 * (notifications of each professional in reach) included: the work a write made.
 */
export const ROWS_WRITTEN_SQL = `select coalesce(sum(pg_stat_get_xact_tuples_inserted(c.oid)
    + pg_stat_get_xact_tuples_updated(c.oid) + pg_stat_get_xact_tuples_deleted(c.oid)), 0)::int as n
  from pg_catalog.pg_class c
 where c.relkind = 'r' and c.relnamespace = 'public'::regnamespace`;

/**
 * The statements with the counts read around them, and what settles the rows they wrote with
 * `charge` (taking the counts' results back out). The counts may hold earlier transactions' rows
 * not yet reported, so the write's are the difference between its start and its end.
 */
export function measureRowsWritten(
  statements: Statement[],
  charge: ((total: number, refuse: boolean) => Promise<void>) | undefined,
): {
  statements: Statement[];
  rowsWritten(results: QueryResult<Record<string, unknown>>[]): Promise<void>;
} {
  if (!charge) return { statements, rowsWritten: () => Promise.resolve() };
  return {
    statements: [{ sql: ROWS_WRITTEN_SQL }, ...statements, { sql: ROWS_WRITTEN_SQL }],
    async rowsWritten(results) {
      const after = Number(results.pop()?.rows[0]?.n ?? 0);
      const before = Number(results.shift()?.rows[0]?.n ?? 0);
      await charge(after - before, false);
    },
  };
}
