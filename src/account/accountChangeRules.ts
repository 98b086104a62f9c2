import { userMessage } from '../shared/userMessage.ts';

// The rules of the password and e-mail changes in the preferences: who has a password to change,
// which address waits for confirmation, and what a refusal tells the person.

/** What the changes read of the signed-in user, as the client library answers it. */
export interface AccountUser {
  email?: string | undefined;
  new_email?: string | undefined;
  app_metadata?: { provider?: unknown; providers?: unknown } | null;
}

export const PASSWORD_HINT =
  'Use pelo menos 6 caracteres, diferente do seu e-mail e do seu nome. As outras sessões da sua conta serão encerradas.';
export const PASSWORD_CHANGED_MESSAGE =
  'Senha alterada. As outras sessões da sua conta foram encerradas.';
export const GOOGLE_ONLY_MESSAGE =
  'Você entra com o Google, então sua conta não tem senha para alterar.';
export const PASSWORD_FAILURE_MESSAGE = 'Não foi possível alterar a senha. Tente novamente.';
export const EMAIL_CODE_FAILURE_MESSAGE =
  'Não foi possível confirmar o novo e-mail. Tente novamente.';
export const EMAIL_SEND_FAILURE_MESSAGE =
  'Não foi possível enviar o e-mail de confirmação. Tente novamente.';
export const EMAIL_CODE_FORMAT_MESSAGE = 'Digite os 6 números do código recebido por e-mail.';
export const EMAIL_CONFIRMED_MESSAGE = 'Novo e-mail confirmado.';
export const EMAIL_LINK_SPENT_MESSAGE =
  'Este link de confirmação já foi usado ou expirou. Peça a troca de e-mail de novo.';

/** Sign-in methods the account has, as `app_metadata` lists them. */
function providersOf(user: AccountUser): string[] {
  const app = user.app_metadata;
  const listed = Array.isArray(app?.providers)
    ? app.providers.filter((p): p is string => typeof p === 'string')
    : [];
  return typeof app?.provider === 'string' && !listed.includes(app.provider)
    ? [...listed, app.provider]
    : listed;
}

/** An account made with e-mail and password has one; one made only through Google has none. */
export function hasOwnPassword(user: AccountUser): boolean {
  const providers = providersOf(user);
  return providers.length === 0 || providers.includes('email');
}

/** The address waiting for its confirmation, when it is another than the current one. */
export function pendingEmailOf(user: AccountUser): string | null {
  const wanted = user.new_email?.trim();
  return wanted && wanted.toLowerCase() !== (user.email ?? '').toLowerCase() ? wanted : null;
}

/** Whether the typed address asks for a change: not the current one, nor the one waiting. */
export function asksEmailChange(typed: string, user: AccountUser): boolean {
  const wanted = typed.trim().toLowerCase();
  return (
    wanted !== (user.email ?? '').toLowerCase() &&
    wanted !== (pendingEmailOf(user) ?? '').toLowerCase()
  );
}

interface Failure {
  code?: unknown;
  status?: unknown;
}

const failureOf = (error: unknown): Failure =>
  error !== null && typeof error === 'object' ? (error as Failure) : {};

/** The sentence for a refused password change. */
export function passwordChangeMessage(error: unknown): string {
  return userMessage(error, PASSWORD_FAILURE_MESSAGE);
}

/** The sentence for a refused e-mail change; the address of another account says no more. */
export function emailChangeMessage(error: unknown, fallback: string): string {
  const failure = failureOf(error);
  if (failure.code === 'email_exists') return 'Este e-mail já está em uso. Escolha outro.';
  // The client library keeps only the status of a 5xx: the mail could not leave.
  if (failure.status === 500) return EMAIL_SEND_FAILURE_MESSAGE;
  return userMessage(error, fallback);
}

/** The typed confirmation code with spaces left out, when it is six digits. */
export function emailCode(raw: string): string | null {
  const code = raw.replace(/\s+/g, '');
  return /^\d{6}$/.test(code) ? code : null;
}

/**
 * The sentence for a confirmation link the service refused (its `error_code` after "#"): an
 * address another account took meanwhile says so; any other reason reads as spent or expired.
 */
export function refusedLinkMessage(code: string): string {
  return code === 'email_exists' ? emailChangeMessage({ code }, '') : EMAIL_LINK_SPENT_MESSAGE;
}
