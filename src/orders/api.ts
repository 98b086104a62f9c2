import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id, ReviewInsert, SupportTicketInsert } from '../backend/rows.ts';
import {
  buildEntries,
  type OrderEntry,
  type OrderListRow,
  type OrderProfessionalRow,
  type SearchListRow,
} from './ordersList.ts';

// Reads and writes of the orders subsystem. None throws: each answers its data or the error.

const SEARCH_COLUMNS =
  'id, query, summary_title, location_label, created_at, status, professional_label, images';
const ORDER_COLUMNS =
  'id, service_name, total_price, status, scheduled_day, scheduled_time, created_at, professional_id, images, address, address_revealed';

/** The client's open searches and orders, as the orders tab lists them. */
export async function fetchOrderEntries(userId: Id): Promise<BackendResult<OrderEntry[]>> {
  try {
    // The two lists do not depend on each other: asked together, one round trip is saved.
    const [searches, orders] = await Promise.all([
      backend
        .from('requests')
        .select(SEARCH_COLUMNS)
        .eq('client_id', userId)
        .eq('status', 'open')
        .order('created_at', { ascending: false })
        .overrideTypes<SearchListRow[], { merge: false }>(),
      backend
        .from('orders')
        .select(ORDER_COLUMNS)
        .eq('client_id', userId)
        .order('created_at', { ascending: false })
        .overrideTypes<OrderListRow[], { merge: false }>(),
    ]);
    if (searches.error) return failed(searches.error);
    if (orders.error) return failed(orders.error);
    let professionals: OrderProfessionalRow[] = [];
    const ids = [...new Set(orders.data.map((o) => o.professional_id))];
    if (ids.length > 0) {
      const pros = await backend
        .from('professionals')
        .select('profile_id, profiles(full_name, avatar_url)')
        .in('profile_id', ids)
        .overrideTypes<OrderProfessionalRow[], { merge: false }>();
      // Without the names the cards say "Profissional".
      if (pros.error) console.error('Erro ao carregar profissionais dos pedidos:', pros.error);
      professionals = pros.data ?? [];
    }
    return ok(buildEntries(searches.data, orders.data, professionals));
  } catch (error) {
    return failed(error);
  }
}

/**
 * Cancels an open search. Row-level security turns an update of a search that is no longer
 * open into no row and no error, so the row is asked back and none counts as a failure.
 */
export async function cancelSearch(requestId: Id): Promise<BackendResult<null>> {
  try {
    const { data, error } = await backend
      .from('requests')
      .update({ status: 'cancelled' })
      .eq('id', requestId)
      .eq('status', 'open')
      .select('id');
    if (error) return failed(error);
    if (!data || data.length === 0) {
      return failed({ message: 'A busca não está mais aberta.', code: 'not_open' });
    }
    return ok(null);
  } catch (error) {
    return failed(error);
  }
}

/**
 * Cancels a pending order whose payment window ended, only while it is still pending. Answers
 * the order's status afterwards: `cancelled`, or the one it moved on to meanwhile.
 */
export async function expireOrderPayment(orderId: Id): Promise<BackendResult<string>> {
  try {
    const { data, error } = await backend.rpc('expire_order_payment', { p_order_id: orderId });
    if (error) return failed(error);
    if (typeof data !== 'string') return failed({ message: 'Status do pedido não informado.' });
    return ok(data);
  } catch (error) {
    return failed(error);
  }
}

export interface ClientReview {
  rating: number;
  tags: readonly string[];
  comment: string;
}

/** The client's own review of the order, or null. */
export async function fetchOwnReview(
  orderId: Id,
  userId: Id,
): Promise<BackendResult<ClientReview | null>> {
  try {
    const { data, error } = await backend
      .from('reviews')
      .select('rating, tags, comment')
      .eq('order_id', orderId)
      .eq('reviewer_id', userId)
      .maybeSingle<{ rating: number; tags: string[] | null; comment: string | null }>();
    if (error) return failed(error);
    if (!data) return ok(null);
    return ok({ rating: Number(data.rating), tags: data.tags ?? [], comment: data.comment ?? '' });
  } catch (error) {
    return failed(error);
  }
}

export async function insertReview(review: ReviewInsert): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.from('reviews').insert(review);
    return error ? failed(error) : ok(null);
  } catch (error) {
    return failed(error);
  }
}

export async function insertSupportTicket(
  ticket: SupportTicketInsert,
): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.from('support_tickets').insert(ticket);
    return error ? failed(error) : ok(null);
  } catch (error) {
    return failed(error);
  }
}
