import { isJsonObject } from '../http/json.ts';
import { holdsUnstorableText } from './credentials.ts';
import { authError } from './errors.ts';

/** The account's data past this size would make every access token too large to send. */
export function checkMetadataSize(metadata: Record<string, unknown>, maxBytes: number): void {
  const bytes = Buffer.byteLength(JSON.stringify(metadata));
  if (bytes > maxBytes)
    throw authError(
      400,
      'validation_failed',
      `Os dados da conta passam de ${maxBytes} bytes (${bytes}).`,
    );
}

/** Metadata as sent, checked for what the database cannot store. */
export function metadataOf(raw: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(raw)) return undefined;
  if (holdsUnstorableText(raw))
    throw authError(
      400,
      'validation_failed',
      'Os dados da conta têm caracteres que não podem ser guardados.',
    );
  // The app shows these as the profile picture: web addresses only, as in every picture field.
  for (const key of PICTURE_KEYS) {
    const value = raw[key];
    if (
      value !== undefined &&
      value !== null &&
      (typeof value !== 'string' || !isWebAddress(value))
    )
      throw authError(
        400,
        'validation_failed',
        `Endereço inválido em ${key}: use um endereço http:// ou https://.`,
      );
  }
  return raw;
}

const PICTURE_KEYS = ['avatar_url', 'picture'] as const;

/** An http(s) address without spaces, or nothing. */
function isWebAddress(value: string): boolean {
  return value === '' || /^https?:\/\/[^\s/?#]+\S*$/i.test(value);
}
