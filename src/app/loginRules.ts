export const FULL_NAME_MESSAGE = 'Por favor, informe seu nome completo (nome e sobrenome).';

export const LOGIN_SUBTITLES = [
  'Conecte-se com profissionais autônomos',
  'Priorize a sua região',
  'Compare diversos orçamentos',
  'Salve seus profissionais favoritos',
] as const;

/** The trimmed full name when it has at least two words, else null. */
export function validFullName(raw: string): string | null {
  const trimmed = raw.trim();
  return trimmed.split(/\s+/).filter(Boolean).length >= 2 ? trimmed : null;
}

/** Shown when a failure of the Google sign-in says nothing more precise. */
export const GOOGLE_FAILURE_MESSAGE = 'Erro ao entrar com o Google.';

/** Shown when a failed e-mail sign-in or sign-up says nothing more precise. */
export const AUTH_FAILURE_MESSAGE = 'Erro ao processar autenticação.';

/** What a refused identity-provider sign-in left in the address fragment. */
export interface ProviderReturnFailure {
  /** The reason's code (`error_code`, else `error`). */
  code?: string;
  message: string;
}

/**
 * The failure an identity-provider sign-in came back with after "#" (`error`, `error_code`,
 * `error_description`), or null when the fragment carries none.
 */
export function providerReturnFailure(hash: string): ProviderReturnFailure | null {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const error = params.get('error') || null;
  const code = params.get('error_code') || error;
  const description = params.get('error_description') || null;
  if (!code && !description) return null;
  return {
    ...(code ? { code } : {}),
    message: description ?? code ?? '',
  };
}
