import { backend } from '../backend/client.ts';
import { acceptQuote } from '../backend/procedures.ts';
import type { BackendResult } from '../backend/result.ts';
import type { Id } from '../backend/rows.ts';

/**
 * Accepts the quote at the total shown into an order and answers the new order's id. The backend cancels the
 * request's other open quotes in the same step; the client's own cancellation of the rest runs
 * after, as a best effort the client does not wait for.
 */
export async function acceptQuoteOrder(
  quoteId: Id,
  shownTotal: number,
): Promise<BackendResult<Id>> {
  const accepted = await acceptQuote(quoteId, shownTotal);
  if (accepted.error) return accepted;
  void cancelOtherQuotes(quoteId);
  return accepted;
}

async function cancelOtherQuotes(quoteId: Id): Promise<void> {
  try {
    const { data: quote, error } = await backend
      .from('quotes')
      .select('request_id')
      .eq('id', quoteId)
      .maybeSingle<{ request_id: Id }>();
    if (error) throw error;
    if (quote) {
      const cancelled = await backend
        .from('quotes')
        .update({ status: 'cancelled' })
        .eq('request_id', quote.request_id)
        .neq('id', quoteId);
      if (cancelled.error) throw cancelled.error;
    }
  } catch (error) {
    console.error('Erro ao cancelar orçamentos restantes:', error);
  }
}
