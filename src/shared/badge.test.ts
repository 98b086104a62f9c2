/*
 * Covers both edges of the badge: nothing for zero, negatives or NaN, "9+" from ten.
 */
import { badgeText } from './badge.ts';

describe('badgeText', () => {
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %s shows %s', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});
