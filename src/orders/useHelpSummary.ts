/*
 * Reduces an order, a quote or a request to the same three texts and reports the reading as one
 * `HelpSummaryLoad`. Orders come from `useOrderSnapshot` and are reduced during render; quotes and
 * requests are fetched by `readOther` inside `useOtherSummary`, again after a retry. Both hooks
 * are called on every render, as hooks must be, and `useHelpSummary` picks the result that matches
 * the id.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BackendError, BackendResult } from '../backend/result.ts';
import { fetchQuoteSummary, fetchRequestPreview } from './api.ts';
import { detailsBanner, orderMode, requestMode } from './orderDetailsMode.ts';
import { useOrderSnapshot } from './useOrderSnapshot.ts';

// What a help request is about, read by the id it was opened with: the service, the other
// party and the state, shown on the page and copied into the ticket.

/** An order, a received quote, or a request still waiting for a professional. */
export type HelpParams = { orderId: string } | { quoteId: string } | { requestId: string };

export interface HelpSummary {
  serviceName: string;
  professionalName: string;
  statusLabel: string;
}

export type HelpSummaryLoad =
  | { status: 'loading' }
  | { status: 'ready'; summary: HelpSummary }
  | { status: 'missing' }
  | { status: 'failed'; error: BackendError; retry: () => void };

export const QUOTE_STATUS_LABEL = 'Orçamento recebido';

export function useHelpSummary(params: HelpParams): HelpSummaryLoad {
  // One hook per kind of id, each idle unless it is the one given.
  const order = useOrderSnapshot('orderId' in params ? params.orderId : '', {
    idle: !('orderId' in params),
  });
  // `null` for an order id, which keeps the effect in `useOtherSummary` from fetching.
  const other = useOtherSummary(
    'quoteId' in params
      ? { kind: 'quote', id: params.quoteId }
      : 'requestId' in params
        ? { kind: 'request', id: params.requestId }
        : null,
  );
  const snapshot = order.status === 'ready' ? order.snapshot : null;
  const fromOrder = useMemo<HelpSummary | null>(() => {
    if (!snapshot) return null;
    // An order without a title takes the name of its first service, and `Serviço` when it has no
    // service either.
    const mode = orderMode(snapshot.order, snapshot.context);
    return {
      serviceName: mode.content.title ?? mode.content.services[0]?.name ?? 'Serviço',
      professionalName: mode.professional.name,
      statusLabel: detailsBanner(mode).label,
    };
  }, [snapshot]);
  if (!('orderId' in params)) return other;
  // A ready order always has its summary, so the middle branch only narrows the type: what is left
  // of `order` fits `HelpSummaryLoad` as it is.
  return fromOrder
    ? { status: 'ready', summary: fromOrder }
    : order.status === 'ready'
      ? { status: 'loading' }
      : order;
}

type Other = { kind: 'quote' | 'request'; id: string } | null;

/**
 * Null data with a null error means nothing was found, which the hook turns into `missing`; an
 * error is passed on and becomes `failed`.
 */
async function readOther(other: NonNullable<Other>): Promise<BackendResult<HelpSummary | null>> {
  if (other.kind === 'quote') {
    const { data, error } = await fetchQuoteSummary(other.id);
    if (error) return { data: null, error };
    return { data: data && { ...data, statusLabel: QUOTE_STATUS_LABEL }, error: null };
  }
  const { data, error } = await fetchRequestPreview(other.id);
  if (error) return { data: null, error };
  if (!data) return { data: null, error: null };
  const mode = requestMode(data.request, data.target);
  return {
    data: {
      serviceName: mode.content.title ?? 'Serviço',
      professionalName: mode.professional.name,
      statusLabel: detailsBanner(mode).label,
    },
    error: null,
  };
}

function useOtherSummary(other: Other): HelpSummaryLoad {
  // `other` is a new object on each render, so the effect depends on this string instead. The kind
  // is part of it: id `a1` gives `quote:a1` or `request:a1`, which never match each other.
  const key = other ? `${other.kind}:${other.id}` : '';
  const [read, setRead] = useState<{ key: string; load: HelpSummaryLoad } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!other) return;
    let active = true;
    void readOther(other).then(({ data, error }) => {
      // An answer that arrives after the key changed or the screen closed is dropped.
      if (!active) return;
      if (error) console.error('Erro ao carregar pedido de ajuda:', error);
      setRead({
        key,
        load: error
          ? { status: 'failed', error, retry: () => setAttempt((n) => n + 1) }
          : data
            ? { status: 'ready', summary: data }
            : { status: 'missing' },
      });
    });
    return () => {
      active = false;
    };
    // `key` names `other` whole.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);
  // An answer read for another key counts as loading. A retry keeps the key, so the failed state
  // stays until the new answer replaces it.
  return read?.key === key ? read.load : { status: 'loading' };
}
