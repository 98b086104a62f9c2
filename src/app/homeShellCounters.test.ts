/*
 * Checks the two badge counts on plain arrays: notices count one by one, messages by distinct
 * order, so three messages of order o1 make one conversation.
 */
import { countConversations, countUnread } from './homeShellCounters.ts';

describe('shell counters', () => {
  it.each([
    [[], 0],
    [[{ read: false }, { read: true }, { read: false }], 2],
  ])('unread notices of %j: %i', (marks, expected) => {
    expect(countUnread(marks)).toBe(expected);
  });

  it.each([
    [[], 0],
    [[{ order_id: 'o1' }, { order_id: 'o1' }, { order_id: 'o1' }], 1],
    [[{ order_id: 'o1' }, { order_id: 'o2' }, { order_id: 'o1' }], 2],
  ])('unread conversations of %j: %i', (messages, expected) => {
    expect(countConversations(messages)).toBe(expected);
  });
});
