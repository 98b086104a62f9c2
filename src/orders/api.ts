import { backend } from '../backend/client.ts';
import { firstOf, textOr } from '../backend/convert.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Embedded, Id, ReviewInsert, SupportTicketInsert } from '../backend/rows.ts';
import type {
  DetailsOrderRow,
  DetailsProfessionalRow,
  DetailsQuoteRow,
  DetailsRequestRow,
  DetailsServiceRow,
  OrderContext,
} from './orderDetailsMode.ts';
import type { OrderListRow, OrderProfessionalRow } from './ordersList.ts';

// Reads and writes of the orders subsystem. None throws: each answers its data or the error.

export const PROFESSIONAL_COLUMNS = 'profile_id, rating, profiles(full_name, avatar_url)';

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

// One order as its screens read it (details, chat, help, payment): the order row and what it
// draws from other tables. The orders list primes a small cache of what it read, so a tap draws
// at once and the screen refreshes from the backend.

export interface OrderSnapshot {
  order: DetailsOrderRow & { created_at: string };
  context: OrderContext;
  /** False when primed from the list: the request and quote are not read yet. */
  complete: boolean;
}

const CACHE_LIMIT = 100;
const orderCache = new Map<Id, OrderSnapshot>();

function remember(snapshot: OrderSnapshot) {
  orderCache.delete(snapshot.order.id);
  orderCache.set(snapshot.order.id, snapshot);
  while (orderCache.size > CACHE_LIMIT) {
    const oldest = orderCache.keys().next().value;
    if (oldest === undefined) break;
    orderCache.delete(oldest);
  }
}

/** What is known of an order without asking the backend, or null. */
export function cachedOrder(orderId: Id): OrderSnapshot | null {
  return orderCache.get(orderId) ?? null;
}

/** Remembers the orders a list read, so a tap on one draws its screen at once. */
export function primeOrders(
  orders: readonly OrderListRow[],
  professionals: readonly OrderProfessionalRow[],
) {
  const byId = new Map(professionals.map((p) => [p.profile_id, p]));
  for (const row of orders) {
    const known = orderCache.get(row.id);
    const pro = byId.get(row.professional_id);
    remember({
      order: {
        ...row,
        service_ids: row.service_ids ?? known?.order.service_ids ?? null,
        confirmation_deadline: row.confirmation_deadline ?? null,
        confirmed_at: row.confirmed_at ?? null,
      },
      context: known?.context ?? {
        professional: pro ? { ...pro, rating: pro.rating ?? null } : null,
        request: null,
        quote: null,
        services: [],
      },
      complete: known?.complete ?? false,
    });
  }
}

// Ids come from addresses a person can type: anything but a record id is "not found", and
// never reaches a query or a change-feed filter.
const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isRecordId(value: string): boolean {
  return RECORD_ID.test(value);
}

const DETAILS_ORDER_COLUMNS =
  'id, professional_id, service_ids, service_name, total_price, status, scheduled_day, scheduled_time, address, address_revealed, images, created_at, confirmation_deadline, confirmed_at';
const DETAILS_REQUEST_COLUMNS =
  'id, query, summary_title, summary_description, answers, professional_label, images, target_professional_id';
const DETAILS_QUOTE_COLUMNS = 'labor, materials, description, execution_label';
const DETAILS_SERVICE_COLUMNS = 'id, name, price, description, duration, images, categories(name)';

type DetailsReadRow = OrderSnapshot['order'] & {
  professionals: Embedded<DetailsProfessionalRow>;
  requests: Embedded<DetailsRequestRow>;
  quotes: Embedded<DetailsQuoteRow>;
};

/**
 * The order with its professional, request, quote and store services; null when there is no
 * such order for this client (row-level security hides other clients' orders).
 */
