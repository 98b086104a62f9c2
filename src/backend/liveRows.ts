// The pure side of the live-rows hook: how a first read and the change events that arrive around
// it combine into one list. Kept apart from React so every order of events can be tested.

import type { BackendError } from './result.ts';

export type RealtimeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

export const ALL_EVENTS: readonly RealtimeEvent[] = ['INSERT', 'UPDATE', 'DELETE'];

export type LiveStatus = 'loading' | 'ready' | 'error';

/** One change as the feed delivers it: the new row, or for DELETE the old one. */
export interface RowChange<Row> {
  event: RealtimeEvent;
  row: Row;
}

export interface LiveRowsState<Row> {
  rows: Row[];
  status: LiveStatus;
  error: BackendError | null;
  /** The load whose answer may land; older answers are dropped. */
  generation: number;
  /** Changes seen since that load started, replayed over its answer when it lands. */
  sinceLoad: RowChange<Row>[];
  /** Whether some read has landed; until then changes are only held. */
  loaded: boolean;
}

export type LiveRowsAction<Row> =
  | { type: 'loadStarted'; generation: number }
  | { type: 'loaded'; generation: number; rows: Row[] }
  | { type: 'loadFailed'; generation: number; error: BackendError }
  | { type: 'changed'; change: RowChange<Row> }
  | { type: 'reset' };

export interface LiveRowsRules<Row> {
  id: (row: Row) => string;
  /** Rows that belong in the list; a changed row that no longer does leaves it. */
  accept?: (row: Row) => boolean;
  /** Order of the list after each change; the read's own order is kept without one. */
  sort?: (a: Row, b: Row) => number;
}

export function initialLiveRows<Row>(): LiveRowsState<Row> {
  return { rows: [], status: 'loading', error: null, generation: 0, sinceLoad: [], loaded: false };
}

/** One change applied to a list: inserts and updates replace by id, deletes remove. */
export function applyChange<Row>(
  rows: readonly Row[],
  change: RowChange<Row>,
  rules: LiveRowsRules<Row>,
): Row[] {
  const key = rules.id(change.row);
  const index = rows.findIndex((row) => rules.id(row) === key);
  if (change.event === 'DELETE') {
    return index === -1 ? [...rows] : rows.filter((_, at) => at !== index);
  }
  // An update carries only the table's columns: what the read embedded is kept.
  const merged = index === -1 ? change.row : { ...rows[index], ...change.row };
  if (rules.accept && !rules.accept(merged)) {
    return index === -1 ? [...rows] : rows.filter((_, at) => at !== index);
  }
  if (index === -1) {
    const next = [merged, ...rows];
    return rules.sort ? next.sort(rules.sort) : next;
  }
  const next = rows.map((row, at) => (at === index ? merged : row));
  return rules.sort ? next.sort(rules.sort) : next;
}

function replay<Row>(
  rows: Row[],
  changes: readonly RowChange<Row>[],
  rules: LiveRowsRules<Row>,
): Row[] {
  const accepted = rules.accept ? rows.filter(rules.accept) : rows;
  const sorted = rules.sort ? [...accepted].sort(rules.sort) : accepted;
  return changes.reduce((list, change) => applyChange(list, change, rules), sorted);
}

export function liveRowsReducer<Row>(
  state: LiveRowsState<Row>,
  action: LiveRowsAction<Row>,
  rules: LiveRowsRules<Row>,
): LiveRowsState<Row> {
  switch (action.type) {
    case 'reset':
      return { ...initialLiveRows<Row>(), generation: state.generation };
    case 'loadStarted':
      return { ...state, generation: action.generation, sinceLoad: [] };
    case 'loaded':
      if (action.generation !== state.generation) return state;
      return {
        ...state,
        rows: replay(action.rows, state.sinceLoad, rules),
        status: 'ready',
        error: null,
        loaded: true,
        sinceLoad: [],
      };
    case 'loadFailed':
      if (action.generation !== state.generation) return state;
      // The last good list stays; only a list never read shows the failure in its place.
      return {
        ...state,
        status: state.loaded ? 'ready' : 'error',
        error: action.error,
        sinceLoad: state.loaded ? [] : state.sinceLoad,
      };
    case 'changed': {
      const sinceLoad = [...state.sinceLoad, action.change];
      if (!state.loaded) return { ...state, sinceLoad };
      return { ...state, sinceLoad, rows: applyChange(state.rows, action.change, rules) };
    }
  }
}
