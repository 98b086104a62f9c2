import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import { olderThan } from '../backend/pageFilters.ts';
import { pageOf, type Page, type PageCursor } from '../backend/pagedRows.ts';
import type { Embedded, Id, NotificationRow, ProfileRow } from '../backend/rows.ts';

// Reads and writes of the notification feed and the conversations. None throws: each answers its
// data or the error.

async function settle<T>(query: PromiseLike<{ data: T | null; error: unknown }>, empty: T) {
  try {
    const { data, error } = await query;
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
  if (before) read = read.or(olderThan(before));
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