export async function fetchOrderSnapshot(
  orderId: Id,
  signal?: AbortSignal,
): Promise<BackendResult<OrderSnapshot | null>> {
  if (!isRecordId(orderId)) return ok(null);
  try {
    let read = backend
      .from('orders')
      .select(
        `${DETAILS_ORDER_COLUMNS}, professionals(${PROFESSIONAL_COLUMNS}), requests(${DETAILS_REQUEST_COLUMNS}), quotes(${DETAILS_QUOTE_COLUMNS})`,
      )
      .eq('id', orderId);
    if (signal) read = read.abortSignal(signal);
    const { data, error } = await read.maybeSingle<DetailsReadRow>();
    if (error) return failed(error);
    if (!data) return ok(null);
    const { professionals, requests, quotes, ...order } = data;
    const quote = firstOf(quotes) ?? null;
    let services: DetailsServiceRow[] = [];
    const serviceIds = order.service_ids ?? [];
    if (!quote && serviceIds.length > 0) {
      const listed = await backend
        .from('services')
        .select(DETAILS_SERVICE_COLUMNS)
        .in('id', [...serviceIds])
        .overrideTypes<DetailsServiceRow[], { merge: false }>();
      // Without them the order's own name and total stand for its services.
      if (listed.error) console.error('Erro ao carregar serviços do pedido:', listed.error);
      services = listed.data ?? [];
    }
    const snapshot: OrderSnapshot = {
      order,
      context: {
        professional: firstOf(professionals) ?? null,
        request: firstOf(requests) ?? null,
        quote,
        services,
      },
      complete: true,
    };
    remember(snapshot);
    return ok(snapshot);
  } catch (error) {
    return failed(error);
  }
}

/** The order row alone, for the live feed's reads: one row, or none when it is not the client's. */
export async function fetchOrderRow(
  orderId: Id,
  signal: AbortSignal,
): Promise<BackendResult<OrderSnapshot['order'][]>> {
  if (!isRecordId(orderId)) return ok([]);
  try {
    const { data, error } = await backend
      .from('orders')
      .select(DETAILS_ORDER_COLUMNS)
      .eq('id', orderId)
      .abortSignal(signal)
      .overrideTypes<OrderSnapshot['order'][], { merge: false }>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}

export interface RequestPreviewRows {
  request: DetailsRequestRow;
  target: DetailsProfessionalRow | null;
}

/** A request of the client with its chosen professional (a direct request); null when none. */
export async function fetchRequestPreview(
  requestId: Id,
  signal?: AbortSignal,
): Promise<BackendResult<RequestPreviewRows | null>> {
  if (!isRecordId(requestId)) return ok(null);
  try {
    let read = backend
      .from('requests')
      .select(`${DETAILS_REQUEST_COLUMNS}, professionals(${PROFESSIONAL_COLUMNS})`)
      .eq('id', requestId);
    if (signal) read = read.abortSignal(signal);
    const { data, error } = await read.maybeSingle<
      DetailsRequestRow & { professionals: Embedded<DetailsProfessionalRow> }
    >();
    if (error) return failed(error);
    if (!data) return ok(null);
    const { professionals, ...request } = data;
    return ok({ request, target: firstOf(professionals) ?? null });
  } catch (error) {
    return failed(error);
  }
}

export interface QuoteHelpRows {
  serviceName: string;
  professionalName: string;
}

/** What a help request about a quote names: the request's title and the quote's professional. */
export async function fetchQuoteSummary(
  quoteId: Id,
  signal?: AbortSignal,
): Promise<BackendResult<QuoteHelpRows | null>> {
  if (!isRecordId(quoteId)) return ok(null);
  try {
    let read = backend
      .from('quotes')
      .select('id, requests(query, summary_title), professionals(profiles(full_name))')
      .eq('id', quoteId);
    if (signal) read = read.abortSignal(signal);
    const { data, error } = await read.maybeSingle<{
      requests: Embedded<{ query: string; summary_title: string | null }>;
      professionals: Embedded<{ profiles: Embedded<{ full_name: string | null }> }>;
    }>();
    if (error) return failed(error);
    if (!data) return ok(null);
    const request = firstOf(data.requests);
    const profile = firstOf(firstOf(data.professionals)?.profiles);
    return ok({
      serviceName: textOr(request?.summary_title, textOr(request?.query, 'Serviço')),
      professionalName: textOr(profile?.full_name, 'Profissional'),
    });
  } catch (error) {
    return failed(error);
  }
}
