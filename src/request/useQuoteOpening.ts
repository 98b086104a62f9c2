/*
 * Pushes a quote's detail layer with its callbacks wired to checkout, help and refusal, and
 * remembers which quotes were refused. A refusal closes the detail first and then goes to the
 * backend; the id joins the refused set only on success, while an error becomes a notice. A second
 * hook calls the opener it is given at most once per mount, when the named quote is found among
 * the cards.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useApp } from '../shared/appContext.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { userMessage } from '../shared/userMessage.ts';
import { rejectQuote } from './api.ts';
import { professionalLabel } from './flowLogic.ts';
import type { FlowState } from './flowState.ts';
import { openQuoteCheckout, openQuoteHelp, type HiringContext } from './hiringLayers.ts';

// A quote card opened in full, its refusal, and the quote a resumed flow was asked to open.

export function useQuoteOpening(options: {
  stateRef: RefObject<FlowState>;
  mounted: RefObject<boolean>;
  hiring: () => HiringContext;
  setNotice(text: string | null): void;
}) {
  const { stateRef, mounted, hiring, setNotice } = options;
  const { nav, announce } = useApp();
  const [refused, setRefused] = useState<ReadonlySet<string>>(new Set());

  const openQuote = useCallback(
    (card: ProfessionalRecord) => {
      nav.push({
        name: 'quoteDetail',
        props: {
          card,
          professionalLabel: professionalLabel(stateRef.current.summary),
          onBack: nav.back,
          // `hiring()` runs at the tap, not when the detail is pushed, so checkout gets the
          // context of that moment.
          onAccept: () => openQuoteCheckout(hiring(), card),
          onHelp: () => openQuoteHelp(hiring(), card),
          onRefuse: () => {
            nav.back();
            const quoteId = card.id;
            if (!quoteId) return;
            void rejectQuote(quoteId).then((result) => {
              if (!mounted.current) return;
              if (result.error) {
                console.error('Erro ao recusar orçamento:', result.error);
                setNotice(
                  userMessage(
                    result.error,
                    'Não foi possível recusar o orçamento. Tente novamente.',
                  ),
                );
                return;
              }
              setNotice(null);
              // A new Set is needed for React to see a change, and building it from `held` keeps
              // both ids when two refusals finish close together.
              setRefused((held) => new Set(held).add(quoteId));
              announce('Orçamento recusado.');
            });
          },
        },
      });
    },
    [nav, announce, hiring, stateRef, mounted, setNotice],
  );

  return { openQuote, refused };
}

/** A resume that names a quote opens its detail once, as soon as its card is there. */
export function useOpenNamedQuote(
  quoteId: string | null,
  cards: readonly ProfessionalRecord[],
  ready: boolean,
  open: (card: ProfessionalRecord) => void,
) {
  const opened = useRef(false);
  useEffect(() => {
    if (!quoteId || opened.current || !ready) return;
    const card = cards.find((c) => c.id === quoteId);
    // `opened` stays false here, so a later change of `cards` tries again.
    if (!card) return;
    // Set before opening, so a rerun caused by new cards or a new `open` does not push a second
    // detail.
    opened.current = true;
    open(card);
  }, [quoteId, cards, ready, open]);
}
