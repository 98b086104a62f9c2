import { useCallback, useMemo, useState } from 'react';
import { eqFilter } from '../backend/channels.ts';
import type { RowChange } from '../backend/liveRows.ts';
import type { BackendError } from '../backend/result.ts';
import type { Id, NotificationRow } from '../backend/rows.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';
import { fetchNotifications, markAllNotificationsRead, markNotificationRead } from './api.ts';
import {
  CLIENT_AUDIENCE,
  countUnreadNotifications,
  newestNotificationFirst,
  withLocalMarks,
} from './notifications.ts';

export interface NotificationFeedOptions {
  audience?: string;
  /** Told of each notice that arrives live. */
  onArrival?: (notice: NotificationRow) => void;
}

export interface NotificationFeed {
  notifications: NotificationRow[];
  unreadCount: number;
  /** True until the first read has answered; never again afterwards. */
  loading: boolean;
  /** The first read failed and nothing was ever read. */
  error: BackendError | null;
  reload: () => void;
  markAsRead: (id: Id) => Promise<void>;
  markAllAsRead: () => Promise<void>;
}

const EMPTY_MARKS: ReadonlySet<string> = new Set();

/**
 * The user's notices of one audience, newest first, kept live. The unread count is read off the
 * rows, which are merged by id: a notice delivered twice, or read twice, counts once.
 */
export function useNotificationFeed(
  userId: Id | null,
  { audience = CLIENT_AUDIENCE, onArrival }: NotificationFeedOptions = {},
): NotificationFeed {
  const load = useCallback(
    (signal: AbortSignal) => fetchNotifications(userId ?? '', audience, signal),
    [userId, audience],
  );
  const accept = useCallback((row: NotificationRow) => row.audience === audience, [audience]);

  const { rows, status, error, reload } = useRealtimeRows<NotificationRow>({
    // The hook ends the name with a suffix of its own, so the badge's and the page's feeds differ.
    key: userId ? `user-notifications-${userId}-${audience}` : null,
    table: 'notifications',
    filter: userId ? eqFilter('user_id', userId) : '',
    events: ['INSERT', 'UPDATE'],
    load,
    accept,
    sort: newestNotificationFirst,
    onChange: (change: RowChange<NotificationRow>) => {
      if (change.event === 'INSERT' && accept(change.row)) onArrival?.(change.row);
    },
  });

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
    () => (userId ? withLocalMarks(rows, markedRead) : []),
    [userId, rows, markedRead],
  );

  const markAsRead = useCallback(
    async (id: Id) => {
      addMarks([id]);
      const { error: failure } = await markNotificationRead(id);
      if (failure) console.error('Erro ao marcar notificação como lida:', failure);
    },
    [addMarks],
  );

  const markAllAsRead = useCallback(async () => {
    if (!userId) return;
    addMarks(notifications.map((row) => row.id));
    const { error: failure } = await markAllNotificationsRead(userId, audience);
    if (failure) console.error('Erro ao marcar notificações como lidas:', failure);
  }, [userId, audience, addMarks, notifications]);

  return {
    notifications,
    unreadCount: countUnreadNotifications(notifications),
    loading: userId !== null && status === 'loading',
    error: userId && status === 'error' ? error : null,
    reload,
    markAsRead,
    markAllAsRead,
  };
}
