import { useCallback, useMemo, useState } from 'react';
import { eqFilter } from '../backend/channels.ts';
import type { RowChange } from '../backend/liveRows.ts';
import type { MoreStatus } from '../backend/pagedRows.ts';
import type { BackendError } from '../backend/result.ts';
import type { Id, NotificationRow } from '../backend/rows.ts';
import { useLiveCount } from '../backend/useLiveCount.ts';
import { usePagedRows } from '../backend/usePagedRows.ts';
import {
  countUnreadNotices,
  fetchNotificationPage,
  markAllNotificationsRead,
  markNotificationRead,
} from './api.ts';
import { CLIENT_AUDIENCE, newestNotificationFirst, withLocalMarks } from './notifications.ts';

export interface NotificationFeedOptions {
  audience?: string;
  /** Told of each notice that arrives live. */
  onArrival?: (notice: NotificationRow) => void;
}

export interface NotificationFeed {
  notifications: NotificationRow[];
  /** Exact, counted by the service over every notice, not only the pages shown. */
  unreadCount: number;
  /** True until the first read has answered; never again afterwards. */
  loading: boolean;
  /** The first read failed and nothing was ever read. */
  error: BackendError | null;
  hasMore: boolean;
  more: MoreStatus;
  loadMore: () => void;
  retry: () => void;
  markAsRead: (id: Id) => Promise<void>;
  markAllAsRead: () => Promise<void>;
}

const EMPTY_MARKS: ReadonlySet<string> = new Set();
const noticeId = (row: NotificationRow) => row.id;

/** The exact number of the user's unread notices of one audience, kept live; 0 without a user. */
export function useUnreadNotificationCount(userId: Id | null, audience = CLIENT_AUDIENCE) {
  const count = useCallback(
    (signal: AbortSignal) => countUnreadNotices(userId ?? '', audience, signal),
    [userId, audience],
  );
  return useLiveCount({
    // The hook ends the name with a suffix of its own, so the badge's and the page's feeds differ.
    channel: userId ? `user-notifications-${userId}-${audience}` : null,
    table: 'notifications',
    filter: userId ? eqFilter('user_id', userId) : '',
    events: ['INSERT', 'UPDATE'],
    count,
  });
}

/**
 * The user's notices of one audience, newest first, a page at a time and kept live: a notice
 * arriving goes on top, a changed one is merged by id.
 */
export function useNotificationFeed(
  userId: Id | null,
  { audience = CLIENT_AUDIENCE, onArrival }: NotificationFeedOptions = {},
): NotificationFeed {
  const loadPage = useCallback(
    (before: Parameters<typeof fetchNotificationPage>[2], limit: number, signal: AbortSignal) =>
      fetchNotificationPage(userId ?? '', audience, before, limit, signal),
    [userId, audience],
  );
  const accept = useCallback((row: NotificationRow) => row.audience === audience, [audience]);
  const list = usePagedRows<NotificationRow>({
    key: userId ? `${userId}|${audience}` : null,
    watch: userId
      ? {
          channel: `user-notifications-${userId}-${audience}`,
          table: 'notifications',
          filter: eqFilter('user_id', userId),
          events: ['INSERT', 'UPDATE'],
          onChange: 'merge',
        }
      : undefined,
    loadPage,
    id: noticeId,
    order: newestNotificationFirst,
    accept,
    onChange: (change: RowChange<NotificationRow>) => {
      if (change.event === 'INSERT' && accept(change.row)) onArrival?.(change.row);
    },
    what: 'notificações',
  });
  const unread = useUnreadNotificationCount(userId, audience);

  // Read marks shown at once, before the write answers; they belong to one user and audience.
  const feedKey = `${userId ?? ''}|${audience}`;
  const [marks, setMarks] = useState<{ feed: string; ids: ReadonlySet<string> }>({
    feed: feedKey,
    ids: EMPTY_MARKS,
  });
  const markedRead = marks.feed === feedKey ? marks.ids : EMPTY_MARKS;
  const addMarks = useCallback(
    (ids: readonly string[]) =>
      setMarks((current) => {
        const base = current.feed === feedKey ? current.ids : EMPTY_MARKS;
        return { feed: feedKey, ids: new Set([...base, ...ids]) };
      }),
    [feedKey],
  );

  const notifications = useMemo(
    () => (userId ? withLocalMarks(list.rows, markedRead) : []),
    [userId, list.rows, markedRead],
  );

  const { change, value: unreadCount } = unread;
  const markAsRead = useCallback(
    async (id: Id) => {
      const shownUnread = notifications.some((row) => row.id === id && !row.read);
      addMarks([id]);
      const settle = change(shownUnread ? -1 : 0);
      const { error: failure } = await markNotificationRead(id);
      if (failure) console.error('Erro ao marcar notificação como lida:', failure);
      settle();
    },
    [addMarks, change, notifications],
  );

  const markAllAsRead = useCallback(async () => {
    if (!userId) return;
    addMarks(notifications.map((row) => row.id));
    // Notices beyond the pages shown are marked too: the count goes to 0 at once.
    const settle = change(-unreadCount);
    const { error: failure } = await markAllNotificationsRead(userId, audience);
    if (failure) console.error('Erro ao marcar notificações como lidas:', failure);
    settle();
  }, [userId, audience, addMarks, notifications, change, unreadCount]);

  return {
    notifications,
    unreadCount,
    loading: userId !== null && list.status === 'loading',
    error: userId && list.status === 'error' ? list.error : null,
    hasMore: list.hasMore,
    more: list.more,
    loadMore: list.loadMore,
    retry: list.retry,
    markAsRead,
    markAllAsRead,
  };
}
