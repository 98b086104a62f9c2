/*
 * Reads and marks notices, and reads conversations, through the backend client, turning each
 * outcome into a result value. Row queries go through settle, which also supplies the value for an
 * answer without data; the two counts do the same work themselves because their answer comes in
 * count and not in data. Notice pages are continued from a cursor built from the last kept row.
 * Reads take an abort signal from the caller, while the marking writes do not and so run to their
 * end.
 */
import { backend } from '../backend/client.ts';
import { firstOf } from '../backend/convert.ts';
import type { ConversationPageRow } from '../backend/procedures.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import { olderThan } from '../backend/pageFilters.ts';
import { pageOf, type Page, type PageCursor } from '../backend/pagedRows.ts';
import type { Embedded, Id, NotificationRow, ProfileRow } from '../backend/rows.ts';

// Reads and writes of the notification feed and the conversations. None throws: each answers its
// data or the error.

async function settle<T>(query: PromiseLike<{ data: T | null; error: unknown }>, empty: T) {
  // A query can fail in two ways, by answering with an error or by rejecting, and both end as a
  // failed result. Callers can therefore test result.error without a try of their own.
  try {
    const { data, error } = await query;
    // Data that is null without an error becomes the caller's empty value: an empty array for
    // lists, null for a single row or a write.
    return error ? failed<T>(error) : ok(data ?? empty);
  } catch (error) {
    return failed<T>(error);
  }
}

/** Rows of one page of notices: the newest ones, or those after `before`. */
export function fetchNotificationPage(
  userId: Id,
  audience: string,
  before: PageCursor | null,
  limit: number,
  signal: AbortSignal,
): Promise<BackendResult<Page<NotificationRow>>> {
  let read = backend
    .from('notifications')
    .select('*')
    .eq('user_id', userId)
    .eq('audience', audience);
  // Without a cursor the filter is left out and the read starts at the newest notice.
  if (before) read = read.or(olderThan(before));
  // The id settles the order of notices created at the same instant; without it, rows with equal
  // times could be repeated or skipped between pages. With a limit of 30 the query asks for 31
  // rows, and pageOf gets the limit to tell the extra one apart.
  return settle(
    read
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      // One row more than kept tells whether another page follows.
      .limit(limit + 1)
      .abortSignal(signal)
      .overrideTypes<NotificationRow[], { merge: false }>(),
    [],
  ).then((result) => (result.error ? result : ok(pageOf(result.data, limit, notificationCursor))));
}

/**
 * Holds the same two columns that the page query sorts by. Changing one without the other would
 * make the next page start in the wrong place.
 */
export function notificationCursor(row: Pick<NotificationRow, 'created_at' | 'id'>): PageCursor {
  return { at: row.created_at, id: row.id };
}

/** The exact number of unread notices of the audience, counted by the service. */
export async function countUnreadNotices(
  userId: Id,
  audience: string,
  signal: AbortSignal,
): Promise<BackendResult<number>> {
  try {
    // With head set, the service sends the count and no rows, so the cost does not grow with the
    // number of unread notices.
    const { count, error } = await backend
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId)
      .eq('audience', audience)
      .eq('read', false)
      .abortSignal(signal);
    return error ? failed(error) : ok(count ?? 0);
  } catch (error) {
    return failed(error);
  }
}

export function markNotificationRead(id: Id): Promise<BackendResult<null>> {
  return settle(backend.from('notifications').update({ read: true }).eq('id', id), null);
}

export function markAllNotificationsRead(
  userId: Id,
  audience: string,
): Promise<BackendResult<null>> {
  // The filter on read leaves notices already marked untouched, so they are not written again and
  // cause no needless change events.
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

export interface ConversationProfessional {
  profile_id: Id;
  profiles: Embedded<Pick<ProfileRow, 'full_name' | 'avatar_url'>>;
}

export function fetchConversationProfessionals(
  professionalIds: readonly Id[],
  signal: AbortSignal,
): Promise<BackendResult<ConversationProfessional[]>> {
  // No order is asked for, and an id without a professional is simply absent from the answer, so
  // rows must be matched by profile_id and not by position.
  return settle(
    backend
      .from('professionals')
      .select('profile_id, profiles(full_name, avatar_url)')
      .in('profile_id', professionalIds)
      .limit(professionalIds.length)
      .abortSignal(signal)
      .overrideTypes<ConversationProfessional[], { merge: false }>(),
    [],
  );
}

/** A conversation read alone: the row the list's page would hold, and its professional. */
export interface ConversationRead {
  row: ConversationPageRow;
  /**
   * Null when the order comes back without an embedded professional; the row is still usable then.
   */
  professional: ConversationProfessional | null;
}

interface ConversationOrder {
  id: Id;
  client_id: Id;
  professional_id: Id;
  service_name: string | null;
  professionals: Embedded<ConversationProfessional>;
}

interface LastMessage {
  content: string;
  created_at: string;
  sender_id: Id;
}

/**
 * One conversation as the list's page shows it, read alone: its order with the professional, its
 * newest message and the exact number of messages to the user still unread. Null while the order
 * holds no message the user may read.
 */
export async function fetchConversation(
  orderId: Id,
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<ConversationRead | null>> {
  // The three reads do not depend on one another, so they run at once. Each turns its own failure
  // into a result, so Promise.all waits for all three instead of rejecting at the first.
  const [order, last, unread] = await Promise.all([
    settle(
      backend
        .from('orders')
        .select(
          'id, client_id, professional_id, service_name, professionals(profile_id, profiles(full_name, avatar_url))',
        )
        .eq('id', orderId)
        .abortSignal(signal)
        .maybeSingle<ConversationOrder>(),
      null,
    ),
    settle(
      backend
        .from('messages')
        .select('content, created_at, sender_id')
        .eq('order_id', orderId)
        .or(`sender_id.eq.${userId},receiver_id.eq.${userId}`)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(1)
        .abortSignal(signal)
        .overrideTypes<LastMessage[], { merge: false }>(),
      [],
    ),
    countUnread(orderId, userId, signal),
  ]);
  // Errors are returned before the data is looked at. Otherwise a failed message read would pass
  // for an order without messages and answer null. If several reads fail, the first in this order
  // is the one reported.
  if (order.error) return order;
  if (last.error) return last;
  if (unread.error) return unread;
  const message = last.data[0];
  // Null covers two cases, an order that was not found and one without a message to or from the
  // user. Neither counts as an error.
  if (!order.data || !message) return ok(null);
  return ok({
    row: {
      order_id: order.data.id,
      client_id: order.data.client_id,
      professional_id: order.data.professional_id,
      service_name: order.data.service_name,
      last_message: message.content,
      last_message_at: message.created_at,
      last_sender_id: message.sender_id,
      unread_count: unread.data,
    },
    professional: firstOf(order.data.professionals) ?? null,
  });
}

async function countUnread(
  orderId: Id,
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<number>> {
  // Counts only messages the user received, so the user's own messages that the other side has not
  // read do not raise the number.
  try {
    const { count, error } = await backend
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('order_id', orderId)
      .eq('receiver_id', userId)
      .eq('read', false)
      .abortSignal(signal);
    return error ? failed(error) : ok(count ?? 0);
  } catch (error) {
    return failed(error);
  }
}
