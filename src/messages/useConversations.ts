import { useCallback, useEffect, useState } from 'react';
import { eqFilter } from '../backend/channels.ts';
import { ok, type BackendError, type BackendResult } from '../backend/result.ts';
import type { Id } from '../backend/rows.ts';
import { useRealtimeRows, useRealtimeSignal } from '../backend/useRealtimeRows.ts';
import {
  fetchClientMessages,
  fetchConversationOrders,
  fetchConversationProfessionals,
  fetchUnreadMessages,
  type UnreadMessage,
} from './api.ts';
import {
  buildConversations,
  countUnreadConversations,
  groupMessages,
  professionalIdsOf,
  type ConversationEntry,
} from './conversations.ts';

const isUnread = (row: UnreadMessage) => !row.read;

/** Conversations holding unread messages for the user, kept live; 0 without a user. */
export function useUnreadChats(userId: Id | null): number {
  const load = useCallback(
    (signal: AbortSignal) => fetchUnreadMessages(userId ?? '', signal),
    [userId],
  );
  const { rows } = useRealtimeRows<UnreadMessage>({
    // The hook adds the per-instance suffix.
    key: userId ? `unread-chats-${userId}` : null,
    table: 'messages',
    filter: userId ? eqFilter('receiver_id', userId) : '',
    events: ['INSERT', 'UPDATE'],
    load,
    // A message read meanwhile leaves the count.
    accept: isUnread,
  });
  return userId ? countUnreadConversations(rows) : 0;
}

/** One full build of the list: the client's messages, their orders and their professionals. */
async function loadConversations(
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<ConversationEntry[]>> {
  const messages = await fetchClientMessages(userId, signal);
  if (messages.error) return messages;
  if (messages.data.length === 0) return ok([]);
  const groups = groupMessages(messages.data, userId);
  // A failed read of the orders fails the build: an empty list would claim there is no chat.
  const orders = await fetchConversationOrders([...groups.keys()], signal);
  if (orders.error) return orders;
  const proIds = professionalIdsOf(orders.data);
  const professionals =
    proIds.length > 0 ? await fetchConversationProfessionals(proIds, signal) : ok([]);
  if (professionals.error) return professionals;
  return ok(buildConversations(groups, orders.data, professionals.data));
}

export interface Conversations {
  entries: ConversationEntry[];
  /** True until the first build has answered. */
  loading: boolean;
  /** The first build failed, so nothing is known yet. */
  error: BackendError | null;
  reload: () => void;
}

interface BuildState {
  entries: ConversationEntry[];
  built: boolean;
  error: BackendError | null;
}

/**
 * The conversation list, built again on every message change the client may see. Builds can
 * overlap; only the newest one lands.
 */
export function useConversations(userId: Id | null): Conversations {
  const version = useRealtimeSignal({
    key: userId ? `chat-list-${userId}` : null,
    table: 'messages',
    events: ['INSERT', 'UPDATE'],
  });
  const [retries, setRetries] = useState(0);
  const [state, setState] = useState<BuildState>({ entries: [], built: false, error: null });

  useEffect(() => {
    if (!userId) return;
    const controller = new AbortController();
    void loadConversations(userId, controller.signal).then((result) => {
      // A newer build started meanwhile: this answer is stale.
      if (controller.signal.aborted) return;
      if (result.error) {
        console.error('Erro ao carregar conversas:', result.error);
        setState((current) => (current.built ? current : { ...current, error: result.error }));
        return;
      }
      setState({ entries: result.data, built: true, error: null });
    });
    return () => controller.abort();
  }, [userId, version, retries]);

  const reload = useCallback(() => {
    setState((current) => ({ ...current, error: null }));
    setRetries((count) => count + 1);
  }, []);

  return {
    entries: state.entries,
    loading: !state.built && !state.error,
    error: state.built ? null : state.error,
    reload,
  };
}
