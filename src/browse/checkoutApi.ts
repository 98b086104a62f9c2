import { backend } from '../backend/client.ts';
import { acceptQuote } from '../backend/procedures.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id } from '../backend/rows.ts';
import { roleLabel, type SelectedSlot } from '../shared/records.ts';
import { cachedProfessional, fetchProfessionalProfile } from './api.ts';
import { byIdCache, isRecordId } from './byIdCache.ts';
import {
  quoteLines,
  requestSummaryOf,
  servicesByIds,
  totalOfServices,
  type CheckoutQuoteRow,
  type CheckoutRequestRow,
  type CheckoutView,
  type RequestSummary,
  type SentOrderRow,
  type SentOrderView,
  sentConfirmationOf,
  slotOfOrder,
} from './checkoutData.ts';
import type { Embedded } from '../backend/rows.ts';
import { firstOf, toNumber } from '../backend/convert.ts';

// Reads and writes of the checkout. None throws: each answers its data or the error.

/** What a checkout is opened on: plain data, as its address carries it. */
export interface CheckoutTarget {
  professionalId: string;
  quoteId?: string;
  serviceIds?: readonly string[];
  slot?: SelectedSlot | null;
  /** The request the hire comes from: its description is shown. */
  requestId?: string;
}

const REQUEST_COLUMNS = 'query, summary_title, summary_description, answers, professional_label';
const QUOTE_COLUMNS = `id, request_id, professional_id, labor, materials, description, execution_label, requests(${REQUEST_COLUMNS})`;

type QuoteReadRow = CheckoutQuoteRow & { requests?: Embedded<CheckoutRequestRow> };

const requestsById = byIdCache<RequestSummary>();

/** What is known of a checkout without asking the backend (a hire from a page already read). */
export function cachedCheckout(target: CheckoutTarget): CheckoutView | null {
  if (target.quoteId) return null;
  const professional = cachedProfessional(target.professionalId);
  if (!professional) return null;
  const request = target.requestId ? requestsById.get(target.requestId) : null;
  if (target.requestId && !request) return null;
  return directView(target, professional, request);
}

function directView(
  target: CheckoutTarget,
  professional: NonNullable<ReturnType<typeof cachedProfessional>>,
  request: RequestSummary | null,
): CheckoutView {
  const services = servicesByIds(professional.catalog, target.serviceIds ?? []);
  return {
    professional,
    role: request?.label ?? roleLabel(professional),
    services,
    totalPrice: totalOfServices(services),
    slot: target.slot ?? null,
    request,
  };
}

async function fetchRequestSummary(requestId: Id): Promise<BackendResult<RequestSummary | null>> {
  if (!isRecordId(requestId)) return ok(null);
  const { data, error } = await backend
    .from('requests')
    .select(REQUEST_COLUMNS)
    .eq('id', requestId)
    .maybeSingle<CheckoutRequestRow>();
  if (error) return failed(error);
  if (!data) return ok(null);
  const summary = requestSummaryOf(data);
  requestsById.set(requestId, summary);
  return ok(summary);
}

/**
 * The checkout's view: of a quote (its professional, labour and material lines, the request),
 * or of a direct hire (the professional's services with these ids, the slot). `null` when the
 * quote, the professional or the request is not there for this client.
 */
export async function fetchCheckout(
  target: CheckoutTarget,
): Promise<BackendResult<CheckoutView | null>> {
  try {
    if (target.quoteId) {
      if (!isRecordId(target.quoteId)) return ok(null);
      const quote = await backend
        .from('quotes')
        .select(QUOTE_COLUMNS)
        .eq('id', target.quoteId)
        .maybeSingle<QuoteReadRow>();
      if (quote.error) return failed(quote.error);
      if (!quote.data) return ok(null);
      const profile = await fetchProfessionalProfile(quote.data.professional_id);
      if (profile.error) return profile;
      if (!profile.data) return ok(null);
      const requestRow = firstOf(quote.data.requests);
      const request = requestRow ? requestSummaryOf(requestRow) : null;
      const services = quoteLines(quote.data, profile.data);
      return ok({
        professional: profile.data,
        role: request?.label ?? roleLabel(profile.data),
        services,
        totalPrice: totalOfServices(services),
        slot: null,
        request,
      });
    }
    const [profile, request] = await Promise.all([
      fetchProfessionalProfile(target.professionalId),
      target.requestId ? fetchRequestSummary(target.requestId) : Promise.resolve(ok(null)),
    ]);
    if (profile.error) return profile;
    if (request.error) return request;
    if (!profile.data || (target.requestId && !request.data)) return ok(null);
    return ok(directView(target, profile.data, request.data));
  } catch (error) {
    return failed(error);
  }
}

const SENT_ORDER_COLUMNS = `id, professional_id, service_ids, total_price, status, scheduled_day, scheduled_time, address, confirmation_deadline, confirmed_at, requests(professional_label)`;

type SentOrderReadRow = SentOrderRow & {
  requests?: Embedded<{ professional_label: string | null }>;
};

const sentOrders = byIdCache<SentOrderView>();

export function cachedSentOrder(orderId: string): SentOrderView | null {
  return sentOrders.get(orderId);
}

/** Keeps what a booking just wrote, so its request-sent screen draws at once. */
export function primeSentOrder(view: SentOrderView): void {
  sentOrders.set(view.orderId, view);
}

/** A sent order with its professional and services; `null` when it is not this client's. */
export async function fetchSentOrder(orderId: Id): Promise<BackendResult<SentOrderView | null>> {
  if (!isRecordId(orderId)) return ok(null);
  try {
    const order = await backend
      .from('orders')
      .select(SENT_ORDER_COLUMNS)
      .eq('id', orderId)
      .maybeSingle<SentOrderReadRow>();
    if (order.error) return failed(order.error);
    if (!order.data) return ok(null);
    const row = order.data;
    const profile = await fetchProfessionalProfile(row.professional_id);
    if (profile.error) return profile;
    if (!profile.data) return ok(null);
    const label = firstOf(row.requests)?.professional_label;
    const view: SentOrderView = {
      orderId: row.id,
      professional: profile.data,
      role: label || roleLabel(profile.data),
      services: servicesByIds(profile.data.catalog, row.service_ids ?? []),
      totalPrice: toNumber(row.total_price),
      slot: slotOfOrder(row),
      confirmation: sentConfirmationOf(row),
      address: row.address || 'A combinar',
    };
    sentOrders.set(orderId, view);
    return ok(view);
  } catch (error) {
    return failed(error);
  }
}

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
