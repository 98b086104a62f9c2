import { useCallback, useEffect, useEffectEvent, useReducer, useRef } from 'react';
import { liveCountReducer, NO_COUNT, shownCount } from './liveCount.ts';
import { ALL_EVENTS, type RealtimeEvent } from './liveRows.ts';
import type { BackendResult } from './result.ts';
import { openWatch } from './useRealtimeRows.ts';

export interface LiveCountOptions {
  /** The channel name's prefix; null counts nothing and shows 0. */
  channel: string | null;
  table: string;
  filter?: string;
  events?: readonly RealtimeEvent[];
  /** The exact count, read on every join and every change of the watched rows. */
  count: (signal: AbortSignal) => PromiseLike<BackendResult<number>>;
}

export interface LiveCountView {
  value: number;
  /**
   * Shows `delta` at once for a write on its way; call the answer when the write has answered,
   * and the count is read again.
   */
  change: (delta: number) => () => void;
}

/** An exact count from the backend, read again on each change of the rows it counts. */
export function useLiveCount(options: LiveCountOptions): LiveCountView {
  const { channel, table, filter } = options;
  const events = (options.events ?? ALL_EVENTS).join(',');
  const [state, dispatch] = useReducer(liveCountReducer, NO_COUNT);
  const clock = useRef(0);
  const changes = useRef(0);
  const recount = useRef<() => void>(() => undefined);
  const count = useEffectEvent((signal: AbortSignal) => options.count(signal));

  useEffect(() => {
    dispatch({ type: 'reset' });
    if (!channel) return;
    let active = true;
    let read: AbortController | null = null;
    const run = () => {
      read?.abort();
      const own = new AbortController();
      read = own;
      const startedAt = ++clock.current;
      void Promise.resolve(count(own.signal)).then(
        (result) => {
          if (!active || own.signal.aborted) return;
          // A failed count keeps the number shown.
          if (result.error) console.error(`Erro ao contar ${table}:`, result.error);
          else dispatch({ type: 'counted', value: result.data, startedAt });
        },
        () => undefined,
      );
    };
    recount.current = run;
    const subscription = openWatch(
      {
        key: channel,
        table,
        ...(filter ? { filter } : {}),
        events: events.split(',') as RealtimeEvent[],
      },
      run,
      () => {
        if (active) run();
      },
      (error) => {
        if (!active) return;
        console.error(`Erro no canal de ${table}:`, error);
        run();
      },
    );
    return () => {
      active = false;
      read?.abort();
      recount.current = () => undefined;
      subscription.remove();
    };
  }, [channel, table, filter, events]);

  const change = useCallback((delta: number) => {
    const id = ++changes.current;
    dispatch({ type: 'changed', id, delta });
    return () => {
      dispatch({ type: 'settled', id, at: ++clock.current });
      recount.current();
    };
  }, []);

  return { value: channel ? shownCount(state) : 0, change };
}
