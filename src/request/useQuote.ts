/*
 * Turns a quote id into one view value that a screen can switch on. A realtime subscription
 * supplies the stored row; once that row names its author and request, an effect reads both and
 * stores them with the quote id they were read for. Each render then picks the view in a fixed
 * order: row with extras, cached card, failure, missing, loading.
 */
import { useCallback, useEffect, useState } from 'react';
import { eqFilter, quoteChannel } from '../backend/channels.ts';
import type { QuoteRow, QuoteStatus } from '../backend/rows.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { loadQuote, readProInfo, readRequestLabel } from './api.ts';
import { professionalLabel } from './flowLogic.ts';
import { cachedQuote } from './quoteCache.ts';
import { buildQuoteCard, type ProInfo, type QuoteCard } from './quoteCards.ts';

// One quote by id, live: the card from the matching step's cache at once, then the stored row,
// its author and its request's professional label.

export type QuoteView =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'failed'; retry(): void }
  | {
      kind: 'shown';
      card: QuoteCard;
      label: string;
      status: QuoteStatus;
      /** The quote's request, once its row is read. */
      requestId: string | null;
    };

interface Extras {
  quoteId: string;
  author: ProInfo | null;
  label: string | null;
}

export function useQuote(quoteId: string): QuoteView {
  const load = useCallback((signal: AbortSignal) => loadQuote(quoteId, signal), [quoteId]);
  const live = useRealtimeRows<QuoteRow>({
    key: quoteChannel(quoteId),
    table: 'quotes',
    filter: eqFilter('id', quoteId),
    load,
  });
  const row = live.rows[0];
  const [extras, setExtras] = useState<Extras | null>(null);
  // Plain ids rather than the row drive the effect below, so a live update that only changes the
  // status does not read the author and label again.
  const authorId = row?.professional_id ?? null;
  const requestId = row?.request_id ?? null;

  useEffect(() => {
    if (!authorId || !requestId) return;
    let active = true;
    void Promise.all([readProInfo(authorId), readRequestLabel(requestId)]).then(
      ([author, label]) => {
        if (!active) return;
        if (author.error)
          console.error('Erro ao carregar profissional do orçamento:', author.error);
        // Stored even when a read answers with an error, with null in its place, so the row can
        // still be shown with fallbacks.
        setExtras({
          quoteId,
          author: author.error ? null : author.data,
          label: label.error ? null : label.data,
        });
      },
    );
    return () => {
      active = false;
    };
  }, [quoteId, authorId, requestId]);

  const cached = cachedQuote(quoteId);
  // After a switch from quote A to quote B, the state still holds A's extras until B's reads
  // finish; the id check ignores them meanwhile.
  const known = extras?.quoteId === quoteId ? extras : null;
  if (row && known) {
    return {
      kind: 'shown',
      card: buildQuoteCard(row, known.author),
      label: known.label || professionalLabel(null),
      status: row.status,
      requestId: row.request_id,
    };
  }
  // What the matching step drew stands until the stored row and its author are read.
  if (cached && (live.status === 'loading' || row)) {
    return {
      kind: 'shown',
      card: cached.card,
      label: cached.label,
      status: row?.status ?? 'sent',
      requestId: row?.request_id ?? null,
    };
  }
  // Tested before `missing`, because a failed load also has no row and could otherwise be taken
  // for an absent quote.
  if (live.error && !row) return { kind: 'failed', retry: live.reload };
  if (live.status !== 'loading' && !row) return { kind: 'missing' };
  return { kind: 'loading' };
}
