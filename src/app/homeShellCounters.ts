import { useEffect, useState } from 'react';
import { eqFilter, unreadChatsChannel, userNotificationsChannel } from '../backend/channels.ts';
import { backend } from '../backend/client.ts';
import type { Id, MessageRow, NotificationRow } from '../backend/rows.ts';
import { useChannelSuffix } from '../backend/useChannelSuffix.ts';

// The two badges of the shell. They stand here until the conversation list and the notification
// feed bring their own counters; the shell only needs the numbers.

const CLIENT_AUDIENCE = 'client';

type ReadMark = Pick<NotificationRow, 'id' | 'read'>;

export function countUnread(marks: readonly ReadMark[]): number {
  return marks.filter((mark) => !mark.read).length;
}

/**
 * The read marks after a notice arrived or changed. A notice already known (the first read and
 * its live event can both carry it) is replaced, never counted twice; an unknown change is
 * ignored unless it is new.
 */
export function applyReadMark(
  marks: readonly ReadMark[],
  mark: ReadMark,
  isNew: boolean,
): ReadMark[] {
  if (marks.some((known) => known.id === mark.id)) {
    return marks.map((known) => (known.id === mark.id ? mark : known));
  }
  return isNew ? [mark, ...marks] : [...marks];
}

/** Distinct orders among unread messages: a conversation with five unread messages counts once. */
export function countConversations(messages: readonly Pick<MessageRow, 'order_id'>[]): number {
  return new Set(messages.map((message) => message.order_id)).size;
}

/** Unread client notifications of the user, kept live; 0 without a user. */
export function useUnreadNotifications(userId: Id | null): number {
  const suffix = useChannelSuffix();
  const [feed, setFeed] = useState<{ userId: Id | null; marks: ReadMark[]; unread: number }>({
    userId: null,
    marks: [],
    unread: 0,
  });

  useEffect(() => {
    if (!userId) return;
    let active = true;
    backend
      .from('notifications')
      .select('id, read')
      .eq('user_id', userId)
      .eq('audience', CLIENT_AUDIENCE)
      .order('created_at', { ascending: false })
      .then(({ data, error }) => {
        if (!active || error || !data) return;
        const marks = data as ReadMark[];
        setFeed({ userId, marks, unread: countUnread(marks) });
      });

    const filter = eqFilter('user_id', userId);
    const channel = backend
      .channel(userNotificationsChannel(userId, CLIENT_AUDIENCE, suffix))
      .on<NotificationRow>(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'notifications', filter },
        ({ new: row }) => {
          if (!active || row.audience !== CLIENT_AUDIENCE) return;
          setFeed((prev) => {
            const known = prev.userId === userId ? prev.marks : [];
            const marks = applyReadMark(known, { id: row.id, read: row.read }, true);
            return { userId, marks, unread: countUnread(marks) };
          });
        },
      )
      .on<NotificationRow>(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'notifications', filter },
        ({ new: row }) => {
          if (!active) return;
          setFeed((prev) => {
            if (!prev.marks.some((mark) => mark.id === row.id)) return prev;
            const marks = applyReadMark(prev.marks, { id: row.id, read: row.read }, false);
            return { userId, marks, unread: countUnread(marks) };
          });
        },
      )
      .subscribe();
    return () => {
      active = false;
      void backend.removeChannel(channel);
    };
  }, [userId, suffix]);

  return userId && feed.userId === userId ? feed.unread : 0;
}

/** Conversations holding unread messages for the user, kept live; 0 without a user. */
export function useUnreadConversations(userId: Id | null): number {
  const suffix = useChannelSuffix();
  const [count, setCount] = useState<{ userId: Id | null; value: number }>({
    userId: null,
    value: 0,
  });

  useEffect(() => {
    if (!userId) return;
    let active = true;
    let latest = 0;
    const recount = () => {
      const run = ++latest;
      backend
        .from('messages')
        .select('order_id')
        .eq('receiver_id', userId)
        .eq('read', false)
        .then(({ data, error }) => {
          // Errors keep the last number; only the newest count may land.
          if (!active || run !== latest || error || !data) return;
          setCount({ userId, value: countConversations(data as Pick<MessageRow, 'order_id'>[]) });
        });
    };
    recount();

    const filter = eqFilter('receiver_id', userId);
    const channel = backend
      .channel(unreadChatsChannel(userId, suffix))
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter },
        recount,
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'messages', filter },
        recount,
      )
      .subscribe();
    return () => {
      active = false;
      void backend.removeChannel(channel);
    };
  }, [userId, suffix]);

  return userId && count.userId === userId ? count.value : 0;
}
