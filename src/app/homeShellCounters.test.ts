import { applyReadMark, countConversations, countUnread } from './homeShellCounters.ts';

const unread = (id: string) => ({ id, read: false });
const read = (id: string) => ({ id, read: true });

describe('unread notifications after a live change', () => {
  it.each([
    ['a new unread notice', [unread('a')], unread('b'), true, 2],
    ['a new notice that is already read', [unread('a')], read('b'), true, 1],
    [
      'a new notice the first read already brought',
      [unread('a'), unread('b')],
      unread('b'),
      true,
      2,
    ],
    ['a notice marked read', [unread('a'), unread('b')], read('b'), false, 1],
    ['a change to a notice never loaded', [unread('a')], unread('z'), false, 1],
  ])('%s', (_label, marks, mark, isNew, expected) => {
    expect(countUnread(applyReadMark(marks, mark, isNew))).toBe(expected);
  });
});

describe('unread conversations', () => {
  it.each([
    [[], 0],
    [[{ order_id: 'o1' }, { order_id: 'o1' }, { order_id: 'o1' }], 1],
    [[{ order_id: 'o1' }, { order_id: 'o2' }, { order_id: 'o1' }], 2],
  ])('%j count as %i', (messages, expected) => {
    expect(countConversations(messages)).toBe(expected);
  });
});
