/*
 * Turns a mailed link or code into a session, for password recovery and for e-mail changes. GET
 * serves the link opened in a browser and answers success or failure by sending it back to the
 * app; POST serves the client library and answers JSON or throws. Both reduce their lookups to one
 * `Verified` value, a session or an error, and only at the end decide how to deliver it. The
 * lookups themselves belong to `recovery` and `emailChanges`.
 */
import type { Context, Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import type { HttpError } from '../http/errors.ts';
import type { AttemptLimit } from './attemptLimit.ts';
import { normalizeEmail } from './credentials.ts';
import {
  emailChangeInvalid,
  emailInUse,
  type ConfirmOutcome,
  type EmailChanges,
} from './emailChanges.ts';
import { authError } from './errors.ts';
import { recoveryExpiredOrInvalid, type RecoveryVerifier } from './recoveryRoutes.ts';
import { safeRedirect } from './redirect.ts';
import { readJsonObject } from './request.ts';
import { sendBack, sessionFragment } from './sendBack.ts';
import type { SessionJson } from './sessions.ts';

/** Longest link token looked up; anything longer is no token of ours. */
const MAX_TOKEN_LENGTH = 128;

/**
 * The error is carried as a value, not thrown, because GET must turn it into a redirect while POST
 * throws it. The presence of `session` tells the two apart.
 */
type Verified = { session: SessionJson; redirectTo: string } | HttpError;

/**
 * Accepts 1 to 128 characters, so an empty, repeated-type or overlong value is refused without a
 * lookup.
 */
const validToken = (token: unknown): token is string =>
  typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH;

/** The mailed links and codes (`verifyOtp`): a password recovery and an e-mail change. */
export function mountVerifyRoutes(
  app: Hono,
  ctx: ServiceContext,
  options: { limitAttempt: AttemptLimit; recovery: RecoveryVerifier; emailChanges: EmailChanges },
): void {
  const { settings } = ctx;
  const { limitAttempt, recovery, emailChanges } = options;
  // Used for the failed link only; a verified one carries its own `redirectTo`.
  const rules = {
    siteUrl: settings.siteUrl,
    appScheme: settings.appScheme,
    redirectAllowList: settings.redirectAllowList,
  };

  const byRecoveryLink = async (token: string): Promise<Verified> =>
    (await recovery.byLink(token)) ?? recoveryExpiredOrInvalid();

  // A successful outcome passes through unchanged. Only 'taken' gets its own answer, for an
  // address another account holds; other reasons share the invalid-change error.
  const fromChange = (outcome: ConfirmOutcome): Verified =>
    outcome.ok ? outcome : outcome.reason === 'taken' ? emailInUse() : emailChangeInvalid();

  // The mailed link: back to the app with the session after "#", where auth-js fires
  // PASSWORD_RECOVERY for a recovery and SIGNED_IN for a confirmed e-mail.
  app.get('/verify', async (c: Context) => {
    const type = c.req.query('type');
    const token = c.req.query('token');
    let verified: Verified;
    // A missing or unknown `type` ends in the recovery error, as does a recovery link with an
    // unusable token; no lookup happens for them.
    if (type === 'recovery' && validToken(token)) verified = await byRecoveryLink(token);
    else if (type === 'email_change' && validToken(token))
      verified = fromChange(await emailChanges.confirmByLink(token));
    else verified = type === 'email_change' ? emailChangeInvalid() : recoveryExpiredOrInvalid();
    // The browser is on a navigation here, so the failure travels back to the app as error fields
    // instead of a JSON answer.
    if (!('session' in verified)) {
      const code = String(verified.body.code);
      return sendBack(c, safeRedirect(c.req.query('redirect_to'), rules), {
        error: 'access_denied',
        error_code: code,
        error_description: String(verified.body.msg),
      });
    }
    return sendBack(c, verified.redirectTo, {
      ...sessionFragment(verified.session),
      type: type === 'email_change' ? 'email_change' : 'recovery',
    });
  });

  app.post('/verify', async (c) => {
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    const type = body.type;
    // Refused before the attempt is counted, so an unsupported type uses up none.
    if (type !== 'recovery' && type !== 'email_change')
      throw authError(400, 'validation_failed', 'Tipo de verificação não suportado.');
    // Counted before the token or code is looked at, so malformed and wrong ones count alike.
    await limitAttempt.attempt(c);
    let verified: Verified;
    // A non-empty `token_hash` wins, and any e-mail and code beside it are ignored; an empty one
    // falls through to the code path.
    if (typeof body.token_hash === 'string' && body.token_hash) {
      const token = body.token_hash;
      if (type === 'recovery')
        verified = validToken(token) ? await byRecoveryLink(token) : recoveryExpiredOrInvalid();
      else
        verified = validToken(token)
          ? fromChange(await emailChanges.confirmByLink(token))
          : emailChangeInvalid();
    } else {
      const email = normalizeEmail(body.email);
      // Trimmed because a code copied from a mail may bring spaces: ' 123456 ' becomes '123456'. A
      // code sent as a JSON number counts as missing.
      const code = typeof body.token === 'string' ? body.token.trim() : '';
      if (!email || !code)
        throw authError(400, 'validation_failed', 'Informe o e-mail e o código recebido.');
      // Exactly six digits. '12345' or '12a456' skips the lookup and gets the same error as a code
      // that does not match.
      const wellFormed = /^\d{6}$/.test(code);
      if (type === 'recovery')
        verified =
          (wellFormed && (await recovery.byCode(email, code))) || recoveryExpiredOrInvalid();
      else
        verified = wellFormed
          ? fromChange(await emailChanges.confirmByCode(email, code))
          : emailChangeInvalid();
    }
    // From here the value is surely a success, and only its session is answered; a redirect target
    // means nothing to a JSON caller.
    if (!('session' in verified)) throw verified;
    return c.json(verified.session);
  });
}
