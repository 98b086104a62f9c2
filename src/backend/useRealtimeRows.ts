import type { RealtimeChannel } from '@supabase/supabase-js';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { channelSuffix } from './channels.ts';
import { backend } from './client.ts';
import {
  ALL_EVENTS,
  initialLiveRows,
  liveRowsReducer,
  type LiveRowsAction,
  type LiveRowsRules,
  type LiveRowsState,
  type LiveStatus,
  type RealtimeEvent,
  type RowChange,
} from './liveRows.ts';
import { toBackendError, type BackendError, type BackendResult } from './result.ts';

export type { LiveStatus, RealtimeEvent } from './liveRows.ts';

export interface RealtimeWatch {
  /** The channel name's prefix (a per-subscription suffix is added); null watches nothing. */
  key: string | null;
  table: string;
  /** A change-feed filter such as `request_id=eq.<id>`. */
  filter?: string;
  events?: readonly RealtimeEvent[];
}

export interface RealtimeRowsOptions<Row> extends RealtimeWatch {
  /** The full read; called on every join, so changes missed while away are caught up. */
  load: (signal: AbortSignal) => PromiseLike<BackendResult<Row[]>>;
  /** The row's identity; its `id` column unless given. */
  id?: (row: Row) => string;
  accept?: (row: Row) => boolean;
  sort?: (a: Row, b: Row) => number;
  /** Told of each change once it is applied (to announce an arrival, say). */
  onChange?: (change: RowChange<Row>) => void;
}

export interface RealtimeRows<Row> {
  rows: Row[];
  status: LiveStatus;
  error: BackendError | null;
  /** Reads again without leaving the channel. */
  reload: () => void;
}

function defaultId(row: unknown): string {
  const id = (row as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function rowOf(event: RealtimeEvent, payload: { new: unknown; old: unknown }): unknown {
  return event === 'DELETE' ? payload.old : payload.new;
}

interface Subscription {
  channel: RealtimeChannel;
  remove: () => void;
}

/**
 * Opens one channel on `table` for `events` and calls `onJoined` each time it joins (first time
 * and after every reconnection) and `onEvent` for each change. The channel name gets a suffix of
 * its own, so a screen subscribing again never gets back a channel that is still closing.
 */
export function openWatch(
  watch: RealtimeWatch & { key: string },
  onJoined: () => void,
  onEvent: (event: RealtimeEvent, row: unknown) => void,
  onFailure: (error: BackendError) => void,
): Subscription {
  const channel = backend.channel(`${watch.key}-${channelSuffix()}`);
  for (const event of watch.events ?? ALL_EVENTS) {
    channel.on(
      'postgres_changes',
      {
        event,
        schema: 'public',
        table: watch.table,
        ...(watch.filter ? { filter: watch.filter } : {}),
      },
      (payload: { new: unknown; old: unknown }) => onEvent(event, rowOf(event, payload)),
    );
  }
  channel.subscribe((status, cause) => {
    if (status === 'SUBSCRIBED') onJoined();
    else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      onFailure(toBackendError(cause ?? new Error(status)));
    }
  });
  return {
    channel,
    remove: () => {
      void backend.removeChannel(channel);
    },
  };
}

/**
 * Rows of one table kept live: subscribes first, reads on every join, holds changes until a
 * read lands and replays them over it, merges by id. Changing `key`, `table`, `filter` or
 * `events` starts over; everything stops when the caller goes away.
 */
export function useRealtimeRows<Row>(options: RealtimeRowsOptions<Row>): RealtimeRows<Row> {
  const { key, table, filter } = options;
  const events = (options.events ?? ALL_EVENTS).join(',');
  const { id, accept, sort } = options;
  const rules = useRef<LiveRowsRules<Row>>({ id: defaultId });
  useLayoutEffect(() => {
    rules.current = {
      id: id ?? defaultId,
      ...(accept ? { accept } : {}),
      ...(sort ? { sort } : {}),
    };
  }, [id, accept, sort]);
  const [state, dispatchWith] = useReducer(
    (
      current: LiveRowsState<Row>,
      step: { action: LiveRowsAction<Row>; rules: LiveRowsRules<Row> },
    ) => liveRowsReducer(current, step.action, step.rules),
    undefined,
    () => initialLiveRows<Row>(),
  );
  const dispatch = useCallback(
    (action: LiveRowsAction<Row>) => dispatchWith({ action, rules: rules.current }),
    [],
  );
  const [reloads, setReloads] = useState(0);
  const startLoad = useRef<() => void>(() => undefined);
  const load = useEffectEvent((signal: AbortSignal) => options.load(signal));
  const changed = useEffectEvent((change: RowChange<Row>) => options.onChange?.(change));

  useEffect(() => {
    dispatch({ type: 'reset' });
    if (!key) return;
    let active = true;
    let generation = 0;
    let controller: AbortController | null = null;

    const runLoad = () => {
      controller?.abort();
      const own = new AbortController();
      controller = own;
      const run = ++generation;
      dispatch({ type: 'loadStarted', generation: run });
      Promise.resolve(load(own.signal)).then(
        (result) => {
          if (!active || own.signal.aborted) return;
          if (result.error) {
            console.error(`Erro ao carregar ${table}:`, result.error);
            dispatch({ type: 'loadFailed', generation: run, error: result.error });
          } else {
            dispatch({ type: 'loaded', generation: run, rows: result.data });
          }
        },
        (cause: unknown) => {
          if (!active || own.signal.aborted) return;
          const error = toBackendError(cause);
          console.error(`Erro ao carregar ${table}:`, error);
          dispatch({ type: 'loadFailed', generation: run, error });
        },
      );
    };
    startLoad.current = runLoad;

    const watch = openWatch(
      { key, table, ...(filter ? { filter } : {}), events: events.split(',') as RealtimeEvent[] },
      runLoad,
      (event, row) => {
        if (!active) return;
        const change = { event, row: row as Row };
        dispatch({ type: 'changed', change });
        changed(change);
      },
      (error) => {
        if (!active) return;
        console.error(`Erro no canal de ${table}:`, error);
        // Without a join the rows are still read once, so the screen shows what is there.
        if (generation === 0) runLoad();
      },
    );
    return () => {
      active = false;
      controller?.abort();
      startLoad.current = () => undefined;
      watch.remove();
    };
  }, [key, table, filter, events, dispatch]);

  useEffect(() => {
    if (reloads > 0) startLoad.current();
  }, [reloads]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);
  return { rows: state.rows, status: state.status, error: state.error, reload };
}

/**
 * A number that grows on every join and every change of the watched rows: for screens that
 * compute what they show with a read of their own ("read again when something changes").
 */
export function useRealtimeSignal(watch: RealtimeWatch): number {
  const { key, table, filter } = watch;
  const events = (watch.events ?? ALL_EVENTS).join(',');
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!key) return;
    let active = true;
    const bump = () => {
      if (active) setVersion((value) => value + 1);
    };
    const subscription = openWatch(
      { key, table, ...(filter ? { filter } : {}), events: events.split(',') as RealtimeEvent[] },
      bump,
      bump,
      (error) => {
        console.error(`Erro no canal de ${table}:`, error);
        bump();
      },
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, [key, table, filter, events]);
  return version;
}
