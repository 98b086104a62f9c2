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

/** A thrown value's message, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback: string): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
