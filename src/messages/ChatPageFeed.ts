import type { MessageRow } from '../backend/rows.ts';

// The chat's bubbles from two sources: the stored messages (history and live feed, merged by id
// by the live-rows hook) and the client's own sends that are not, or not yet, among them.

/** A message the client sent from this page, from the tap until it is among the stored rows. */
export interface SentEcho {
  tempId: string;
  text: string;
  /** HH:MM of the local clock when sent. */
  time: string;
  state: 'sending' | 'sent' | 'failed';
  /** The stored row's id once the insert answered. */
  storedId: string | null;
}

export interface ChatBubble {
  /** The stored id, or the temporary one while nothing is stored. */
  id: string;
  sender: 'user' | 'professional';
  text: string;
  timestamp: string;
  state: 'sent' | 'sending' | 'failed';
  /** Set on the client's own unstored sends, for a retry. */
  tempId?: string;
}

/** HH:MM of a stored message in the device's locale. */
function storedTime(createdAt: string, locale?: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** HH:MM of the local clock. */
export function clockTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Every message once: the stored rows in time order, then the sends the rows do not hold yet.
 * A send whose stored row arrived is shown by that row, whichever came first.
 */
export function chatBubbles(
  rows: readonly MessageRow[],
  echoes: readonly SentEcho[],
  userId: string,
): ChatBubble[] {
  const storedIds = new Set(rows.map((row) => row.id));
  const stored: ChatBubble[] = rows.map((row) => ({
    id: row.id,
    sender: row.sender_id === userId ? 'user' : 'professional',
    text: row.content,
    timestamp: storedTime(row.created_at),
    state: 'sent',
  }));
  const pending: ChatBubble[] = echoes
    .filter((echo) => !(echo.storedId && storedIds.has(echo.storedId)))
    .map((echo) => ({
      id: echo.storedId ?? echo.tempId,
      sender: 'user',
      text: echo.text,
      timestamp: echo.time,
      state: echo.state,
      ...(echo.state === 'sent' ? {} : { tempId: echo.tempId }),
    }));
  return [...stored, ...pending];
}

/** The unread messages addressed to the user that have not been marked yet. */
export function unreadFor(
  rows: readonly MessageRow[],
  userId: string,
  marked: ReadonlySet<string>,
): string[] {
  return rows
    .filter((row) => row.receiver_id === userId && !row.read && !marked.has(row.id))
    .map((row) => row.id);
}
