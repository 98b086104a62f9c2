/*
 * Builds the queries on notifications, messages, orders and professionals and passes each one
 * through settle, where every outcome becomes a BackendResult. The conversation reads feed one
 * another: messages name the orders, orders name the professionals, and those bring the names and
 * avatars. Reads take an AbortSignal so that a caller can drop one it no longer needs; the two
 * writes take none.
 */
import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type {
  Embedded,
  Id,
  MessageRow,
  NotificationRow,
  OrderRow,
  ProfileRow,
} from '../backend/rows.ts';

// Reads and writes of the notification feed and the conversations. None throws: each answers its
// data or the error.

async function settle<T>(query: PromiseLike<{ data: T | null; error: unknown }>, empty: T) {
  // Two kinds of failure meet here: an error inside the answer and a rejected promise. Both become
  // failed, so callers need no try of their own. Missing data becomes the given empty value, so a
  // list read always succeeds with an array.
  try {
    const { data, error } = await query;
    return error ? failed<T>(error) : ok(data ?? empty);
  } catch (error) {
    return failed<T>(error);
  }
}

/** Every notice of the user for one audience, newest first. */
export function fetchNotifications(
  userId: Id,
  audience: string,
  signal: AbortSignal,
): Promise<BackendResult<NotificationRow[]>> {
  // The overrideTypes call replaces the inferred row type for the compiler alone; nothing is
  // checked at run time.
  return settle(
    backend
      .from('notifications')
      .select('*')
      .eq('user_id', userId)
      .eq('audience', audience)
      .order('created_at', { ascending: false })
      .abortSignal(signal)
      .overrideTypes<NotificationRow[], { merge: false }>(),
    [],
  );
}

export function markNotificationRead(id: Id): Promise<BackendResult<null>> {
  // An update without a select returns no rows, so success is ok(null).
  return settle(backend.from('notifications').update({ read: true }).eq('id', id), null);
}

export function markAllNotificationsRead(
  userId: Id,
  audience: string,
): Promise<BackendResult<null>> {
  // The filter on read leaves notices that are already read untouched, so they are not written
  // again.
  return settle(
    backend
      .from('notifications')
      .update({ read: true })
      .eq('user_id', userId)
      .eq('audience', audience)
      .eq('read', false),
    null,
  );
}

/**
 * These six columns repeat the select string of the read below. The compiler does not compare the
 * two, because overrideTypes sets the type by hand, so a column must be added in both places.
 */
export type ClientMessage = Pick<
  MessageRow,
  'order_id' | 'sender_id' | 'receiver_id' | 'content' | 'read' | 'created_at'
>;

/** Every message the client sent or received, newest first. */
export function fetchClientMessages(
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<ClientMessage[]>> {
  // The comma inside or() separates alternatives: a row matches when the user is its sender or its
  // receiver. Both sides are needed because the client's own message can be the newest of a
  // conversation.
  return settle(
    backend
      .from('messages')
      .select('order_id, sender_id, receiver_id, content, read, created_at')
      .or(`sender_id.eq.${userId},receiver_id.eq.${userId}`)
      .order('created_at', { ascending: false })
      .abortSignal(signal)
      .overrideTypes<ClientMessage[], { merge: false }>(),
    [],
  );
}

export type ConversationOrder = Pick<OrderRow, 'id' | 'professional_id' | 'service_name'>;

export function fetchConversationOrders(
  orderIds: readonly Id[],
  signal: AbortSignal,
): Promise<BackendResult<ConversationOrder[]>> {
  // No order is requested and an id without a readable row is simply absent, so match the answer
  // by id and not by position.
  return settle(
    backend
      .from('orders')
      .select('id, professional_id, service_name')
      .in('id', orderIds)
      .abortSignal(signal)
      .overrideTypes<ConversationOrder[], { merge: false }>(),
    [],
  );
}

export interface ConversationProfessional {
  profile_id: Id;
  /**
   * The embedded profile may come as an object or as an array holding one; readers have to handle
   * both.
   */
  profiles: Embedded<Pick<ProfileRow, 'full_name' | 'avatar_url'>>;
}

export function fetchConversationProfessionals(
  professionalIds: readonly Id[],
  signal: AbortSignal,
): Promise<BackendResult<ConversationProfessional[]>> {
  // The nested select fetches the profile together with the professional in one request.
  return settle(
    backend
      .from('professionals')
      .select('profile_id, profiles(full_name, avatar_url)')
      .in('profile_id', professionalIds)
      .abortSignal(signal)
      .overrideTypes<ConversationProfessional[], { merge: false }>(),
    [],
  );
}

/**
 * The id lets live events be merged with the first read, order_id lets messages be counted per
 * conversation, and read tells when one no longer counts.
 */
export type UnreadMessage = Pick<MessageRow, 'id' | 'order_id' | 'read'>;

/** The messages addressed to the user that are still unread. */
export function fetchUnreadMessages(
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<UnreadMessage[]>> {
  return settle(
    backend
      .from('messages')
      .select('id, order_id, read')
      .eq('receiver_id', userId)
      .eq('read', false)
      .abortSignal(signal)
      .overrideTypes<UnreadMessage[], { merge: false }>(),
    [],
  );
}
