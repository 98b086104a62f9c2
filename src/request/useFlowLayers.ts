import { useCallback, useEffect, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import type { CardMode } from './presentationShortcuts.ts';
import { markOpenedOverFlow, primeQuotes } from './quoteCache.ts';
import type { QuoteCard } from './quoteCards.ts';
import { SAMPLE_PROFESSIONALS } from './sampleProfessionals.ts';

// The screens the matching step opens over the flow: a quote in full, or the store page of the
// professional behind a card. Each is opened by id; a built-in sample by its place in the list.

function isQuoteCard(card: ProfessionalRecord): card is QuoteCard {
  return typeof card.id === 'string' && typeof card.profile_id === 'string';
}

export function useFlowLayers(options: {
  quoteCards: readonly QuoteCard[];
  label: string;
  /** The quote the flow was opened for; its detail opens once, on the matching step. */
  quoteId: string | null;
  onMatching: boolean;
  requestId: string | null;
}) {
  const { quoteCards, label, quoteId, onMatching, requestId } = options;
  const { nav } = useApp();

  // The cards drawn prime the quote detail, so the tap on one draws it at once.
  useEffect(() => {
    primeQuotes(quoteCards, label);
  }, [quoteCards, label]);
  const hasQuote = quoteCards.length > 0;
  useEffect(() => {
    if (!hasQuote) return;
    for (const name of ['quoteDetail', 'checkout', 'orderDetails', 'chat'] as const)
      nav.preload(name);
  }, [hasQuote, nav]);

  const openQuote = useCallback(
    (id: string) => {
      markOpenedOverFlow(id);
      nav.push({ name: 'quoteDetail', props: { quoteId: id } });
    },
    [nav],
  );

  const openCard = useCallback(
    (card: ProfessionalRecord, mode: CardMode) => {
      if (!isQuoteCard(card)) {
        // The samples are not stored: their quote is all there is to open.
        const sample = SAMPLE_PROFESSIONALS.indexOf(card);
        if (sample >= 0) nav.push({ name: 'quoteDetail', props: { sample } });
        return;
      }
      if (mode === 'quotes') openQuote(card.id);
      else
        nav.push({
          name: 'store',
          props: {
            professionalId: card.profile_id,
            tab: mode === 'agenda' ? 'agenda' : 'services',
            ...(requestId ? { requestId } : {}),
          },
        });
    },
    [nav, openQuote, requestId],
  );

  const opened = useRef(false);
  useEffect(() => {
    if (!quoteId || opened.current || !onMatching) return;
    opened.current = true;
    openQuote(quoteId);
  }, [quoteId, onMatching, openQuote]);

  return { openCard };
}
