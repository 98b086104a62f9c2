import { backend } from '../backend/client.ts';
import { acceptQuote } from '../backend/procedures.ts';
import type { BackendResult } from '../backend/result.ts';
import type { Id } from '../backend/rows.ts';

/**
 * Accepts the quote into an order, then, as a best effort, cancels the request's other quotes
 * (the backend leaves those already answered as they are). Answers the new order's id.
 */
export async function acceptQuoteOrder(quoteId: Id): Promise<BackendResult<Id>> {
  const accepted = await acceptQuote(quoteId);
  if (accepted.error) return accepted;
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
  return accepted;
}
