/*
 * Checks that spaces are dropped before the six-digit test, and that any other length or a letter
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { recoveryCode } from './recoveryRules.ts';

describe('recoveryCode', () => {
  it.each([
    ['123456', '123456'],
    [' 123 456 ', '123456'],
    ['12345', null],
    ['1234567', null],
    ['12a456', null],
  ])('reads %j as %j', (raw, code) => expect(recoveryCode(raw)).toBe(code));
});
