// The pure side of lists read a page at a time: pages appended after a cursor, a re-read of the
// top merged over what is loaded, and live changes merged by id. Kept apart from React so every
// order of answers can be tested.

import { applyChange, type RowChange } from './liveRows.ts';
import type { BackendError } from './result.ts';

/** Rows of a list per call; the service never gives more than `MAX_PAGE_ROWS` at once. */
export const PAGE_ROWS = 30;
export const MAX_PAGE_ROWS = 100;

/** Where the next page starts: the newest-first key of the last row read. */
export interface PageCursor {
  at: string;
  id: string;
}

/** One answer: its rows and where the next page starts, or null at the end of the list. */
export interface Page<Row, Cursor = PageCursor> {
  rows: Row[];
  next: Cursor | null;
}

export type PagedStatus = 'loading' | 'ready' | 'error';
export type MoreStatus = 'idle' | 'loading' | 'error';

export interface PagedRows<Row, Cursor = PageCursor> {
  rows: Row[];
  /** Where the next page starts; null once the end is reached. */
  next: Cursor | null;
  /** Rows read through pages (live arrivals on top do not move the cursor). */
  paged: number;
  status: PagedStatus;
  more: MoreStatus;
  error: BackendError | null;
  /** Changes seen while the first page is on its way, replayed over it when it lands. */
  held: RowChange<Row>[];
}

export interface PagedRules<Row> {
  id: (row: Row) => string;
  /** The list's order, newest first; needed to merge live rows and re-reads. */
  order?: (a: Row, b: Row) => number;
  /** Rows that belong in the list; a changed row that no longer does leaves it. */
  accept?: (row: Row) => boolean;
}

export type PagedAction<Row, Cursor = PageCursor> =
  | { type: 'reset' }
  | { type: 'firstLoaded'; page: Page<Row, Cursor> }
  | { type: 'firstFailed'; error: BackendError }
  | { type: 'moreStarted' }
  | { type: 'moreLoaded'; page: Page<Row, Cursor> }
  | { type: 'moreFailed'; error: BackendError }
  | { type: 'refreshed'; page: Page<Row, Cursor> }
  | { type: 'changed'; change: RowChange<Row> };

export function initialPagedRows<Row, Cursor = PageCursor>(): PagedRows<Row, Cursor> {
  return {
    rows: [],
    next: null,
    paged: 0,
    status: 'loading',
    more: 'idle',
    error: null,
    held: [],
  };
}

/** Newest first by `at`, then by id, as the service orders its pages. */
export function newestFirst<Row>(at: (row: Row) => string, id: (row: Row) => string) {
  return (a: Row, b: Row): number => {
    const byTime = Date.parse(at(b)) - Date.parse(at(a));
    if (byTime !== 0) return byTime;
    const [x, y] = [id(a), id(b)];
    return x === y ? 0 : x < y ? 1 : -1;
  };
}

/**
 * A page read with one row more than it keeps: that extra row only tells there is more, and the
 * cursor is the last row kept.
 */
export function pageOf<Row>(
  rows: readonly Row[],
  limit: number,
  cursorOf: (row: Row) => PageCursor,
): Page<Row> {
  const kept = rows.slice(0, limit);
  const last = kept[kept.length - 1];
  return { rows: kept, next: rows.length > limit && last ? cursorOf(last) : null };
}

