import { useCallback } from 'react';
import { eqFilter } from '../backend/channels.ts';
import type { Page } from '../backend/pagedRows.ts';
import {
  conversationPage,
  unreadConversationCount,
  type ConversationCursor,
} from '../backend/procedures.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id } from '../backend/rows.ts';
import { useLiveCount } from '../backend/useLiveCount.ts';
import { usePagedRows, type PagedRowsView } from '../backend/usePagedRows.ts';
import { fetchConversation, fetchConversationProfessionals } from './api.ts';
import {
  buildConversations,
  conversationCursor,
  conversationId,
  newestConversationFirst,
  professionalIdsOf,
  type ConversationEntry,
} from './conversations.ts';

/** Conversations holding unread messages for the user, exact and kept live; 0 without a user. */
export function useUnreadChats(userId: Id | null): number {
  const count = useCallback(() => unreadConversationCount(), []);
  return useLiveCount({
    // The hook adds the per-instance suffix.
    channel: userId ? `unread-chats-${userId}` : null,
    table: 'messages',
    filter: userId ? eqFilter('receiver_id', userId) : '',
    events: ['INSERT', 'UPDATE'],
    count,
  }).value;
}

/** One page of conversations with their professionals' names and pictures. */
async function loadConversationPage(
  before: ConversationCursor | null,
  limit: number,
  signal: AbortSignal,
): Promise<BackendResult<Page<ConversationEntry, ConversationCursor>>> {
  // One row more than kept tells whether another page follows.
  const read = await conversationPage(limit + 1, before);
  if (read.error) return read;
  if (signal.aborted) return failed({ message: 'Leitura cancelada.' });
  const rows = read.data.slice(0, limit);
  const proIds = professionalIdsOf(rows);
  const professionals =
    proIds.length > 0 ? await fetchConversationProfessionals(proIds, signal) : ok([]);
  if (professionals.error) return professionals;
  const entries = buildConversations(rows, professionals.data);
  const last = entries[entries.length - 1];
  return ok({
    rows: entries,
    next: read.data.length > limit && last ? conversationCursor(last) : null,
  });
}

/** One conversation as the list shows it, read again after a change of its messages. */
async function loadConversation(
  orderId: Id,
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<ConversationEntry | null>> {
  const read = await fetchConversation(orderId, userId, signal);
  if (read.error || !read.data) return read.error ? read : ok(null);
  const { row, professional } = read.data;
  return ok(buildConversations([row], professional ? [professional] : [])[0] ?? null);
}

const orderOfMessage = (row: unknown): string | null => {
  const orderId = (row as { order_id?: unknown } | null)?.order_id;
  return typeof orderId === 'string' ? orderId : null;
};

/**
 * The conversation list a page at a time; a change of a message the client may see reads that
 * one conversation again, so it moves up with a new message and read marks clear its badge.
 */
export function useConversations(userId: Id | null): PagedRowsView<ConversationEntry> {
  return usePagedRows<ConversationEntry, ConversationCursor>({
    key: userId,
    watch: userId
      ? {
          channel: `chat-list-${userId}`,
          table: 'messages',
          events: ['INSERT', 'UPDATE'],
          onChange: {
            keyOf: orderOfMessage,
            read: (orderId, signal) => loadConversation(orderId, userId, signal),
          },
        }
      : undefined,
    loadPage: loadConversationPage,
    id: conversationId,
    order: newestConversationFirst,
    what: 'conversas',
  });
}
