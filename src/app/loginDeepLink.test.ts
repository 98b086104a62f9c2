/*
 * Checks `readLoginReturn` against a table of addresses, one call per row. The rows cover its
 * three answers: addresses that do not start with the return address, ones that do but lack a
 * usable pair of tokens after the "#", and ones that carry both.
 */
import { describe, expect, it } from 'vitest';
import { readLoginReturn } from './loginDeepLink.ts';

const RETURN = 'prestiva://login-callback';

describe('readLoginReturn', () => {
  it.each([
    ['', { kind: 'ignore' }],
    ['prestiva://orders/12', { kind: 'ignore' }],
    ['https://example.com/login-callback#access_token=a&refresh_token=r', { kind: 'ignore' }],
    ['other://login-callback#access_token=a&refresh_token=r', { kind: 'ignore' }],
    ['prestiva://login-callback', { kind: 'missingTokens' }],
    ['prestiva://login-callback?access_token=a&refresh_token=r', { kind: 'missingTokens' }],
    ['prestiva://login-callback#access_token=a', { kind: 'missingTokens' }],
    ['prestiva://login-callback#refresh_token=r', { kind: 'missingTokens' }],
    ['prestiva://login-callback#access_token=&refresh_token=r', { kind: 'missingTokens' }],
    [
      'prestiva://login-callback#access_token=a.b.c&expires_in=3600&refresh_token=r1',
      { kind: 'tokens', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    [
      'prestiva://login-callback?state=x#access_token=a&refresh_token=r',
      { kind: 'tokens', accessToken: 'a', refreshToken: 'r' },
    ],
    [
      'prestiva://login-callback#access_token=a&refresh_token=r&type=recovery',
      { kind: 'tokens', accessToken: 'a', refreshToken: 'r', recovery: true },
    ],
    // Only the first "#" separates; the rest belongs to the parameters.
    [
      'prestiva://login-callback#access_token=a%23b&refresh_token=r#x',
      { kind: 'tokens', accessToken: 'a#b', refreshToken: 'r#x' },
    ],
  ])('%s', (url, expected) => {
    // `toEqual` fails on an extra key that holds a value, so the token rows without
    // `type=recovery` also prove that `recovery` is left out. Values arrive decoded, which is why
    // `a%23b` is expected as `a#b`.
    expect(readLoginReturn(url, RETURN)).toEqual(expected);
  });
});
