/*
 * Runs sign-in through the provider as two redirects, with the database and one cookie holding the
 * state between them. The first route records a flow, gives the browser a key and sends it to the
 * provider. The second spends that flow, checks the key, trades the code for tokens, and opens a
 * session for the matching user. Once a flow is known, its success or failure goes back to the app
 * address stored with it, in the URL fragment. Failures pass through one translator that separates
 * what the user reads from what is logged.
 */
import type { Context, Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import type { AttemptLimit } from './attemptLimit.ts';
import { authError } from './errors.ts';
import { browserCookieName, FLOW_TTL_MS, startFlow, takeFlow } from './oauthFlow.ts';
import { findOrCreateProviderUser } from './oauthUsers.ts';
import { createOidcClient, OidcError, type OidcClient } from './oidcClient.ts';
import { safeRedirect } from './redirect.ts';
import { sendBack, sessionFragment } from './sendBack.ts';
import { isBanned, openSession } from './sessions.ts';
import { hashToken } from './tokens.ts';

const PROVIDER = 'google';
const SCOPE = 'openid email profile';
const CALLBACK_PATH = '/auth/v1/callback';

/** A refusal on the way back, carried to the app after "#" where auth-js reads it. */
class FlowError extends Error {
  /**
   * `error` is the broad OAuth category, `code` the specific reason, and `message` the text shown
   * to the user, so it must never carry technical detail.
   */
  constructor(
    readonly error: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const notConfigured = () =>
  new FlowError(
    'server_error',
    'provider_disabled',
    'O login com o Google não está configurado neste servidor.',
  );
const unsupportedProvider = () =>
  new FlowError('invalid_request', 'validation_failed', 'Provedor de login não suportado.');
const badState = () =>
  new FlowError(
    'invalid_request',
    'bad_oauth_state',
    'O login com o Google expirou ou já foi usado. Tente novamente.',
  );
const providerUnavailable = () =>
  new FlowError(
    'server_error',
    'unexpected_failure',
    'O Google não respondeu. Tente novamente em instantes.',
  );
const notConfirmed = () =>
  new FlowError(
    'server_error',
    'bad_oauth_callback',
    'Não foi possível confirmar o login com o Google. Tente novamente.',
  );

/**
 * Only a cancelled consent gets its own wording; any other provider value is folded into a general
 * refusal and is not echoed to the user.
 */
function refusedAtProvider(error: string): FlowError {
  if (error === 'access_denied')
    return new FlowError(
      'access_denied',
      'bad_oauth_callback',
      'O login com o Google foi cancelado.',
    );
  return new FlowError(
    'server_error',
    'bad_oauth_callback',
    'O Google recusou o login. Tente novamente.',
  );
}

const errorFragment = (e: FlowError) => ({
  error: e.error,
  error_code: e.code,
  error_description: e.message,
});

/** A page fetched by code rather than opened in a browser gets JSON errors. */
const wantsJson = (c: Context) => {
  const accept = c.req.header('accept') ?? '';
  // A browser navigation lists `text/html`, so it gets the redirect even if it also accepts JSON.
  // `application/json` alone gives true; a missing header gives false.
  return accept.includes('application/json') && !accept.includes('text/html');
};

/** `/authorize` and `/callback`: sign-in with the identity provider, answered as auth-js's implicit flow reads it. */
export function mountOAuthRoutes(app: Hono, ctx: ServiceContext, limitAttempt: AttemptLimit): void {
  const { settings, clock, db, log } = ctx;
  const google = settings.google;
  // Without provider settings the routes still exist, and `/authorize` answers
  // `provider_disabled`.
  const oidc: OidcClient | undefined = google
    ? createOidcClient({ ...google, now: clock.now })
    : undefined;
  const rules = {
    siteUrl: settings.siteUrl,
    appScheme: settings.appScheme,
    redirectAllowList: settings.redirectAllowList,
  };
  const callbackUrl = (c: Context) =>
    `${settings.publicUrl ?? new URL(c.req.url).origin}${CALLBACK_PATH}`;

  app.get('/authorize', async (c) => {
    // Resolved before the `try`, because the `catch` needs a checked address to send the refusal
    // to.
    const returnTo = safeRedirect(c.req.query('redirect_to'), rules);
    try {
      await limitAttempt.attempt(c);
      if (c.req.query('provider') !== PROVIDER) throw unsupportedProvider();
      if (!oidc) throw notConfigured();
      const redirectUri = callbackUrl(c);
      // The flow must be stored first: its state, nonce and challenge go into the provider's URL.
      // If building that URL fails, the row simply stays until a later start sweeps it after
      // expiry.
      const flow = await startFlow(db, {
        provider: PROVIDER,
        redirectTo: returnTo,
        callbackUrl: redirectUri,
        nowMs: clock.now(),
      });
      const target = await oidc.authorizationUrl({
        redirectUri,
        state: flow.state,
        nonce: flow.nonce,
        codeChallenge: flow.codeChallenge,
        scope: SCOPE,
      });
      // The cookie holds the raw key while the table holds its hash, and the callback compares the
      // two. It lasts as long as the flow, 600,000 ms / 1000 = 600 seconds. `secure` follows the
      // callback's scheme, since a browser may drop a secure cookie set over plain http.
      setCookie(c, browserCookieName(flow.state), flow.browserKey, {
        path: CALLBACK_PATH,
        httpOnly: true,
        // Lax still rides along on the provider's top-level redirect back to us.
        sameSite: 'Lax',
        secure: redirectUri.startsWith('https:'),
        maxAge: FLOW_TTL_MS / 1000,
      });
      c.header('cache-control', 'no-store');
      c.header('referrer-policy', 'no-referrer');
      return c.redirect(target, 302);
    } catch (error) {
      const refusal = asFlowError(error, 'authorize');
      // A rethrown `HttpError` keeps its own status and headers, which a rebuilt 400 would lose.
      if (wantsJson(c)) {
        if (error instanceof HttpError) throw error;
        throw authError(400, refusal.code, refusal.message);
      }
      return sendBack(c, returnTo, errorFragment(refusal));
    }
  });

  app.get('/callback', async (c) => {
    const state = c.req.query('state');
    // Taking the flow deletes it, so every later failure in this handler means starting again from
    // `/authorize`.
    const flow = state ? await takeFlow(db, state, clock.now()) : undefined;
    // With no flow there is no stored return address, so the site's own address is used.
    if (!state || !flow) return sendBack(c, settings.siteUrl, errorFragment(badState()));
    const cookieName = browserCookieName(state);
    const browserKey = getCookie(c, cookieName);
    // The path must match the one used when setting the cookie, or the browser keeps it.
    // `browserKey` was already read from the request, so the check below still works.
    deleteCookie(c, cookieName, { path: CALLBACK_PATH });
    try {
      const providerError = c.req.query('error');
      if (providerError) throw refusedAtProvider(providerError);
      // A state that comes back in another browser than the one that started it is someone
      // else's sign-in being slipped to this user.
      if (!browserKey || hashToken(browserKey) !== flow.browserHash) throw badState();
      const code = c.req.query('code');
      if (!code || !oidc || flow.provider !== PROVIDER) throw notConfirmed();
      // OAuth requires the same redirect address in the exchange as in the authorization request,
      // hence the stored one rather than one recomputed here.
      const tokens = await oidc.exchangeCode({
        code,
        redirectUri: flow.callbackUrl,
        codeVerifier: flow.codeVerifier,
      });
      // The nonce ties the ID token to this flow, so a token issued for another sign-in does not
      // pass.
      const claims = await oidc.verify(tokens.idToken, flow.nonce);
      let endedSessions: string[] = [];
      const session = await db.transaction(async (tx) => {
        const outcome = await findOrCreateProviderUser(tx, PROVIDER, claims, clock.now());
        if (outcome.kind === 'no_email')
          throw new FlowError(
            'server_error',
            'provider_email_needs_verification',
            'A conta do Google não informou um e-mail.',
          );
        if (outcome.kind === 'unverified_email_taken')
          throw new FlowError(
            'server_error',
            'email_exists',
            'Já existe uma conta com este e-mail. Entre com e-mail e senha.',
          );
        // Checked before `endedSessions` is filled and before a session opens, so a banned user
        // gets neither a session nor an announcement of ended ones.
        if (isBanned(outcome.user, clock.now()))
          throw new FlowError(
            'access_denied',
            'user_banned',
            'Esta conta está suspensa. Fale com o suporte.',
          );
        endedSessions = outcome.endedSessions;
        return openSession(tx, outcome.user.id, 'oauth', { settings, nowMs: clock.now() });
      });
      // Announced only after the transaction has resolved; doing it inside could report sessions
      // as ended when the change was not committed.
      ctx.sessions.ended(endedSessions);
      return sendBack(c, flow.redirectTo, sessionFragment(session));
    } catch (error) {
      return sendBack(c, flow.redirectTo, errorFragment(asFlowError(error, 'callback')));
    }
  });

  /** What the user is told; the technical reason goes to the log only. */
  function asFlowError(error: unknown, step: string): FlowError {
    // Order matters: refusals already worded for the user pass unchanged, and only unexpected
    // errors reach the generic log at the end.
    if (error instanceof FlowError) return error;
    // Covers refusals such as one thrown by the attempt limit, keeping their code when it is a
    // string.
    if (error instanceof HttpError)
      return new FlowError(
        'server_error',
        typeof error.body.code === 'string' ? error.body.code : 'unexpected_failure',
        error.message,
      );
    if (error instanceof OidcError) {
      log.warn(`Login com o Google recusado (${step}): ${error.message}`);
      return error.kind === 'unavailable' ? providerUnavailable() : notConfirmed();
    }
    log.error(`Erro no login com o Google (${step}):`, error);
    return notConfirmed();
  }
}
