import { firstOf, textOr } from '../backend/convert.ts';
import type { Id, MessageRow } from '../backend/rows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import type { ClientMessage, ConversationOrder, ConversationProfessional } from './api.ts';

// The conversation list's rules: messages grouped by order, each conversation with its last
// message and unread count, and the shell's count of conversations holding unread messages.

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

export interface MessageGroup {
  last: ClientMessage;
  unread: number;
}

function isNewer(a: ClientMessage, b: ClientMessage): boolean {
  return Date.parse(a.created_at) > Date.parse(b.created_at);
}

/** Messages by order: the newest one and how many were sent to the client unread. */
export function groupMessages(
  messages: readonly ClientMessage[],
  userId: Id,
): Map<Id, MessageGroup> {
  const groups = new Map<Id, MessageGroup>();
  for (const message of messages) {
    const unread = message.receiver_id === userId && !message.read ? 1 : 0;
    const group = groups.get(message.order_id);
    if (!group) {
      groups.set(message.order_id, { last: message, unread });
      continue;
    }
    group.unread += unread;
    if (isNewer(message, group.last)) group.last = message;
  }
  return groups;
}

/** The distinct professionals of the orders, for the one read of their names and pictures. */
export function professionalIdsOf(orders: readonly ConversationOrder[]): Id[] {
  return [...new Set(orders.map((order) => order.professional_id))];
}

/**
 * One entry per message group whose order could be read, newest conversation first. Messages
 * of orders that did not come back are left out.
 */
export function buildConversations(
  groups: ReadonlyMap<Id, MessageGroup>,
  orders: readonly ConversationOrder[],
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
  const entries: ConversationEntry[] = [];
  for (const order of orders) {
    const group = groups.get(order.id);
    if (!group) continue;
    const person = people.get(order.professional_id);
    entries.push({
      orderId: order.id,
      professionalId: order.professional_id,
      professionalName: person?.name ?? 'Profissional',
      professionalAvatar: person?.avatar ?? avatarOrDefault(null),
      serviceName: textOr(order.service_name, 'Serviço'),
      lastMessage: group.last.content,
      lastMessageAt: group.last.created_at,
      unreadCount: group.unread,
    });
  }
  return entries.sort((a, b) => Date.parse(b.lastMessageAt) - Date.parse(a.lastMessageAt));
}

/** Distinct orders among unread messages: a conversation with five unread messages counts once. */
export function countUnreadConversations(
  messages: readonly Pick<MessageRow, 'order_id' | 'read'>[],
): number {
  const orders = new Set<Id>();
  for (const message of messages) if (!message.read) orders.add(message.order_id);
  return orders.size;
}
