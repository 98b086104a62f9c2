import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useReducer, useRef } from 'react';
import {
  initialPagedRows,
  PAGE_ROWS,
  pagedRowsReducer,
  refreshLimit,
  type MoreStatus,
  type Page,
  type PageCursor,
  type PagedAction,
  type PagedRows,
  type PagedRules,
  type PagedStatus,
} from './pagedRows.ts';
import { ALL_EVENTS, type RealtimeEvent, type RowChange } from './liveRows.ts';
import { ok, toBackendError, type BackendError, type BackendResult } from './result.ts';
import { openWatch } from './useRealtimeRows.ts';

/** A list entry read alone when one of the watched rows it is built from changes. */
export interface PagedEntryRead<Row> {
  /** The entry a changed row belongs to (its id in the list); null: none. */
  keyOf: (row: unknown) => string | null;
  /** The entry as it is now; null when there is none to show. */
  read: (key: string, signal: AbortSignal) => PromiseLike<BackendResult<Row | null>>;
}

export interface PagedWatch<Row = unknown> {
  /** The channel name's prefix (a per-subscription suffix is added). */
  channel: string;
  table: string;
  filter?: string;
  events?: readonly RealtimeEvent[];
  /**
   * `merge`: a change is merged by id; `refresh`: a change reads the top of the list again; an
   * entry read: the one entry the change belongs to is read again and merged.
   */
  onChange: 'merge' | 'refresh' | PagedEntryRead<Row>;
}

export interface PagedRowsOptions<Row, Cursor> {
  /** The list's identity: a new key starts over; null reads nothing. */
  key: string | null;
  watch?: PagedWatch<Row>;
  /** One page after `cursor` (the top with null), at most `limit` rows. */
  loadPage: (
    cursor: Cursor | null,
    limit: number,
    signal: AbortSignal,
  ) => PromiseLike<BackendResult<Page<Row, Cursor>>>;
  id: (row: Row) => string;
  order?: (a: Row, b: Row) => number;
  accept?: (row: Row) => boolean;
  /** Told of each live change once it is applied (to announce an arrival, say). */
  onChange?: (change: RowChange<Row>) => void;
  /** Names the list in the console's failure lines. */
  what: string;
}

export interface PagedRowsView<Row> {
  rows: Row[];
  status: PagedStatus;
  more: MoreStatus;
  /** Whether pages remain below the last row. */
  hasMore: boolean;
  error: BackendError | null;
  loadMore: () => void;
  /** Tries the failed read again: the first page, or the next one. */
  retry: () => void;
  /** Reads the top again, keeping what is shown meanwhile. */
  reload: () => void;
}

/**
 * A list read a page at a time, newest first, optionally kept live: joins read the top (again),
 * later pages come on `loadMore`, live rows merge by id. Answers for an older key are dropped.
 */