function withoutDuplicates<Row>(rows: readonly Row[], rules: PagedRules<Row>): Row[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = rules.id(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function accepted<Row>(rows: readonly Row[], rules: PagedRules<Row>): Row[] {
  return rules.accept ? rows.filter(rules.accept) : [...rows];
}

function merged<Row>(rows: Row[], change: RowChange<Row>, rules: PagedRules<Row>): Row[] {
  return applyChange(rows, change, {
    id: rules.id,
    ...(rules.accept ? { accept: rules.accept } : {}),
    ...(rules.order ? { sort: rules.order } : {}),
  });
}

/**
 * A fresh read of the top of the list over what is loaded: the re-read range is taken as it is
 * now (rows gone from it leave), older rows already loaded stay with their cursor.
 */
function refreshedRows<Row, Cursor>(
  state: PagedRows<Row, Cursor>,
  page: Page<Row, Cursor>,
  rules: PagedRules<Row>,
): Pick<PagedRows<Row, Cursor>, 'rows' | 'next' | 'paged'> {
  const fresh = accepted(page.rows, rules);
  const last = page.rows[page.rows.length - 1];
  if (page.next === null || !last || !rules.order) {
    return { rows: withoutDuplicates(fresh, rules), next: page.next, paged: page.rows.length };
  }
  const order = rules.order;
  const ids = new Set(fresh.map(rules.id));
  const older = state.rows.filter((row) => order(row, last) > 0 && !ids.has(rules.id(row)));
  // When nothing older was loaded the re-read reaches as far as the list did.
  if (older.length === 0) return { rows: fresh, next: page.next, paged: page.rows.length };
  return {
    rows: [...fresh, ...older],
    next: state.next,
    paged: Math.max(state.paged, page.rows.length),
  };
}

/** A row not listed that sorts below the last row while pages remain: its page will bring it. */
function beyondLoaded<Row, Cursor>(
  state: PagedRows<Row, Cursor>,
  row: Row,
  rules: PagedRules<Row>,
): boolean {
  const last = state.rows[state.rows.length - 1];
  if (state.next === null || !last || !rules.order) return false;
  const key = rules.id(row);
  return rules.order(row, last) > 0 && !state.rows.some((listed) => rules.id(listed) === key);
}

export function pagedRowsReducer<Row, Cursor = PageCursor>(
  state: PagedRows<Row, Cursor>,
  action: PagedAction<Row, Cursor>,
  rules: PagedRules<Row>,
): PagedRows<Row, Cursor> {
  switch (action.type) {
    case 'reset':
      return initialPagedRows<Row, Cursor>();
    case 'firstLoaded': {
      const rows = state.held.reduce(
        (list, change) => merged(list, change, rules),
        withoutDuplicates(accepted(action.page.rows, rules), rules),
      );
      return {
        rows,
        next: action.page.next,
        paged: action.page.rows.length,
        status: 'ready',
        more: 'idle',
        error: null,
        held: [],
      };
    }
    case 'firstFailed':
      return { ...state, status: 'error', error: action.error, held: [] };
    case 'moreStarted':
      return state.status === 'ready' && state.next !== null && state.more !== 'loading'
        ? { ...state, more: 'loading' }
        : state;
    case 'moreLoaded': {
      if (state.more !== 'loading') return state;
      // A row that arrived live, or moved up since, is already listed: the first copy stays.
      const rows = withoutDuplicates([...state.rows, ...accepted(action.page.rows, rules)], rules);
      return {
        ...state,
        rows,
        next: action.page.next,
        paged: state.paged + action.page.rows.length,
        more: 'idle',
        error: null,
      };
    }
    case 'moreFailed':
      return state.more === 'loading' ? { ...state, more: 'error', error: action.error } : state;
    case 'refreshed':
      if (state.status !== 'ready') return state;
      return { ...state, ...refreshedRows(state, action.page, rules) };
    case 'changed':
      if (state.status === 'loading') return { ...state, held: [...state.held, action.change] };
      if (state.status === 'error') return state;
      if (beyondLoaded(state, action.change.row, rules)) return state;
      return { ...state, rows: merged(state.rows, action.change, rules) };
  }
}

/**
 * How many rows a re-read of the top asks for: what pages brought in, within one call (with the
 * one extra row that tells whether more follow).
 */
export function refreshLimit(paged: number): number {
  return Math.min(Math.max(paged, PAGE_ROWS), MAX_PAGE_ROWS - 1);
}
