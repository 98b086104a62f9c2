import { describe, expect, it } from 'vitest';
import { messageOf, validFullName } from './loginRules.ts';

describe('validFullName', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['Maria', null],
    ['  Maria  ', null],
    ['Maria Silva', 'Maria Silva'],
    ['  Maria Silva  ', 'Maria Silva'],
    ['Maria   da  Silva', 'Maria   da  Silva'],
    ['\tJoão\nSouza ', 'João\nSouza'],
  ])('%j gives %j', (raw, expected) => {
    expect(validFullName(raw)).toBe(expected);
  });
});

describe('messageOf', () => {
  it.each([
    [new Error('Invalid login credentials'), 'Invalid login credentials'],
    [{ message: 'E-mail já cadastrado.' }, 'E-mail já cadastrado.'],
    [{ message: '' }, 'fallback'],
    [{ message: '   ' }, 'fallback'],
    [{ message: 42 }, 'fallback'],
    ['a bare string', 'fallback'],
    [null, 'fallback'],
    [undefined, 'fallback'],
  ])('%j gives %j', (error, expected) => {
    expect(messageOf(error, 'fallback')).toBe(expected);
  });
});