export function usePagedRows<Row, Cursor = PageCursor>(
  options: PagedRowsOptions<Row, Cursor>,
): PagedRowsView<Row> {
  const { key, watch, id, order, accept, what } = options;
  const rules = useRef<PagedRules<Row>>({ id });
  useLayoutEffect(() => {
    rules.current = { id, ...(order ? { order } : {}), ...(accept ? { accept } : {}) };
  }, [id, order, accept]);
  const [state, dispatchWith] = useReducer(
    (
      current: PagedRows<Row, Cursor>,
      step: { action: PagedAction<Row, Cursor>; rules: PagedRules<Row> },
    ) => pagedRowsReducer(current, step.action, step.rules),
    undefined,
    () => initialPagedRows<Row, Cursor>(),
  );
  const dispatch = useCallback(
    (action: PagedAction<Row, Cursor>) => dispatchWith({ action, rules: rules.current }),
    [],
  );
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = state;
  }, [state]);
  const loadPage = useEffectEvent((cursor: Cursor | null, limit: number, signal: AbortSignal) =>
    options.loadPage(cursor, limit, signal),
  );
  const changed = useEffectEvent((change: RowChange<Row>) => options.onChange?.(change));
  const entryOf = useEffectEvent((row: unknown) => {
    const mode = options.watch?.onChange;
    return typeof mode === 'object' ? mode.keyOf(row) : null;
  });
  const readEntry = useEffectEvent((key: string, signal: AbortSignal) => {
    const mode = options.watch?.onChange;
    return typeof mode === 'object' ? mode.read(key, signal) : Promise.resolve(ok(null));
  });
  const actions = useRef({ top: () => undefined, more: () => undefined } as {
    top: () => void;
    more: () => void;
  });

  const channel = watch?.channel ?? null;
  const table = watch?.table ?? '';
  const filter = watch?.filter ?? '';
  const events = (watch?.events ?? ALL_EVENTS).join(',');
  const liveMode = typeof watch?.onChange === 'object' ? 'entry' : (watch?.onChange ?? 'merge');

  useEffect(() => {
    dispatch({ type: 'reset' });
    current.current = initialPagedRows<Row, Cursor>();
    if (!key) return;
    let active = true;
    let topRead: AbortController | null = null;
    let moreRead: AbortController | null = null;

    const settle = (
      read: PromiseLike<BackendResult<Page<Row, Cursor>>>,
      own: AbortController,
      done: (page: Page<Row, Cursor>) => void,
      fail: (error: BackendError) => void,
    ) => {
      const failure = (error: BackendError) => {
        console.error(`Erro ao carregar ${what}:`, error);
        fail(error);
      };
      Promise.resolve(read).then(
        (result) => {
          if (!active || own.signal.aborted) return;
          if (result.error) failure(result.error);
          else done(result.data);
        },
        (cause: unknown) => {
          if (active && !own.signal.aborted) failure(toBackendError(cause));
        },
      );
    };

    // The first page, or once shown a fresh read of as much of the top as pages brought in.
    const top = () => {
      topRead?.abort();
      const own = new AbortController();
      topRead = own;
      const shown = current.current.status === 'ready';
      const limit = shown ? refreshLimit(current.current.paged) : PAGE_ROWS;
      settle(
        loadPage(null, limit, own.signal),
        own,
        (page) => dispatch({ type: shown ? 'refreshed' : 'firstLoaded', page }),
        // A failed re-read keeps the rows shown.
        (error) => {
          if (!shown) dispatch({ type: 'firstFailed', error });
        },
      );
    };
    const more = () => {
      const now = current.current;
      if (now.status !== 'ready' || now.next === null || now.more === 'loading') return;
      dispatch({ type: 'moreStarted' });
      // Marked at once: a second call before the next render is not a second read.
      current.current = { ...now, more: 'loading' };
      const own = new AbortController();
      moreRead = own;
      settle(
        loadPage(now.next, PAGE_ROWS, own.signal),
        own,
        (page) => dispatch({ type: 'moreLoaded', page }),
        (error) => dispatch({ type: 'moreFailed', error }),
      );
    };
    actions.current = { top, more };

    // One read per entry at a time: changes meanwhile (a burst of read marks) read it once more.
    const entryReads = new Map<string, { own: AbortController; again: boolean }>();
    const entry = (key: string) => {
      const running = entryReads.get(key);
      if (running) {
        running.again = true;
        return;
      }
      const read = { own: new AbortController(), again: false };
      entryReads.set(key, read);
      const finish = () => {
        entryReads.delete(key);
        if (read.again) entry(key);
      };
      Promise.resolve(readEntry(key, read.own.signal)).then(
        (result) => {
          if (!active || read.own.signal.aborted) return;
          if (result.error) console.error(`Erro ao carregar ${what}:`, result.error);
          else if (result.data) {
            const change: RowChange<Row> = { event: 'UPDATE', row: result.data };
            dispatch({ type: 'changed', change });
            changed(change);
          }
          finish();
        },
        (cause: unknown) => {
          if (!active || read.own.signal.aborted) return;
          console.error(`Erro ao carregar ${what}:`, toBackendError(cause));
          finish();
        },
      );
    };

    let remove = () => undefined as void;
    if (channel) {
      const subscription = openWatch(
        {
          key: channel,
          table,
          ...(filter ? { filter } : {}),
          events: events.split(',') as RealtimeEvent[],
        },
        top,
        (event, row) => {
          if (!active) return;
          if (liveMode === 'refresh') {
            top();
            return;
          }
          if (liveMode === 'entry') {
            const key = entryOf(row);
            if (key) entry(key);
            return;
          }
          const change = { event, row: row as Row };
          dispatch({ type: 'changed', change });
          changed(change);
        },
        (error) => {
          if (!active) return;
          console.error(`Erro no canal de ${what}:`, error);
          // Without a join the list is still read, so the screen shows what is there.
          if (current.current.status === 'loading' && !topRead) top();
        },
      );
      remove = subscription.remove;
    } else {
      top();
    }
    return () => {
      active = false;
      topRead?.abort();
      moreRead?.abort();
      for (const read of entryReads.values()) read.own.abort();
      actions.current = { top: () => undefined, more: () => undefined };
      remove();
    };
  }, [key, channel, table, filter, events, liveMode, what, dispatch]);

  const loadMore = useCallback(() => actions.current.more(), []);
  const reload = useCallback(() => actions.current.top(), []);
  const retry = useCallback(() => {
    if (current.current.status === 'error') {
      dispatch({ type: 'reset' });
      current.current = initialPagedRows<Row, Cursor>();
      actions.current.top();
    } else actions.current.more();
  }, [dispatch]);

  return {
    rows: state.rows,
    status: state.status,
    more: state.more,
    hasMore: state.status === 'ready' && state.next !== null,
    error: state.error,
    loadMore,
    retry,
    reload,
  };
}
