/*
 * Checks two pure rules by table: which typed names count as full, and what failure, if any, can
 * be read from an address fragment.
 */
import { describe, expect, it } from 'vitest';
import { providerReturnFailure, validFullName } from './loginRules.ts';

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
    // Only the ends are trimmed; spaces or a line break between words come back unchanged.
    expect(validFullName(raw)).toBe(expected);
  });
});

describe('providerReturnFailure', () => {
  it.each([
    ['', null],
    ['#', null],
    ['#access_token=a&refresh_token=b', null],
    [
      '#error=server_error&error_code=provider_disabled&error_description=Desligado',
      { code: 'provider_disabled', message: 'Desligado' },
    ],
    ['error=access_denied', { code: 'access_denied', message: 'access_denied' }],
    ['#error_description=Algo%20falhou', { message: 'Algo falhou' }],
    ['#error=&error_code=&error_description=', null],
  ])('%j gives %j', (hash, expected) => {
    // With both codes present, `error_code` wins over `error`. A lone `access_denied` serves as
    // code and message, and a lone description leaves `code` out.
    expect(providerReturnFailure(hash)).toEqual(expected);
  });
});
