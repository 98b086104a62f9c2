import type { QuoteCard } from './quoteCards.ts';

// The quote cards the matching step has drawn, by quote id: a quote's detail draws from here at
// once and refreshes from the backend, so the tap that opens it does not wait for a read.

export interface CachedQuote {
  card: QuoteCard;
  /** The role line of the quote's professional. */
  label: string;
}

const MAX_HELD = 50;
const held = new Map<string, CachedQuote>();

export function primeQuotes(cards: readonly QuoteCard[], label: string): void {
  for (const card of cards) {
    held.delete(card.id);
    held.set(card.id, { card, label });
  }
  // The oldest go first: a long session does not keep every quote it saw.
  for (const id of held.keys()) {
    if (held.size <= MAX_HELD) break;
    held.delete(id);
  }
}

export function cachedQuote(quoteId: string): CachedQuote | null {
  return held.get(quoteId) ?? null;
}

// Quotes whose detail a flow opened over itself. A detail not opened so was rebuilt from its
// address (a reload, a link): it gives its place to its request's flow, which opens it again.
const openedOverFlow = new Set<string>();

export function markOpenedOverFlow(quoteId: string): void {
  openedOverFlow.add(quoteId);
}

export function openedByFlow(quoteId: string): boolean {
  return openedOverFlow.has(quoteId);
}
