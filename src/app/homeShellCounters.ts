import { useCallback } from 'react';
import { eqFilter, unreadChatsChannel, userNotificationsChannel } from '../backend/channels.ts';
import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id, MessageRow, NotificationRow } from '../backend/rows.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';

// The two badges of the shell. They stand here until the conversation list and the notification
// feed bring their own counters; both are computed from the live rows, never kept beside them.

const CLIENT_AUDIENCE = 'client';

type ReadMark = Pick<NotificationRow, 'id' | 'read' | 'audience'>;
type UnreadMessage = Pick<MessageRow, 'id' | 'order_id' | 'read'>;

export function countUnread(marks: readonly Pick<NotificationRow, 'read'>[]): number {
  return marks.filter((mark) => !mark.read).length;
}

/** Distinct orders among unread messages: a conversation with five unread messages counts once. */
export function countConversations(messages: readonly Pick<MessageRow, 'order_id'>[]): number {
  return new Set(messages.map((message) => message.order_id)).size;
}

async function settle<T>(query: PromiseLike<{ data: T[] | null; error: unknown }>) {
  try {
    const { data, error } = await query;
    return error ? failed<T[]>(error) : ok(data ?? []);
  } catch (error) {
    return failed<T[]>(error);
  }
}

const isClientNotice = (row: ReadMark) => row.audience === CLIENT_AUDIENCE;
const isUnread = (row: UnreadMessage) => !row.read;

/** Unread client notifications of the user, kept live; 0 without a user. */
export function useUnreadNotifications(userId: Id | null): number {
  const load = useCallback(
    (signal: AbortSignal): Promise<BackendResult<ReadMark[]>> =>
      settle<ReadMark>(
        backend
          .from('notifications')
          .select('id, read, audience')
          .eq('user_id', userId ?? '')
          .eq('audience', CLIENT_AUDIENCE)
          .abortSignal(signal),
      ),
    [userId],
  );
  const { rows } = useRealtimeRows<ReadMark>({
    key: userId ? userNotificationsChannel(userId, CLIENT_AUDIENCE, 'badge') : null,
    table: 'notifications',
    filter: userId ? eqFilter('user_id', userId) : '',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    load,
    accept: isClientNotice,
  });
  return userId ? countUnread(rows) : 0;
}

/** Conversations holding unread messages for the user, kept live; 0 without a user. */
export function useUnreadConversations(userId: Id | null): number {
  const load = useCallback(
    (signal: AbortSignal): Promise<BackendResult<UnreadMessage[]>> =>
      settle<UnreadMessage>(
        backend
          .from('messages')
          .select('id, order_id, read')
          .eq('receiver_id', userId ?? '')
          .eq('read', false)
          .abortSignal(signal),
      ),
    [userId],
  );
  const { rows } = useRealtimeRows<UnreadMessage>({
    key: userId ? unreadChatsChannel(userId, 'badge') : null,
    table: 'messages',
    filter: userId ? eqFilter('receiver_id', userId) : '',
    events: ['INSERT', 'UPDATE'],
    load,
    // A message read meanwhile leaves the count.
    accept: isUnread,
  });
  return userId ? countConversations(rows) : 0;
}
