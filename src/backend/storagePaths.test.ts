/*
 * Checks the path builders with a fixed time and fixed random parts, so that whole expected paths
 * can be written out. The first table covers the extension alone; the later ones show it inside a
 * path, where an empty one becomes jpg.
 */
import { avatarPath, fileExtension, requestPhotoPath } from './storagePaths.ts';

const NOW = 1_766_000_000_000;

describe('fileExtension', () => {
  it.each([
    ['foto.png', 'png'],
    ['foto.final.JPEG', 'JPEG'],
    ['foto', 'foto'],
    ['foto.', ''],
    ['.heic', 'heic'],
    ['x.p/../ng', 'ng'],
    ['../../etc', 'etc'],
    ['a.j p?g', 'jpg'],
  ])('%j gives %j', (name, expected) => {
    expect(fileExtension(name)).toBe(expected);
  });
});

describe('avatarPath', () => {
  it.each([
    ['eu.png', `u1/avatar_${NOW}.png`],
    ['retrato', `u1/avatar_${NOW}.retrato`],
    ['sem-ponto-final.', `u1/avatar_${NOW}.jpg`],
  ])('%j gives %j', (name, expected) => {
    expect(avatarPath('u1', name, NOW)).toBe(expected);
  });
});

describe('requestPhotoPath', () => {
  it.each([
    ['cano.jpg', 'ab12cd', `u1/request-${NOW}-ab12cd.jpg`],
    ['vazamento.webp', 'z9', `u1/request-${NOW}-z9.webp`],
    ['sem-extensao', 'ab12cd', `u1/request-${NOW}-ab12cd.semextensao`],
    ['ponto.', 'ab12cd', `u1/request-${NOW}-ab12cd.jpg`],
    ['longo.png', 'abcdefghij', `u1/request-${NOW}-abcdef.png`],
  ])('%j with %j gives %j', (name, random, expected) => {
    // A long random part is cut, abcdefghij to abcdef, while a short one such as z9 is used
    // without padding.
    expect(requestPhotoPath('u1', name, NOW, random)).toBe(expected);
  });

  it('draws up to six random base-36 characters by itself', () => {
    // Leaving out the random argument makes the default draw one.
    expect(requestPhotoPath('u1', 'a.png', NOW)).toMatch(
      new RegExp(`^u1/request-${NOW}-[0-9a-z]{1,6}\\.png$`),
    );
  });
});
