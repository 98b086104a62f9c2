/** The "Nova senha" screen's address; the mailed link lands here. */
export const NEW_PASSWORD_PATH = '/nova-senha';

/** The one answer to a recovery request, whether or not the address has an account. */
export const RECOVERY_SENT_MESSAGE =
  'Se houver uma conta com este e-mail, enviamos um link e um código para criar uma nova senha.';

export const RECOVERY_FAILURE_MESSAGE = 'Não foi possível pedir uma nova senha. Tente novamente.';

export const CODE_FAILURE_MESSAGE = 'Não foi possível conferir o código. Tente novamente.';

export const NEW_PASSWORD_FAILURE_MESSAGE =
  'Não foi possível salvar a nova senha. Tente novamente.';

export const CODE_FORMAT_MESSAGE = 'Digite os 6 números do código recebido por e-mail.';

/** The typed code with spaces left out, when it is six digits. */
export function recoveryCode(raw: string): string | null {
  const code = raw.replace(/\s+/g, '');
  return /^\d{6}$/.test(code) ? code : null;
}

export const isNewPasswordPath = (pathname: string) => pathname === NEW_PASSWORD_PATH;
