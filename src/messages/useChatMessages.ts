import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { eqFilter } from '../backend/channels.ts';
import type { BackendError } from '../backend/result.ts';
import type { Id, MessageRow } from '../backend/rows.ts';
import { useRealtimeRows, type LiveStatus } from '../backend/useRealtimeRows.ts';
import {
  CHAT_PAGE_ROWS,
  chatHistoryReducer,
  chatRows,
  chronological,
  initialChatHistory,
  type ChatHistory,
  type ChatHistoryAction,
} from './chatHistory.ts';
import { fetchMessagePage } from './ChatPageApi.ts';

const INSERT_ONLY = ['INSERT'] as const;

export interface ChatMessages {
  /** The conversation shown, oldest first. */
  rows: MessageRow[];
  status: LiveStatus;
  error: BackendError | null;
  reload: () => void;
  /** Whether older messages remain to be read. */
  hasOlder: boolean;
  older: 'idle' | 'loading' | 'error';
  loadOlder: () => void;
}

/**
 * An order's messages: the newest page, read on every join of the live feed and kept live, and
 * older pages read on request. `key` null reads nothing.
 */
export function useChatMessages(
  orderId: Id,
  key: string | null,
  onArrival: (row: MessageRow) => void,
): ChatMessages {
  // Kept per order: a chat opened on another order starts from its newest page.
  const [kept, dispatchFor] = useReducer(
    (
      current: { orderId: Id; history: ChatHistory },
      step: { orderId: Id; action: ChatHistoryAction },
    ) => ({
      orderId: step.orderId,
      history: chatHistoryReducer(
        current.orderId === step.orderId ? current.history : initialChatHistory,
        step.action,
      ),
    }),
    { orderId, history: initialChatHistory },
  );
  const history = kept.orderId === orderId ? kept.history : initialChatHistory;
  const dispatch = useCallback(
    (action: ChatHistoryAction) => dispatchFor({ orderId, action }),
    [orderId],
  );
  const state = useRef(history);
  useLayoutEffect(() => {
    state.current = history;
  }, [history]);

  const load = useCallback(
    async (signal: AbortSignal) => {
      const read = await fetchMessagePage(orderId, null, CHAT_PAGE_ROWS, signal);
      if (read.error) return read;
      if (!signal.aborted) dispatch({ type: 'newestLoaded', page: read.data });
      return { data: read.data.rows, error: null };
    },
    [orderId, dispatch],
  );
  const live = useRealtimeRows<MessageRow>({
    key,
    table: 'messages',
    filter: eqFilter('order_id', orderId),
    events: INSERT_ONLY,
    load,
    sort: chronological,
    onChange: ({ row }) => onArrival(row),
  });

  // One older page at a time; one that lands after the chat moved on is dropped.
  const olderRead = useRef<AbortController | null>(null);
  useEffect(() => () => olderRead.current?.abort(), [orderId]);
  const loadOlder = useCallback(() => {
    const now = state.current;
    if (now.next === null || now.more === 'loading') return;
    state.current = { ...now, more: 'loading' };
    dispatch({ type: 'olderStarted' });
    const own = new AbortController();
    olderRead.current?.abort();
    olderRead.current = own;
    void fetchMessagePage(orderId, now.next, CHAT_PAGE_ROWS, own.signal).then((read) => {
      if (own.signal.aborted) return;
      if (read.error) {
        console.error('Erro ao carregar mensagens anteriores:', read.error);
        dispatch({ type: 'olderFailed' });
      } else dispatch({ type: 'olderLoaded', page: read.data });
    });
  }, [orderId, dispatch]);

  const rows = useMemo(() => chatRows(history.older, live.rows), [history.older, live.rows]);
  return {
    rows,
    status: live.status,
    error: live.error,
    reload: live.reload,
    hasOlder: live.status === 'ready' && history.next !== null,
    older: history.more,
    loadOlder,
  };
}
