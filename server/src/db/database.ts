/** What every part of the service needs from a database, whichever driver is behind it. */
export interface QueryResult<Row> {
  rows: Row[];
  /** Rows affected by INSERT/UPDATE/DELETE, or returned by SELECT. */
  rowCount: number;
}

/** One statement with its bind values. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface BatchOptions {
  /**
   * Lets the driver keep the statements prepared for later batches of the same role (and only
   * those: the planner decides some things, such as inlining a function, by the role's rights).
   */
  preparedForRole?: string;
  /** Longest a statement may run (a caller's, not the service's own work); unset: no limit. */
  timeoutMs?: number;
}

export interface TransactionOptions {
  /** Longest each statement of the transaction may run; unset: no limit. */
  timeoutMs?: number;
}

/**
 * Whether a kept-prepared statement no longer fits the schema (its table changed shape, or the
 * server forgot it): the batch was undone whole and may be sent again, planned anew.
 */
export function isStalePrepared(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '0A000' || code === '26000';
}

/** SQLSTATE of a statement stopped at its time limit (PostgreSQL's `query_canceled`). */
export const STATEMENT_TIMEOUT_STATE = '57014';

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Runs one or more statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN/COMMIT; any throw rolls back. Transactions never interleave on one connection. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs the statements in order as one transaction, sent in one go where the driver can;
   * answers each statement's result. For statements that need nothing from an earlier one's rows.
   */
  batch(
    statements: Statement[],
    options?: BatchOptions,
  ): Promise<QueryResult<Record<string, unknown>>[]>;
  /** LISTEN on a channel; resolves to an unlisten function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The statements one after another on `tx`, for drivers that cannot send them in one go. */
export async function runEach(
  tx: Queryable,
  statements: Statement[],
): Promise<QueryResult<Record<string, unknown>>[]> {
  const results: QueryResult<Record<string, unknown>>[] = [];
  for (const s of statements) results.push(await tx.query(s.sql, s.params));
  return results;
}

/** The row a statement always returns (an INSERT or UPDATE ... RETURNING that matched). */
export function returnedRow<Row>(result: QueryResult<Row>, what: string): Row {
  const row = result.rows[0];
  if (row === undefined) throw new Error(`${what} returned no row`);
  return row;
}
