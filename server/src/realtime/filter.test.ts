/*
 * Table-driven checks of filter parsing and matching that need no database: filter text must give
 * its parsed parts or an error, and a ready-made filter must accept or refuse a one-column row.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter, parseFilter, type RowFilter } from './filter.ts';

describe('parseFilter', () => {
  // The value a.b=c shows that only the first equals sign and the first dot after it split the
  // text.
  it.each([
    ['user_id=eq.abc', { column: 'user_id', op: 'eq', raw: ['abc'] }],
    ['name=eq.a.b=c', { column: 'name', op: 'eq', raw: ['a.b=c'] }],
    ['status=in.(sent,"draft")', { column: 'status', op: 'in', raw: ['sent', 'draft'] }],
    ['labor=gte.10', { column: 'labor', op: 'gte', raw: ['10'] }],
  ])('reads %s', (text, parsed) => {
    expect(parseFilter(text)).toEqual(parsed);
  });

  it.each(['user_id', '=eq.x', 'user_id=like.x', 'user_id=eq', 'status=in.sent', 'status=in.()'])(
    'refuses %s',
    (text) => {
      expect(parseFilter(text)).toHaveProperty('error');
    },
  );
});

describe('matchesFilter', () => {
  const f = (op: RowFilter['op'], ...values: unknown[]): RowFilter => ({ column: 'v', op, values });
  // Null fails eq and neq alike, and the number 5 against the text '4' is no match because nothing
  // is converted.
  it.each([
    [f('eq', 'a'), 'a', true],
    [f('eq', 'a'), 'b', false],
    [f('eq', 'a'), null, false],
    [f('neq', 'a'), 'b', true],
    [f('neq', 'a'), null, false],
    [f('in', 1, 2), 2, true],
    [f('in', 1, 2), 3, false],
    [f('lt', 5), 4, true],
    [f('lte', 5), 5, true],
    [f('gt', 5), 5, false],
    [f('gte', 'b'), 'c', true],
    [f('eq', true), true, true],
    [f('eq', { a: 1 }), { a: 1 }, true],
    [f('lt', 5), '4', false],
  ])('%o on %o is %s', (filter, value, expected) => {
    expect(matchesFilter(filter, { v: value })).toBe(expected);
  });
});
