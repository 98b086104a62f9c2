/*
 * Checks that a picture's format is decided by its leading bytes and that a declared type can
 * refuse an upload but cannot choose the stored type. The samples are headers a few bytes long,
 * which is enough because the sniffing code reads no further than byte 11.
 */
import { describe, expect, it } from 'vitest';
import { checkImage, sniffImageType } from './imageType.ts';

/**
 * Strings turn into one byte per character, so they must stay ASCII: Uint8Array wraps a larger
 * code modulo 256.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)),
  );

/**
 * The sniffer compares the first eight bytes; the four after them only make the sample longer than
 * the signature.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

describe('sniffImageType', () => {
  // The mp4 and wave rows share their container marker with accepted formats and differ in bytes 8
  // to 11, so they fail if the brand check is dropped.
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['gif89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['heic', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['heif', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heif'],
    ['mp4', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), undefined],
    ['riff wave', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), undefined],
    ['html', bytes('<html><script>'), undefined],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    ['empty', bytes(), undefined],
    ['truncated png', PNG.subarray(0, 4), undefined],
  ])('%s', (_label, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });
});

describe('checkImage', () => {
  it.each([
    ['declared and real png', 'image/png', PNG, { ok: true, type: 'image/png' }],
    ['jpg alias', 'image/jpg', JPEG, { ok: true, type: 'image/jpeg' }],
    [
      'unknown type, real bytes',
      'application/octet-stream',
      JPEG,
      { ok: true, type: 'image/jpeg' },
    ],
    ['renamed picture keeps its real type', 'image/png', JPEG, { ok: true, type: 'image/jpeg' }],
    ['declared picture, other bytes', 'image/png', bytes('<html>'), { ok: false }],
    ['declared text, picture bytes', 'text/plain;charset=UTF-8', PNG, { ok: false }],
    ['declared svg', 'image/svg+xml', PNG, { ok: false }],
  ])('%s', (_label, declared, data, expected) => {
    // toMatchObject ignores extra fields, so the refused rows do not pin the `declared` text.
    expect(checkImage(declared, data)).toMatchObject(expected);
  });
});
