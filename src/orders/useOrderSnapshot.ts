import { useCallback, useEffect, useState } from 'react';
import { eqFilter, orderStatusChannel } from '../backend/channels.ts';
import type { BackendError } from '../backend/result.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import {
  cachedOrder,
  fetchOrderRow,
  fetchOrderSnapshot,
  isRecordId,
  type OrderSnapshot,
} from './api.ts';

// One order as a screen opened by its id reads it: drawn at once from what the orders list
// read, refreshed from the backend, and its row (status, address) kept live.

export type SnapshotLoad =
  | { status: 'loading' }
  | { status: 'ready'; snapshot: OrderSnapshot }
  /** No such order for this client (or not an id at all). */
  | { status: 'missing' }
  | { status: 'failed'; error: BackendError; retry: () => void };

const UPDATES = ['UPDATE'] as const;

export function useOrderSnapshot(
  orderId: string,
  options: { live?: boolean; idle?: boolean } = {},
): SnapshotLoad {
  // Idle: a screen that may be about something else than an order reads nothing.
  const valid = !options.idle && isRecordId(orderId);
  const [read, setRead] = useState<{
    orderId: string;
    snapshot: OrderSnapshot | null;
    error: BackendError | null;
    done: boolean;
  }>(() => ({ orderId, snapshot: cachedOrder(orderId), error: null, done: false }));
  const [attempt, setAttempt] = useState(0);
  // Another order: start from what is known of it.
  const current =
    read.orderId === orderId
      ? read
      : { orderId, snapshot: cachedOrder(orderId), error: null, done: false };

  useEffect(() => {
    if (!valid) return;
    const controller = new AbortController();
    void fetchOrderSnapshot(orderId, controller.signal).then(({ data, error }) => {
      if (controller.signal.aborted) return;
      if (error) console.error('Erro ao carregar pedido:', error);
      setRead((before) => ({
        orderId,
        // A failed refresh keeps what was drawn.
        snapshot: error ? (before.orderId === orderId ? before.snapshot : null) : data,
        error,
        done: true,
      }));
    });
    return () => controller.abort();
  }, [orderId, valid, attempt]);

  const load = useCallback((signal: AbortSignal) => fetchOrderRow(orderId, signal), [orderId]);
  const live = useRealtimeRows({
    key: valid && options.live ? orderStatusChannel(orderId) : null,
    table: 'orders',
    filter: valid ? eqFilter('id', orderId) : '',
    events: UPDATES,
    load,
  });
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (!valid) return { status: 'missing' };
  const liveRow = live.rows.find((row) => row.id === orderId);
  if (current.done && !current.error && !current.snapshot) return { status: 'missing' };
  if (!current.snapshot) {
    return current.error
      ? { status: 'failed', error: current.error, retry }
      : { status: 'loading' };
  }
  // The live row is newer than the one read with the context; the context stays.
  const snapshot = liveRow
    ? { ...current.snapshot, order: { ...current.snapshot.order, ...liveRow } }
    : current.snapshot;
  return { status: 'ready', snapshot };
}
