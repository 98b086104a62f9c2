import { backend } from './client.ts';
import { toNumber } from './convert.ts';
import { failed, ok, type BackendError, type BackendResult } from './result.ts';
import type { Id } from './rows.ts';

// One wrapper per server procedure. None throws: each answers its data or the error.

async function call(
  name: string,
  params?: Record<string, unknown>,
): Promise<BackendResult<unknown>> {
  try {
    const { data, error } = await backend.rpc(name, params);
    return error ? failed(error) : ok(data as unknown);
  } catch (error) {
    return failed(error);
  }
}

async function callVoid(
  name: string,
  params?: Record<string, unknown>,
): Promise<BackendResult<null>> {
  const result = await call(name, params);
  return result.error ? result : ok(null);
}

/**
 * Accepts a quote at the total the client was shown and creates its order; answers the new
 * order's id. A quote whose total changed meanwhile is refused: see `changedQuoteTotal`.
 */
export async function acceptQuote(quoteId: Id, shownTotal: number): Promise<BackendResult<Id>> {
  const result = await call('accept_quote', { p_quote_id: quoteId, p_total: shownTotal });
  if (result.error) return result;
  if (typeof result.data !== 'string' || result.data === '') {
    return failed({ message: 'O pedido criado não foi informado.' });
  }
  return ok(result.data);
}

/** The quote's new total when an acceptance was refused because the total changed, else null. */
export function changedQuoteTotal(error: BackendError): number | null {
  if (error.code !== 'PT409' || typeof error.details !== 'string') return null;
  const total = Number(error.details);
  return Number.isFinite(total) && error.details.trim() !== '' ? total : null;
}

export function rejectQuote(quoteId: Id): Promise<BackendResult<null>> {
  return callVoid('reject_quote', { p_quote_id: quoteId });
}

/** The statuses this client may move an order to. */
export type ClientOrderStatus = 'scheduled' | 'in_progress' | 'cancelled';

export function updateOrderStatus(
  orderId: Id,
  newStatus: ClientOrderStatus,
): Promise<BackendResult<null>> {
  return callVoid('update_order_status', { p_order_id: orderId, p_new_status: newStatus });
}

export function revealOrderAddress(orderId: Id): Promise<BackendResult<null>> {
  return callVoid('reveal_order_address', { p_order_id: orderId });
}

/** The best subcategory for an embedding and a category slug, or null when none matches. */
export async function matchSubcategory(
  queryEmbedding: readonly number[],
  categorySlug: string | null,
): Promise<BackendResult<Id | null>> {
  const result = await call('match_subcategory', {
    query_embedding: queryEmbedding,
    match_category_slug: categorySlug,
  });
  if (result.error) return result;
  const rows = Array.isArray(result.data) ? (result.data as unknown[]) : [];
  const first = rows[0] as { id?: unknown } | undefined;
  return ok(typeof first?.id === 'string' ? first.id : null);
}

export function autoLockRequestForProfessional(
  requestId: Id,
  professionalId: Id,
  preferredDay: string,
  preferredTime: string,
): Promise<BackendResult<null>> {
  return callVoid('auto_lock_request_for_professional', {
    p_request_id: requestId,
    p_professional_id: professionalId,
    p_preferred_day: preferredDay,
    p_preferred_time: preferredTime,
  });
}

/** Professionals online near the point; without a point both coordinates are left out. */
export async function countOnlineProsNearby(
  position: { lat: number; lng: number } | null | undefined,
): Promise<BackendResult<number>> {
  const result = await call(
    'count_online_pros_nearby',
    position ? { p_lat: position.lat, p_lng: position.lng } : undefined,
  );
  return result.error ? result : ok(toNumber(result.data));
}

export function requestAccountDeletion(): Promise<BackendResult<null>> {
  return callVoid('request_account_deletion');
}

export function cancelAccountDeletion(): Promise<BackendResult<null>> {
  return callVoid('cancel_account_deletion');
}

/** One conversation: an order of the caller holding messages, with its newest one. */
export interface ConversationPageRow {
  order_id: Id;
  client_id: Id;
  professional_id: Id;
  service_name: string | null;
  last_message: string;
  last_message_at: string;
  last_sender_id: Id;
  unread_count: number;
}

/** Where the next page of conversations starts: the last one read. */
export interface ConversationCursor {
  lastMessageAt: string;
  orderId: Id;
}

/**
 * The caller's conversations, newest message first, at most `limit` (the service gives at most
 * 100), after `before` when given.
 */
export async function conversationPage(
  limit: number,
  before: ConversationCursor | null,
): Promise<BackendResult<ConversationPageRow[]>> {
  const result = await call('conversation_page', {
    p_limit: limit,
    ...(before ? { p_before_at: before.lastMessageAt, p_before_order: before.orderId } : {}),
  });
  if (result.error) return result;
  const rows = Array.isArray(result.data) ? (result.data as ConversationPageRow[]) : [];
  return ok(rows.map((row) => ({ ...row, unread_count: toNumber(row.unread_count) })));
}

/** Conversations holding messages to the caller still unread: each counts once. */
export async function unreadConversationCount(): Promise<BackendResult<number>> {
  const result = await call('unread_conversation_count');
  return result.error ? result : ok(toNumber(result.data));
}
