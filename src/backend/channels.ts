import type { Id } from './rows.ts';

// Change-feed channel names. Screens that can exist twice at once end their names with a
// suffix drawn per subscription (see useRealtimeRows), so two never share a channel.

/** A random base-36 text of `length` characters. */
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

export const CHANNEL_SUFFIX_LENGTH = 8;

export function channelSuffix(): string {
  return randomBase36(CHANNEL_SUFFIX_LENGTH);
}

/** The equality filter of one column, as the change feed takes it. */
export function eqFilter(column: string, value: string): string {
  return `${column}=eq.${value}`;
}

export function userNotificationsChannel(userId: Id, audience: string, suffix: string): string {
  return `user-notifications-${userId}-${audience}-${suffix}`;
}

export function unreadChatsChannel(userId: Id, suffix: string): string {
  return `unread-chats-${userId}-${suffix}`;
}

export function chatOrderChannel(orderId: Id, suffix: string): string {
  return `chat-order-${orderId}-${suffix}`;
}

export function chatListChannel(userId: Id, suffix: string): string {
  return `chat-list-${userId}-${suffix}`;
}

export function quotesChannel(requestId: Id): string {
  return `quotes-${requestId}`;
}

/** One quote's own changes (its detail screen). */
export function quoteChannel(quoteId: Id): string {
  return `quote-${quoteId}`;
}

export function homeQuotesChannel(requestId: Id): string {
  return `home-quotes-${requestId}`;
}

export const PRO_QUESTIONS_CHANNEL = 'pro-questions';

/** One order's row, followed while the client waits for the professional's confirmation. */
export function orderStatusChannel(orderId: Id): string {
  return `order-status-${orderId}`;
}

/** One order's Pix charge, followed while the client pays. */
export function paymentChannel(orderId: Id): string {
  return `payment-${orderId}`;
}
