/** An error from a backend call: always a readable message, plus what the backend adds. */
export interface BackendError {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
  status?: number;
}

/** The outcome of a backend call: its data, or an error and no data. */
export type BackendResult<T> = { data: T; error: null } | { data: null; error: BackendError };

export function ok<T>(data: T): BackendResult<T> {
  return { data, error: null };
}

/** Any thrown or returned failure as a `BackendError`. */
export function toBackendError(cause: unknown): BackendError {
  if (cause && typeof cause === 'object' && 'message' in cause) {
    const { message, code, details, hint, status } = cause as Record<string, unknown>;
    return {
      message: typeof message === 'string' && message !== '' ? message : 'Erro desconhecido.',
      ...(typeof code === 'string' ? { code } : {}),
      ...(typeof details === 'string' || details === null ? { details } : {}),
      ...(typeof hint === 'string' || hint === null ? { hint } : {}),
      ...(typeof status === 'number' ? { status } : {}),
    };
  }
  return { message: typeof cause === 'string' && cause !== '' ? cause : 'Erro desconhecido.' };
}

export function failed<T>(cause: unknown): BackendResult<T> {
  return { data: null, error: toBackendError(cause) };
}
