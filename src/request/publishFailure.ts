import type { FailureLike } from '../shared/userMessage.ts';

const PERMISSION_DENIED = '42501';
// The service refuses new requests from an account marked for deletion with a sentence of its
// own, written for the client; a retry cannot help, so that sentence is what they read.
const MARKED_FOR_DELETION = /marcada para exclus[ãa]o/i;

/** The service's own sentence when it refused the request to an account marked for deletion. */
export function accountMarkedSentence(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const { code, message } = error as FailureLike;
  if (code !== PERMISSION_DENIED || typeof message !== 'string') return null;
  return MARKED_FOR_DELETION.test(message) ? message.trim() : null;
}
