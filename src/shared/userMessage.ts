// What a failed call tells the user: one table from the failure's code to a Portuguese sentence.
// Backend messages are English and technical, so they are never shown as they come.
import { connectionLost } from '../backend/connection.ts';

/**
 * Every field is optional because `userMessage` casts an unknown value to this shape without
 * validating it. `code` and `status` therefore get a `typeof` check before each lookup.
 */
export interface FailureLike {
  message?: string;
  code?: string;
  status?: number;
  name?: string;
}

export const NETWORK_MESSAGE =
  'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

/**
 * Keys must match the failure's `code` exactly, including case; the numeric-looking ones are
 * strings too. A code missing here is no error: the failure goes on to the network check, then to
 * its status. With code `user_banned` and status 403, the user reads that the account is
 * suspended, not the general sentence for 403.
 */
const BY_CODE: Record<string, string> = {
  // Auth service
  invalid_credentials: 'E-mail ou senha incorretos.',
  user_already_exists: 'Este e-mail já está cadastrado. Entre com a sua senha.',
  email_exists: 'Este e-mail já está cadastrado. Entre com a sua senha.',
  weak_password: 'A senha é muito fraca. Use pelo menos 6 caracteres.',
  same_password: 'A nova senha deve ser diferente da atual.',
  current_password_required: 'Informe a sua senha atual.',
  current_password_mismatch: 'A senha atual está incorreta.',
  email_change_invalid:
    'O link ou código para confirmar o novo e-mail é inválido ou expirou. Peça outro.',
  otp_expired: 'O código ou link para criar uma nova senha é inválido ou expirou. Peça outro.',
  email_address_invalid: 'Informe um e-mail válido.',
  validation_failed: 'Confira os dados informados e tente novamente.',
  over_request_rate_limit: 'Muitas tentativas. Aguarde um pouco e tente novamente.',
  over_email_send_rate_limit: 'Muitas tentativas. Aguarde um pouco e tente novamente.',
  session_not_found: 'Sua sessão terminou. Entre novamente.',
  session_expired: 'Sua sessão terminou. Entre novamente.',
  refresh_token_not_found: 'Sua sessão terminou. Entre novamente.',
  refresh_token_already_used: 'Sua sessão terminou. Entre novamente.',
  provider_disabled: 'O login com Google não está disponível no momento.',
  bad_oauth_state: 'O login com o Google expirou. Tente novamente.',
  bad_oauth_callback: 'Não foi possível concluir o login com o Google. Tente novamente.',
  provider_email_needs_verification: 'A conta do Google não informou um e-mail confirmado.',
  user_banned: 'Esta conta está suspensa. Fale com o suporte.',
  password_blank: 'A senha não pode ficar em branco.',
  password_control_characters: 'A senha contém caracteres inválidos.',
  password_equals_email: 'A senha não pode ser igual ao seu e-mail.',
  password_equals_name: 'A senha não pode ser igual ao seu nome.',
  // REST (PostgreSQL and PostgREST)
  '42501': 'Você não tem permissão para fazer isso.',
  '23505': 'Esse registro já existe.',
  '23503': 'Esse registro não existe mais.',
  '23514': 'Algum dado informado não é aceito. Confira e tente novamente.',
  '22001': 'Um dos textos é longo demais. Encurte e tente novamente.',
  PGRST301: 'Sua sessão terminou. Entre novamente.',
  PGRST116: 'Não encontramos o que você procurava.',
};

/**
 * Consulted only when the code gave no sentence. Object keys are strings, so the number 401 finds
 * its entry; an unlisted status such as 500 ends in the fallback.
 */
const BY_STATUS: Record<number, string> = {
  401: 'Sua sessão terminou. Entre novamente.',
  403: 'Você não tem permissão para fazer isso.',
  413: 'O arquivo ou texto enviado é grande demais.',
  429: 'Muitas tentativas. Aguarde um pouco e tente novamente.',
  503: 'Serviço indisponível no momento. Tente novamente em instantes.',
};

/** What browsers, Node and the client library say when a call got no answer at all. */
const NO_ANSWER =
  /failed to fetch|networkerror|network request failed|load failed|fetch failed|failed to send a request/i;

/**
 * Wrapped errors are known by their exact name, bare ones by wording anywhere in the message, in
 * any case: a `TypeError` saying "Failed to fetch" matches.
 */
function isNetworkFailure(failure: FailureLike): boolean {
  return (
    failure.name === 'AuthRetryableFetchError' ||
    failure.name === 'FunctionsFetchError' ||
    NO_ANSWER.test(failure.message ?? '')
  );
}

/** The sentence a user sees for a failure; `fallback` when nothing more precise is known. */
export function userMessage(error: unknown, fallback: string): string {
  // `typeof null` is 'object', so the falsy test must stay, or reading `code` below would throw. A
  // thrown string also ends here.
  if (!error || typeof error !== 'object') return fallback;
  const failure = error as FailureLike;
  // A known code wins even while the connection is lost, since it is the most precise answer.
  // `Object.hasOwn` keeps a code such as `constructor` from finding an inherited member and
  // returning a function.
  if (typeof failure.code === 'string' && Object.hasOwn(BY_CODE, failure.code)) {
    return BY_CODE[failure.code] ?? fallback;
  }
  // Offline every call fails, whatever its own error says.
  if (isNetworkFailure(failure) || connectionLost()) return NETWORK_MESSAGE;
  // Comes after the network check, so a 503 while the connection is lost gives `NETWORK_MESSAGE`.
  if (typeof failure.status === 'number' && Object.hasOwn(BY_STATUS, failure.status)) {
    return BY_STATUS[failure.status] ?? fallback;
  }
  // The failure's own message is dropped here, so callers should pass a sentence fit for the user.
  return fallback;
}
