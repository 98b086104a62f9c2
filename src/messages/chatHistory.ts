import type { Page, PageCursor } from '../backend/pagedRows.ts';
import type { MessageRow } from '../backend/rows.ts';

// A chat reads its newest page on every join of its live feed and older pages when the client
// asks for them. The older pages are kept here, beside the live rows, as long as they join on
// to the newest page without a hole; the shown conversation is both, once each, oldest first.

/** Messages per read: the newest ones when the chat opens, then as many older ones per ask. */
export const CHAT_PAGE_ROWS = 50;

export interface ChatHistory {
  /** Older messages read on request, oldest first. */
  older: MessageRow[];
  /** Where the next older page starts; null once the first message is shown. */
  next: PageCursor | null;
  more: 'idle' | 'loading' | 'error';
}

export type ChatHistoryAction =
  | { type: 'newestLoaded'; page: Page<MessageRow> }
  | { type: 'olderStarted' }
  | { type: 'olderLoaded'; page: Page<MessageRow> }
  | { type: 'olderFailed' }
  | { type: 'reset' };

export const initialChatHistory: ChatHistory = { older: [], next: null, more: 'idle' };

/** Oldest first by time, then by id: the reverse of the order pages are read in. */
export function chronological(
  a: Pick<MessageRow, 'created_at' | 'id'>,
  b: Pick<MessageRow, 'created_at' | 'id'>,
): number {
  const byTime = Date.parse(a.created_at) - Date.parse(b.created_at);
  if (byTime !== 0) return byTime;
  return a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
}

export function messageCursor(row: Pick<MessageRow, 'created_at' | 'id'>): PageCursor {
  return { at: row.created_at, id: row.id };
}

const oldestOf = (rows: readonly MessageRow[]) =>
  rows.reduce<MessageRow | undefined>(
    (oldest, row) => (!oldest || chronological(row, oldest) < 0 ? row : oldest),
    undefined,
  );

const newestOf = (rows: readonly MessageRow[]) =>
  rows.reduce<MessageRow | undefined>(
    (newest, row) => (!newest || chronological(row, newest) > 0 ? row : newest),
    undefined,
  );

export function chatHistoryReducer(state: ChatHistory, action: ChatHistoryAction): ChatHistory {
  switch (action.type) {
    case 'reset':
      return initialChatHistory;
    case 'newestLoaded': {
      const { page } = action;
      // The newest page holds the whole conversation.
      if (page.next === null) return initialChatHistory;
      if (state.older.length === 0) return { ...state, next: page.next };
      // Full, it still reaches the older pages: they stay. Past a hole (many messages while
      // away) they go, and the client reads back from the newest page again.
      const oldestNew = oldestOf(page.rows);
      const newestOld = newestOf(state.older);
      if (oldestNew && newestOld && chronological(oldestNew, newestOld) <= 0) return state;
      return { older: [], next: page.next, more: 'idle' };
    }
    case 'olderStarted':
      return state.next === null || state.more === 'loading'
        ? state
        : { ...state, more: 'loading' };
    case 'olderLoaded':
      if (state.more !== 'loading') return state;
      return {
        older: [...action.page.rows].sort(chronological).concat(state.older),
        next: action.page.next,
        more: 'idle',
      };
    case 'olderFailed':
      return state.more === 'loading' ? { ...state, more: 'error' } : state;
  }
}

/** The conversation shown: the older pages and the live rows, each message once, oldest first. */
export function chatRows(older: readonly MessageRow[], live: readonly MessageRow[]): MessageRow[] {
  const byId = new Map<string, MessageRow>();
  for (const row of older) byId.set(row.id, row);
  // The live copy is the newer word on a message (its read mark).
  for (const row of live) byId.set(row.id, row);
  return [...byId.values()].sort(chronological);
}
