import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { eqFilter, PRO_QUESTIONS_CHANNEL, quotesChannel } from '../backend/channels.ts';
import type { RowChange } from '../backend/liveRows.ts';
import type { QuoteRow } from '../backend/rows.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { loadProQuestions, loadQuotes, readProInfo } from './api.ts';
import type { ProQuestion } from './flowLogic.ts';
import {
  buildQuoteCard,
  draftInProgress,
  shownQuotes,
  type ProInfo,
  type QuoteCard,
} from './quoteCards.ts';

// The live feeds of the matching step: the request's quotes and the professionals' questions.

/** Quotes the feed keeps: those being prepared and those the client can act on. */
function liveQuote(row: QuoteRow): boolean {
  return row.status === 'draft' || row.status === 'sent';
}

function byCreation(a: { created_at: string }, b: { created_at: string }): number {
  return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
}

export interface QuoteFeed {
  cards: QuoteCard[];
  draftInProgress: boolean;
  /** The first read has landed and every quote shown has its card built. */
  settled: boolean;
}

/**
 * The quotes of `requestId` live. Cards are keyed by quote id and rebuilt from the stored row on
 * every change; a card waits for its author's profile (read once per professional).
 */
export function useQuoteFeed(
  requestId: string | null,
  onArrival: (card: QuoteCard) => void,
): QuoteFeed {
  const [authors, setAuthors] = useState<ReadonlyMap<string, ProInfo | null>>(new Map());
  const asked = useRef(new Set<string>());
  const announced = useRef(new Set<string>());
  const load = useCallback(
    (signal: AbortSignal) =>
      requestId ? loadQuotes(requestId, signal) : Promise.resolve({ data: [], error: null }),
    [requestId],
  );
  const arrivals = useRef<string[]>([]);
  const onChange = useCallback((change: RowChange<QuoteRow>) => {
    if (change.event !== 'DELETE' && change.row.status === 'sent')
      arrivals.current.push(change.row.id);
  }, []);
  const { rows, error, status } = useRealtimeRows<QuoteRow>({
    key: requestId ? quotesChannel(requestId) : null,
    table: 'quotes',
    filter: requestId ? eqFilter('request_id', requestId) : '',
    load,
    accept: liveQuote,
    sort: byCreation,
    onChange,
  });

  useEffect(() => {
    if (error) console.error('Erro ao buscar orçamentos existentes:', error);
  }, [error]);

  useEffect(() => {
    for (const row of rows) {
      const id = row.professional_id;
      if (row.status !== 'sent' || asked.current.has(id)) continue;
      asked.current.add(id);
      void readProInfo(id).then((result) => {
        setAuthors((held) => new Map(held).set(id, result.error ? null : result.data));
      });
    }
  }, [rows]);

  const shown = useMemo(() => shownQuotes(rows), [rows]);
  const cards = useMemo(
    () =>
      shown
        .filter((row) => authors.has(row.professional_id))
        .map((row) => buildQuoteCard(row, authors.get(row.professional_id) ?? null)),
    [shown, authors],
  );

  useEffect(() => {
    for (const card of cards) {
      if (!arrivals.current.includes(card.id) || announced.current.has(card.id)) continue;
      announced.current.add(card.id);
      onArrival(card);
    }
  }, [cards, onArrival]);

  const settled = status !== 'loading' && shown.every((row) => authors.has(row.professional_id));
  return { cards, draftInProgress: draftInProgress(rows), settled };
}

export function useProQuestions(requestId: string | null, onArrival: () => void): ProQuestion[] {
  const load = useCallback(
    (signal: AbortSignal) =>
      requestId ? loadProQuestions(requestId, signal) : Promise.resolve({ data: [], error: null }),
    [requestId],
  );
  // Changes carry no profile; every change reads the list again (profiles included).
  const reloadRef = useRef<() => void>(() => undefined);
  const onChange = useCallback(
    (change: RowChange<ProQuestion>) => {
      if (change.event === 'INSERT') onArrival();
      reloadRef.current();
    },
    [onArrival],
  );
  const { rows, reload } = useRealtimeRows<ProQuestion>({
    key: requestId ? PRO_QUESTIONS_CHANNEL : null,
    table: 'request_questions',
    filter: requestId ? eqFilter('request_id', requestId) : '',
    load,
    sort: byCreation,
    onChange,
  });
  useLayoutEffect(() => {
    reloadRef.current = reload;
  }, [reload]);
  // A row straight from the change feed has no profile yet; it shows once the re-read lands.
  return useMemo(() => rows.filter((row) => row.profile !== undefined), [rows]);
}
