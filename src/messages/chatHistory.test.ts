/*
 * Checks the pure logic that joins older chat pages to the newest page, with no rendering and no
 * backend. The reducer tests feed it actions in the order a chat would send them and compare the
 * whole state; the others check how older and live messages merge into one sorted list. Messages
 * are numbered by minute, so a range such as 11 to 50 stands for an unbroken stretch of the
 * conversation and a missing number is a hole.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRow } from '../backend/rows.ts';
import { buildMessageRow } from '../test/builders.ts';
import {
  chatHistoryReducer,
  chatRows,
  chronological,
  initialChatHistory,
  messageCursor,
  type ChatHistory,
} from './chatHistory.ts';

/** Message n, one minute after message n - 1. */
const m = (n: number, overrides: Partial<MessageRow> = {}) =>
  buildMessageRow({
    id: `m${String(n).padStart(3, '0')}`,
    order_id: 'order-1',
    sender_id: 'pro-1',
    receiver_id: 'client-1',
    content: `Mensagem ${n}`,
    created_at: new Date(Date.UTC(2026, 4, 1, 12, n)).toISOString(),
    ...overrides,
  });
/**
 * Both ends are included and the oldest comes first: range(1, 3) gives messages 1, 2 and 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => m(from + i));
/** A page as the service answers it: newest first, with the cursor of its oldest row. */
const page = (from: number, to: number, full = true) => ({
  rows: range(from, to).reverse(),
  next: full ? messageCursor(m(from)) : null,
});
/**
 * A history at rest with more still to read before its first message, since the cursor is that of
 * message `from`.
 */
const withOlder = (from: number, to: number): ChatHistory => ({
  older: range(from, to),
  next: messageCursor(m(from)),
  more: 'idle',
});

describe('the chat history beside the newest page', () => {
  // With 11 to 50 held, a newest page of 41 to 90 overlaps and one of 50 to 99 shares just message
  // 50; both keep the older rows and their cursor. A page of 61 to 110 leaves 51 to 60 unknown, so
  // the older rows go and reading resumes from 61. A page of 1 to 52 with no cursor holds the
  // whole conversation, which resets the history.
  it.each<[string, ChatHistory, ReturnType<typeof page>, ChatHistory]>([
    [
      'a whole conversation in one page',
      initialChatHistory,
      page(1, 10, false),
      initialChatHistory,
    ],
    [
      'a full first page',
      initialChatHistory,
      page(51, 100),
      { older: [], next: messageCursor(m(51)), more: 'idle' },
    ],
    [
      'a page again that reaches the older ones',
      withOlder(11, 50),
      page(41, 90),
      withOlder(11, 50),
    ],
    ['a page again that joins on to them', withOlder(11, 50), page(50, 99), withOlder(11, 50)],
    [
      'a page again past a hole: the older ones go',
      withOlder(11, 50),
      page(61, 110),
      { older: [], next: messageCursor(m(61)), more: 'idle' },
    ],
    [
      'a page again that holds everything',
      withOlder(11, 50),
      page(1, 52, false),
      initialChatHistory,
    ],
  ])('%s', (_name, before, newest, after) => {
    expect(chatHistoryReducer(before, { type: 'newestLoaded', page: newest })).toEqual(after);
  });

  it('reads one older page at a time and stops at the first message', () => {
    let state = chatHistoryReducer(initialChatHistory, {
      type: 'newestLoaded',
      page: page(51, 100),
    });
    state = chatHistoryReducer(state, { type: 'olderStarted' });
    expect(state.more).toBe('loading');
    // The very same object must come back, not an equal one: a second start while loading is
    // ignored and causes no state change.
    expect(chatHistoryReducer(state, { type: 'olderStarted' })).toBe(state);
    state = chatHistoryReducer(state, { type: 'olderLoaded', page: page(1, 50, false) });
    expect(state).toEqual({ older: range(1, 50), next: null, more: 'idle' });
    // The page of 1 to 50 had no cursor, so next is null and a further start has nothing to ask
    // for.
    expect(chatHistoryReducer(state, { type: 'olderStarted' })).toBe(state);
  });

  it('drops an older page that lands after a hole emptied the history', () => {
    let state = chatHistoryReducer(withOlder(11, 50), { type: 'olderStarted' });
    // The hole between 50 and 61 drops the older rows while their next page is still being read.
    // Accepting the late page of 1 to 10 would put message 10 right before message 61.
    state = chatHistoryReducer(state, { type: 'newestLoaded', page: page(61, 110) });
    expect(chatHistoryReducer(state, { type: 'olderLoaded', page: page(1, 10, false) })).toBe(
      state,
    );
  });

  it('keeps a failed read to be tried again', () => {
    const failed = chatHistoryReducer(
      chatHistoryReducer(withOlder(11, 50), { type: 'olderStarted' }),
      { type: 'olderFailed' },
    );
    expect(failed.more).toBe('error');
    // An error does not block a new start the way loading does, so a retry needs no separate
    // action.
    expect(chatHistoryReducer(failed, { type: 'olderStarted' }).more).toBe('loading');
  });
});

describe('the conversation shown', () => {
  it('holds each message once, oldest first, the live copy winning', () => {
    const older = range(1, 3);
    // Message 3 is also in the older rows, there unread, so the result shows which copy wins.
    // Messages 5 and 4 are given out of order to prove that the rows are sorted and not just
    // joined.
    const live = [m(3, { read: true }), m(5), m(4)];
    expect(chatRows(older, live).map((row) => [row.content, row.read])).toEqual([
      ['Mensagem 1', false],
      ['Mensagem 2', false],
      ['Mensagem 3', true],
      ['Mensagem 4', false],
      ['Mensagem 5', false],
    ]);
  });

  it('orders messages of one instant by id, as pages are read', () => {
    const same = '2026-05-01T12:00:00.000Z';
    // The input is in the wrong order on purpose: sort is stable, so a comparison that looked at
    // the time alone would leave m002 first.
    const rows = [m(2, { created_at: same }), m(1, { created_at: same })].sort(chronological);
    expect(rows.map((row) => row.id)).toEqual(['m001', 'm002']);
  });
});
