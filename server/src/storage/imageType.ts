/** Picture formats the bucket accepts, by the content type they are served with. */
export const IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
] as const;

export type ImageType = (typeof IMAGE_TYPES)[number];

const ALIASES: Record<string, ImageType> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
};

// Declared when the sender does not know the type; the bytes decide then.
const UNKNOWN_TYPES = new Set(['', 'application/octet-stream']);

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/** The picture format the bytes start with, or undefined when they are no accepted picture. */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)
  )
    return 'image/png';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a'))
    return 'image/gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return 'image/webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  return undefined;
}

/** The declared content type without parameters, lower-cased, with aliases resolved. */
function normaliseDeclared(declared: string | undefined): string {
  const [type = ''] = (declared ?? '').split(';');
  const base = type.trim().toLowerCase();
  return ALIASES[base] ?? base;
}

export type ImageCheck = { ok: true; type: ImageType } | { ok: false; declared: string };

/**
 * Accepts an upload only when both the declared type (unless unknown) and the bytes are a picture;
 * the bytes' own format is what gets stored, so a renamed file is still served correctly.
 */
export function checkImage(declared: string | undefined, bytes: Uint8Array): ImageCheck {
  const base = normaliseDeclared(declared);
  const declaredOk = UNKNOWN_TYPES.has(base) || (IMAGE_TYPES as readonly string[]).includes(base);
  const sniffed = sniffImageType(bytes);
  if (!declaredOk || !sniffed) return { ok: false, declared: base || 'desconhecido' };
  return { ok: true, type: sniffed };
}
