import { useEffect, useState } from 'react';
import { fetchBlockingOrder } from '../app/homeApi.ts';
import { useAppEvent } from '../shared/appEvents.ts';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import type { Route } from '../shared/navigation.ts';

// The store page's request box: a request addressed to its professional, or, while the client
// has an open request or an unpaid order, a card that leads to it instead.

/** The client's open request or unpaid order, read again whenever orders change. */
export function useBlockingOrder(userId: string | null, wanted: boolean): BlockingOrder | null {
  const [blocking, setBlocking] = useState<BlockingOrder | null>(null);
  const [reads, setReads] = useState(0);
  useAppEvent('ordersChanged', () => setReads((n) => n + 1));
  useEffect(() => {
    if (!wanted || !userId) return;
    let active = true;
    void fetchBlockingOrder(userId).then(({ data, error }) => {
      // A failed read offers the request box: the flow itself finds an open request.
      if (error) console.error('Erro ao carregar pedido em aberto:', error);
      if (active) setBlocking(data ?? null);
    });
    return () => {
      active = false;
    };
  }, [userId, wanted, reads]);
  return blocking;
}

/** Where the blocking card leads: the open request's flow, or the unpaid order's payment. */
export function blockingRoute(record: BlockingOrder): Route {
  return record.kind === 'request'
    ? { name: 'requestFlow', props: { requestId: record.dbId } }
    : { name: 'payment', props: { orderId: record.dbId } };
}

/** A new request addressed to this professional; the flow reads the professional's name. */
export function directRequestRoute(query: string, professionalId: string | undefined): Route {
  return { name: 'requestFlow', props: { query, ...(professionalId ? { professionalId } : {}) } };
}
