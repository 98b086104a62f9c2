/** Why an object name was refused; the route turns it into a 400 answer. */
export class InvalidKeyError extends Error {}

const MAX_KEY_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;
// Control characters (NUL included) and the backslash, which some file systems read as a separator.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARS = /[\u0000-\u001f\u007f\\]/;
// A name that still holds an escape after decoding was encoded twice: refuse it rather than guess.
const LEFTOVER_ESCAPE = /%[0-9a-f]{2}/i;

/**
 * The object name from the URL-encoded part of a request path (after `<bucket>/`), decoded once and
 * checked segment by segment. Throws InvalidKeyError for anything that could climb out of a folder.
 */
export function parseObjectKey(encoded: string): string {
  let key: string;
  try {
    key = decodeURIComponent(encoded);
  } catch {
    throw new InvalidKeyError('Nome de arquivo com codificação inválida.');
  }
  return checkObjectKey(key);
}

/** Checks an already-decoded object name (as sent in JSON bodies) and answers it unchanged. */
export function checkObjectKey(key: string): string {
  if (key === '') throw new InvalidKeyError('Informe o caminho do arquivo.');
  if (FORBIDDEN_CHARS.test(key))
    throw new InvalidKeyError('O caminho do arquivo contém caracteres não permitidos.');
  if (LEFTOVER_ESCAPE.test(key))
    throw new InvalidKeyError('O caminho do arquivo contém caracteres não permitidos.');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES)
    throw new InvalidKeyError('O caminho do arquivo é longo demais.');
  for (const segment of key.split('/')) {
    if (segment === '') throw new InvalidKeyError('O caminho do arquivo tem uma pasta vazia.');
    if (segment === '.' || segment === '..')
      throw new InvalidKeyError('O caminho do arquivo não pode conter "." nem "..".');
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES)
      throw new InvalidKeyError('Um nome no caminho do arquivo é longo demais.');
  }
  return key;
}

/** The top folder of an object name: for user uploads, the owner's id. */
export function topFolder(key: string): string | undefined {
  const slash = key.indexOf('/');
  return slash > 0 ? key.slice(0, slash) : undefined;
}
