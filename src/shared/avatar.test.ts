/*
 * Checks the default picture by parsing it as SVG, then the fallback order in tables: stored
 * address, provider picture, default. The single letters 'A', 'P' and 'S' show which source won,
 * as addresses are passed on without being validated as URLs.
 */
import { avatarOrDefault, defaultAvatar, profileAvatar, providerPicture } from './avatar.ts';

/**
 * Builds a user whose main provider and provider list both say Google; only the user metadata
 * varies between cases.
 */
const google = (meta: Record<string, unknown>) => ({
  app_metadata: { provider: 'google', providers: ['google'] },
  user_metadata: meta,
});

describe('defaultAvatar', () => {
  it('is the grey person on a light grey disc of a 100 by 100 square', () => {
    // The data URL prefix has to go first, leaving only the percent-encoded markup to decode and
    // parse.
    const svg = decodeURIComponent(
      defaultAvatar.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''),
    );
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 100 100');
    // The child selector skips the circle inside `clipPath`, which is not drawn, so two circles
    // remain: the disc and the head, in drawing order.
    const discs = Array.from(doc.querySelectorAll('svg > circle')).map((c) => ({
      cx: c.getAttribute('cx'),
      cy: c.getAttribute('cy'),
      r: c.getAttribute('r'),
      fill: c.getAttribute('fill'),
    }));
    expect(discs).toEqual([
      { cx: '50', cy: '50', r: '50', fill: '#d9d9df' },
      { cx: '50', cy: '40', r: '18', fill: '#aeaeb8' },
    ]);
    expect(doc.querySelector('path')?.getAttribute('fill')).toBe('#aeaeb8');
  });
});

describe('avatarOrDefault', () => {
  // Blank text counts as empty: three spaces trim to nothing and give the default.
  it.each([
    ['https://cdn.exemplo.com/a.png', 'https://cdn.exemplo.com/a.png'],
    ['', defaultAvatar],
    ['   ', defaultAvatar],
    [null, defaultAvatar],
    [undefined, defaultAvatar],
  ])('%j', (url, expected) => {
    expect(avatarOrDefault(url)).toBe(expected);
  });
});

describe('providerPicture', () => {
  // Having a picture is not enough: the last e-mail user has one but no Google provider, so gets
  // nothing. In the linked case `provider` is 'email' and the `providers` list alone lets the
  // picture through.
  it.each([
    ['a Google user with avatar_url', google({ avatar_url: 'A', picture: 'P' }), 'A'],
    ['a Google user with only picture', google({ picture: 'P' }), 'P'],
    ['a Google user with an empty avatar_url', google({ avatar_url: '', picture: 'P' }), 'P'],
    ['a Google user without pictures', google({}), undefined],
    [
      'an e-mail user who linked Google',
      {
        app_metadata: { provider: 'email', providers: ['email', 'google'] },
        user_metadata: { picture: 'P' },
      },
      'P',
    ],
    [
      'an e-mail user',
      {
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: { picture: 'P' },
      },
      undefined,
    ],
    ['a user without metadata', {}, undefined],
    ['no user', null, undefined],
  ])('%s', (_label, user, expected) => {
    expect(providerPicture(user)).toBe(expected);
  });
});

describe('profileAvatar', () => {
  it.each([
    ['the stored address first', google({ picture: 'P' }), 'S', 'S'],
    ['then the provider picture', google({ picture: 'P' }), '', 'P'],
    ['then the default', google({}), null, defaultAvatar],
    ['the default for others', { app_metadata: { provider: 'email' } }, undefined, defaultAvatar],
  ])('%s', (_label, user, stored, expected) => {
    expect(profileAvatar(user, stored)).toBe(expected);
  });
});
