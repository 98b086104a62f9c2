import { HttpError } from '../http/errors.ts';

/**
 * The error body auth-js parses: it reads `code` (or `error_code`) as the error code and `msg` as
 * the message it shows.
 */
export function authError(
  status: number,
  code: string,
  msg: string,
  options: { headers?: Record<string, string>; extra?: Record<string, unknown> } = {},
): HttpError {
  return new HttpError(
    status,
    { code, error_code: code, msg, ...options.extra },
    { headers: options.headers },
  );
}

export const INVALID_CREDENTIALS_MSG = 'E-mail ou senha inválidos.';

export const invalidCredentials = () =>
  authError(400, 'invalid_credentials', INVALID_CREDENTIALS_MSG);

export const notSignedIn = () => authError(401, 'no_authorization', 'É preciso entrar na conta.');

export const sessionNotFound = () =>
  authError(403, 'session_not_found', 'A sessão terminou. Entre novamente.');
