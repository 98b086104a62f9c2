import { HttpError } from '../http/errors.ts';
import type { PasswordProblem } from './credentials.ts';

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

export const invalidEmail = () =>
  authError(400, 'email_address_invalid', 'Informe um e-mail válido.');

/** A refused new password; too short is auth-js's `weak_password`, with its `reasons`. */
export const weakPassword = ({ code, message }: PasswordProblem) =>
  code === 'weak_password'
    ? authError(422, code, message, { extra: { weak_password: { reasons: ['length'], message } } })
    : authError(422, code, message);
