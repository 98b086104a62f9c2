import { randomBase36 } from './channels.ts';
import type { Id } from './rows.ts';

export const MEDIA_BUCKET = 'tramela-media';

const REQUEST_PHOTO_RANDOM_LENGTH = 6;
const FALLBACK_EXTENSION = 'jpg';

/**
 * The text after the file name's last ".", or the whole name when it has none. Only letters
 * and digits are kept: the name comes from the user's device and must not shape the path.
 */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const raw = dot === -1 ? fileName : fileName.slice(dot + 1);
  return raw.replace(/[^A-Za-z0-9]/g, '');
}

/** `<user id>/avatar_<epoch ms>.<extension>`; uploaded with overwrite allowed. */
export function avatarPath(userId: Id, fileName: string, nowMs: number): string {
  const extension = fileExtension(fileName) || FALLBACK_EXTENSION;
  return `${userId}/avatar_${nowMs}.${extension}`;
}

/** `<user id>/request-<epoch ms>-<random>.<extension>`; uploaded without overwrite. */
export function requestPhotoPath(
  userId: Id,
  fileName: string,
  nowMs: number,
  random: string = randomBase36(REQUEST_PHOTO_RANDOM_LENGTH),
): string {
  const extension = fileExtension(fileName) || FALLBACK_EXTENSION;
  return `${userId}/request-${nowMs}-${random.slice(0, REQUEST_PHOTO_RANDOM_LENGTH)}.${extension}`;
}
