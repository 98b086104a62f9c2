/*
 * Builds HttpErrors for storage failures, all with the same three-field body. The status goes out
 * twice, as a number for HttpError and as a string in the body's `statusCode`, and both come from
 * one argument so they can't drift apart.
 */
import { HttpError } from '../http/errors.ts';

/** The error body storage-js reads: `message` becomes the error's message, `statusCode` its code. */
export function storageError(
  status: number,
  error: string,
  message: string,
  cause?: unknown,
): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message }, { cause });
}

export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const duplicateObject = () => storageError(409, 'Duplicate', 'The resource already exists');
/**
 * The limit arrives in bytes and is shown in whole megabytes: 5242880 reads "5 MB", and 1572864
 * (1.5 MB) rounds up to "2 MB".
 */
export const payloadTooLarge = (limitBytes: number) =>
  storageError(
    413,
    'Payload too large',
    `A imagem passa do limite de ${Math.round(limitBytes / (1024 * 1024))} MB.`,
  );
export const invalidMimeType = (declared: string) =>
  storageError(
    415,
    'invalid_mime_type',
    `Tipo de arquivo não aceito (${declared}). Envie uma imagem JPEG, PNG, WebP, GIF ou HEIC.`,
  );
export const unauthorized = (message: string) => storageError(403, 'Unauthorized', message);
export const invalidKey = (message: string) => storageError(400, 'InvalidKey', message);
