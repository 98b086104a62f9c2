/*
 * Runs the account-change rules on tables of plain inputs and expected answers. The first groups
 * pass user objects shaped like the client library's and check the password rule and the waiting
 * address, which also feeds the check on a typed one. The later groups turn error objects and link
 * codes into sentences, then read a typed code.
 */
import {
  asksEmailChange,
  EMAIL_SEND_FAILURE_MESSAGE,
  emailChangeMessage,
  emailCode,
  hasOwnPassword,
  pendingEmailOf,
  refusedLinkMessage,
} from './accountChangeRules.ts';

describe('who has a password to change', () => {
  // Without a `providers` list the single `provider` decides; with neither, the empty list counts
  // as having a password.
  it.each([
    [{ provider: 'email', providers: ['email'] }, true],
    [{ provider: 'email', providers: ['email', 'google'] }, true],
    [{ provider: 'google', providers: ['google'] }, false],
    [{ provider: 'google' }, false],
    [{}, true],
  ])('app_metadata %j → %s', (app_metadata, expected) => {
    expect(hasOwnPassword({ app_metadata })).toBe(expected);
  });
});

describe('the e-mail waiting for confirmation', () => {
  const user = { email: 'ana@teste.dev', new_email: 'nova@teste.dev' };

  it.each([
    [user, 'nova@teste.dev'],
    [{ email: 'ana@teste.dev', new_email: 'ANA@teste.dev' }, null],
    [{ email: 'ana@teste.dev', new_email: '' }, null],
    [{ email: 'ana@teste.dev' }, null],
  ])('of %j is %s', (u, expected) => expect(pendingEmailOf(u)).toBe(expected));

  it.each([
    [' Ana@Teste.dev ', false],
    ['NOVA@teste.dev', false],
    ['outra@teste.dev', true],
  ])('typing %j asks for a change: %s', (typed, expected) =>
    expect(asksEmailChange(typed, user)).toBe(expected),
  );
});

describe('what a refused e-mail change says', () => {
  // Status 500 alone picks the sending failure. The 429 row falls through to `userMessage`, so
  // only its opening word is matched, which needs `toEqual`.
  it.each([
    [{ code: 'email_exists', status: 422 }, 'Este e-mail já está em uso. Escolha outro.'],
    [{ status: 500, name: 'AuthRetryableFetchError' }, EMAIL_SEND_FAILURE_MESSAGE],
    [
      { code: 'email_change_invalid', status: 403 },
      'O link ou código para confirmar o novo e-mail é inválido ou expirou. Peça outro.',
    ],
    [{ code: 'over_email_send_rate_limit', status: 429 }, expect.stringMatching(/^Muitas/)],
  ])('%j', (error, expected) => expect(emailChangeMessage(error, 'reserva')).toEqual(expected));

  const SPENT = 'Este link de confirmação já foi usado ou expirou. Peça a troca de e-mail de novo.';
  it.each([
    ['otp_expired', SPENT],
    ['email_change_invalid', SPENT],
    ['access_denied', SPENT],
    ['email_exists', 'Este e-mail já está em uso. Escolha outro.'],
  ])('a confirmation link refused with %s says %j', (code, expected) =>
    expect(refusedLinkMessage(code)).toBe(expected),
  );
});

describe('the typed confirmation code', () => {
  // Spaces go before the count; "12345a" has six characters but not six digits.
  it.each([
    ['123 456', '123456'],
    ['12345', null],
    ['12345a', null],
  ])('%j → %s', (raw, expected) => expect(emailCode(raw)).toBe(expected));
});
