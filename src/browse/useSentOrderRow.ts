/*
 * Keeps one order's row live for a screen: a fetch by id supplies the rows, and UPDATE events on
 * the same id feed the shared realtime hook. Both sides depend on the id being well formed.
 */
import { useCallback } from 'react';
import { eqFilter, orderStatusChannel } from '../backend/channels.ts';
import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { isRecordId } from './byIdCache.ts';
import type { SentOrderLiveRow } from './sentOrderRules.ts';

async function readSentOrderRow(
  orderId: string,
  signal: AbortSignal,
): Promise<BackendResult<SentOrderLiveRow[]>> {
  // A malformed id is answered as an empty success without a request; the hook below then also
  // gets a null key.
  if (!isRecordId(orderId)) return ok([]);
  try {
    const { data, error } = await backend
      .from('orders')
      .select('id, status, confirmed_at')
      .eq('id', orderId)
      .abortSignal(signal)
      .overrideTypes<SentOrderLiveRow[], { merge: false }>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}

/** The sent order's status and confirmation, live; null until read (or when not the client's). */
export function useSentOrderRow(orderId: string): SentOrderLiveRow | null {
  // Stable while orderId is unchanged, so a re-render hands the realtime hook the same function.
  const load = useCallback((signal: AbortSignal) => readSentOrderRow(orderId, signal), [orderId]);
  const live = useRealtimeRows<SentOrderLiveRow>({
    key: isRecordId(orderId) ? orderStatusChannel(orderId) : null,
    table: 'orders',
    filter: eqFilter('id', orderId),
    events: ['UPDATE'],
    load,
  });
  return live.rows[0] ?? null;
}
