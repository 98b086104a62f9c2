/**
 * Rows this connection inserted, updated and deleted in the app's tables, those of triggers
 * (notifications of each professional in reach) included: the work a write made.
 */
export const ROWS_WRITTEN_SQL = `select coalesce(sum(pg_stat_get_xact_tuples_inserted(c.oid)
    + pg_stat_get_xact_tuples_updated(c.oid) + pg_stat_get_xact_tuples_deleted(c.oid)), 0)::int as n
  from pg_catalog.pg_class c
 where c.relkind = 'r' and c.relnamespace = 'public'::regnamespace`;
