/*
 * Checks the rating text, where missing, 0 and NaN all read as "5.0", and the professional's id,
 * where a null or empty `profile_id` gives way to `id`.
 */
import { professionalIdOf, ratingText } from './records.ts';

describe('ratingText', () => {
  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [3.14, '3.1'],
    [null, '5.0'],
    [undefined, '5.0'],
    [0, '5.0'],
    [Number.NaN, '5.0'],
  ])('%j gives %j', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });
});

describe('professionalIdOf', () => {
  it.each([
    [{ profile_id: 'p1', id: 'q1' }, 'p1'],
    [{ profile_id: null, id: 'q1' }, 'q1'],
    [{ profile_id: '', id: 'q1' }, 'q1'],
    [{}, undefined],
  ])('%j gives %j', (record, expected) => {
    expect(professionalIdOf(record)).toBe(expected);
  });
});
