import { firstOf, textOr } from '../backend/convert.ts';
import type { ConversationCursor, ConversationPageRow } from '../backend/procedures.ts';
import { newestFirst } from '../backend/pagedRows.ts';
import type { Id } from '../backend/rows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import type { ConversationProfessional } from './api.ts';

// The conversation list's rules: one entry per order the service lists, with its professional's
// name and picture, newest conversation first.

/** One row of the conversation list: an order on which the client exchanged messages. */
export interface ConversationEntry {
  orderId: Id;
  professionalId: Id;
  professionalName: string;
  professionalAvatar: string;
  serviceName: string;
  lastMessage: string;
  lastMessageAt: string;
  unreadCount: number;
}

/** The distinct professionals of a page, for the one read of their names and pictures. */
export function professionalIdsOf(
  rows: readonly Pick<ConversationPageRow, 'professional_id'>[],
): Id[] {
  return [...new Set(rows.map((row) => row.professional_id))];
}

/** The page's conversations as the list shows them; a professional not read says "Profissional". */
export function buildConversations(
  rows: readonly ConversationPageRow[],
  professionals: readonly ConversationProfessional[],
): ConversationEntry[] {
  const people = new Map(
    professionals.map((pro) => {
      const profile = firstOf(pro.profiles);
      return [
        pro.profile_id,
        {
          name: textOr(profile?.full_name, 'Profissional'),
          avatar: avatarOrDefault(profile?.avatar_url),
        },
      ] as const;
    }),
  );
  return rows.map((row) => {
    const person = people.get(row.professional_id);
    return {
      orderId: row.order_id,
      professionalId: row.professional_id,
      professionalName: person?.name ?? 'Profissional',
      professionalAvatar: person?.avatar ?? avatarOrDefault(null),
      serviceName: textOr(row.service_name, 'Serviço'),
      lastMessage: row.last_message,
      lastMessageAt: row.last_message_at,
      unreadCount: row.unread_count,
    };
  });
}

export const conversationId = (entry: ConversationEntry): string => entry.orderId;

/** Newest message first, then by order, as the service pages them. */
export const newestConversationFirst = newestFirst<ConversationEntry>(
  (entry) => entry.lastMessageAt,
  conversationId,
);

export function conversationCursor(entry: ConversationEntry): ConversationCursor {
  return { lastMessageAt: entry.lastMessageAt, orderId: entry.orderId };
}
