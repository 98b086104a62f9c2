/*
 * Tables of inputs and expected results for the converters that tidy loosely typed backend values:
 * numeric text, embedded records and display text. In these cases unusable input comes out as
 * null, undefined or the caller's fallback instead of throwing.
 */
import { firstOf, textOr, toNumber, toNumberOrNull } from './convert.ts';

describe('toNumberOrNull', () => {
  // Zero must survive while blank text becomes null: `Number('')` is 0, so without the blank check
  // a missing price would read as a real zero.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 4.75 ', 4.75],
    ['0', 0],
    [0, 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('%j gives %j', (input, expected) => {
    expect(toNumberOrNull(input)).toBe(expected);
  });
});

describe('toNumber', () => {
  // An undefined fallback triggers the default parameter, hence 0 for null.
  it.each([
    ['150.00', undefined, 150],
    [null, undefined, 0],
    ['x', 5, 5],
    [undefined, 100, 100],
  ])('%j with fallback %j gives %j', (input, fallback, expected) => {
    expect(toNumber(input, fallback)).toBe(expected);
  });
});

describe('firstOf', () => {
  it.each([
    ['a record', { id: 'p1' }, { id: 'p1' }],
    ['a list of one', [{ id: 'p1' }], { id: 'p1' }],
    ['a list of two', [{ id: 'p1' }, { id: 'p2' }], { id: 'p1' }],
    ['an empty list', [], undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('of %s', (_label, input, expected) => {
    expect(firstOf<{ id: string }>(input)).toEqual(expected);
  });
});

describe('textOr', () => {
  it.each([
    ['Pintura', 'Pintura'],
    ['', 'Serviço'],
    ['  ', 'Serviço'],
    [null, 'Serviço'],
    [undefined, 'Serviço'],
    [42, 'Serviço'],
  ])('%j gives %j', (value, expected) => {
    expect(textOr(value, 'Serviço')).toBe(expected);
  });
});
