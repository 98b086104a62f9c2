/*
 * Pins which encoded object names are decoded and accepted, which are refused, and how the leading
 * folder is cut from a name.
 */
import { describe, expect, it } from 'vitest';
import { InvalidKeyError, parseObjectKey, topFolder } from './objectKey.ts';

describe('parseObjectKey', () => {
  // The last row shows that dots are refused only as a whole segment: `c..d.png` passes.
  it.each([
    ['u1/avatar_1.png', 'u1/avatar_1.png'],
    ['u1/foto%20da%20sala.jpg', 'u1/foto da sala.jpg'],
    ['u1/cora%C3%A7%C3%A3o.webp', 'u1/coração.webp'],
    ['u1/a.b/c..d.png', 'u1/a.b/c..d.png'],
  ])('accepts %s', (encoded, key) => {
    expect(parseObjectKey(encoded)).toBe(key);
  });

  // The twice-encoded row decodes once to `u1/%2e%2e/x.png` and is refused for the escape still in
  // it. The long row totals 307 bytes, under the 1024 limit for a key, but its last segment has
  // 304, over the 255 allowed.
  it.each([
    ['parent folder', 'u1/../u2/x.png'],
    ['encoded parent folder', 'u1/%2e%2e/u2/x.png'],
    ['encoded slash and parent', 'u1%2F..%2Fu2%2Fx.png'],
    ['twice-encoded parent', 'u1/%252e%252e/x.png'],
    ['current folder', 'u1/./x.png'],
    ['absolute path', '/etc/passwd'],
    ['empty segment', 'u1//x.png'],
    ['trailing slash', 'u1/'],
    ['backslash', 'u1\\..\\x.png'],
    ['encoded backslash', 'u1%5C..%5Cx.png'],
    ['NUL', 'u1/x.png%00.txt'],
    ['newline', 'u1/x%0A.png'],
    ['malformed escape', 'u1/%E0%A4%A.png'],
    ['empty', ''],
    ['too long', `u1/${'a'.repeat(300)}.png`],
  ])('refuses %s', (_label, encoded) => {
    // Matching the class matters for the malformed escape, where decodeURIComponent's own URIError
    // must have been converted.
    expect(() => parseObjectKey(encoded)).toThrow(InvalidKeyError);
  });
});

describe('topFolder', () => {
  it.each([
    ['u1/x.png', 'u1'],
    ['u1/a/b.png', 'u1'],
    ['x.png', undefined],
  ])('%s → %s', (key, folder) => {
    expect(topFolder(key)).toBe(folder);
  });
});
