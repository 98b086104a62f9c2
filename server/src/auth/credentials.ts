export const MIN_PASSWORD_LENGTH = 6;
const MAX_EMAIL_LENGTH = 254;

/** NUL and the other C0/C1 control characters; the database refuses NUL in text and JSON. */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** The e-mail as stored (trimmed, lower case), or null when it is not an address. */
export function normalizeEmail(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const email = raw.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || CONTROL_CHARACTER.test(email)) return null;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email) ? email : null;
}

/**
 * Why a new password is refused: a stable code the login screen turns into its sentence, and the
 * same sentence as the message. Too short is auth-js's `weak_password`.
 */
export interface PasswordProblem {
  code:
    | 'weak_password'
    | 'password_blank'
    | 'password_control_characters'
    | 'password_equals_email'
    | 'password_equals_name';
  message: string;
}

/** What a password must not repeat: the account's e-mail and name. */
export interface PasswordContext {
  email?: string;
  name?: unknown;
}

const comparable = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('pt-BR');

/** The reason a new password is refused, or null when it will do. */
export function passwordProblem(
  password: unknown,
  context: PasswordContext = {},
): PasswordProblem | null {
  if (typeof password !== 'string' || password.trim() === '')
    return { code: 'password_blank', message: 'A senha não pode ficar em branco.' };
  if (CONTROL_CHARACTER.test(password))
    return { code: 'password_control_characters', message: 'A senha contém caracteres inválidos.' };
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return {
      code: 'weak_password',
      message: `A senha precisa ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`,
    };
  const given = comparable(password);
  if (context.email !== undefined && given === comparable(context.email))
    return { code: 'password_equals_email', message: 'A senha não pode ser igual ao seu e-mail.' };
  if (typeof context.name === 'string' && context.name.trim() && given === comparable(context.name))
    return { code: 'password_equals_name', message: 'A senha não pode ser igual ao seu nome.' };
  return null;
}

/** NUL, or half of a UTF-16 pair without its other half: text the database cannot keep. */
const UNSTORABLE = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a JSON value holds a NUL or a broken character in any text or key. */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).some(([key, v]) => UNSTORABLE.test(key) || holdsUnstorableText(v));
  return false;
}
