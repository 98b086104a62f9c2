/*
 * Checks how stored rows and the client's own sends become one list of bubbles, which rows still
 * need a read mark, and how the clock time is written. The merge test keeps rows and echoes in
 * local variables, replays the arrivals of one send in a given order and rebuilds the bubbles
 * after a step. Rows go through the same live-row merge with the chronological sort, so the result
 * covers both merges together. The other tests call one function with fixed input.
 */
import { describe, expect, it } from 'vitest';
import { applyChange } from '../backend/liveRows.ts';
import type { MessageRow } from '../backend/rows.ts';
import { buildMessageRow } from '../test/builders.ts';
import { chronological } from './chatHistory.ts';
import { chatBubbles, clockTime, unreadFor, type SentEcho } from './ChatPageFeed.ts';

const ME = 'client-1';
const PRO = 'pro-1';
const rules = { id: (r: MessageRow) => r.id, sort: chronological };

const fromPro = buildMessageRow({
  id: 'm1',
  sender_id: PRO,
  receiver_id: ME,
  content: 'Olá!',
  created_at: '2026-03-10T12:00:00.000Z',
});
const mine = buildMessageRow({
  id: 'm2',
  sender_id: ME,
  receiver_id: PRO,
  content: 'Oi, tudo bem?',
  created_at: '2026-03-10T12:01:00.000Z',
});
const echo = (state: SentEcho['state'], storedId: string | null): SentEcho => ({
  tempId: 'tmp-1',
  text: 'Oi, tudo bem?',
  time: '09:01',
  state,
  storedId,
});

// The client's own send can land in three ways: the insert answer, the live event and a
// history read; whatever their order, the conversation holds the message once.
type Step = 'answer' | 'live' | 'history';
/**
 * All six orders of the three arrivals, so no order is left to chance.
 */
const orders: Step[][] = [
  ['answer', 'live', 'history'],
  ['answer', 'history', 'live'],
  ['live', 'answer', 'history'],
  ['live', 'history', 'answer'],
  ['history', 'answer', 'live'],
  ['history', 'live', 'answer'],
];

describe('the chat merge by id', () => {
  it.each(orders)('holds a sent message once after %s, %s, %s', (...steps) => {
    let rows: MessageRow[] = [fromPro];
    let echoes = [echo('sending', null)];
    for (const [index, step] of steps.entries()) {
      if (step === 'answer') echoes = [echo('sent', 'm2')];
      if (step === 'live') rows = applyChange(rows, { event: 'INSERT', row: mine }, rules);
      if (step === 'history') {
        // The read answers what the database held then: the send only once stored.
        const stored = steps.indexOf('answer') < index || steps.indexOf('live') < index;
        // A history read replaces the rows instead of adding to them. With history first, neither
        // other step has run and it holds only m1; with live, history, answer it holds m1 and m2.
        rows = applyChange(
          [fromPro, ...(stored ? [mine] : [])],
          { event: 'INSERT', row: fromPro },
          rules,
        );
      }
      // Before the answer names the stored id, a live copy may show beside the echo.
      if (steps.indexOf('answer') <= index) {
        const bubbles = chatBubbles(rows, echoes, ME);
        expect(bubbles.filter((b) => b.text === 'Oi, tudo bem?')).toHaveLength(1);
      }
    }
    const bubbles = chatBubbles(rows, echoes, ME);
    // The timestamp is left out because a stored row's time depends on the device's zone and
    // locale.
    expect(bubbles.map((b) => [b.id, b.sender, b.state])).toEqual([
      ['m1', 'professional', 'sent'],
      ['m2', 'user', 'sent'],
    ]);
  });

  it('keeps a failed send on screen with its text and a way to retry', () => {
    const bubbles = chatBubbles([fromPro], [echo('failed', null)], ME);
    expect(bubbles.at(-1)).toMatchObject({
      id: 'tmp-1',
      text: 'Oi, tudo bem?',
      state: 'failed',
      tempId: 'tmp-1',
    });
  });

  it('shows a stored send whose row has not arrived yet under its stored id', () => {
    // The rows hold only m1, so the echo stays, already named m2.
    expect(chatBubbles([fromPro], [echo('sent', 'm2')], ME).at(-1)).toMatchObject({
      id: 'm2',
      state: 'sent',
    });
  });
});

describe('read marks', () => {
  // In turn: unread, already marked from this page, stored as read, and sent by the client.
  it.each([
    [[fromPro], [], ['m1']],
    [[fromPro], ['m1'], []],
    [[{ ...fromPro, read: true }], [], []],
    [[mine], [], []],
  ])('%#: unread for the client', (rows, marked, ids) => {
    expect(unreadFor(rows, ME, new Set(marked))).toEqual(ids);
  });
});

// Dates built from local parts give the same hours in every time zone.
it.each([
  [new Date(2026, 0, 1, 9, 5), '09:05'],
  [new Date(2026, 0, 1, 23, 59), '23:59'],
  [new Date(2026, 0, 1, 0, 0), '00:00'],
])('the local clock of %s reads %s', (date, text) => {
  expect(clockTime(date)).toBe(text);
});
