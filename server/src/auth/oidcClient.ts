/*
 * Talks to one OpenID Connect provider using the authorization-code flow with PKCE. A sign-in
 * calls `authorizationUrl`, then `exchangeCode`, then `verify`, and the caller keeps the state,
 * nonce and code verifier between them. Each of the three first obtains the discovery document and
 * key set, which the client shares through a single cached promise. Failures in discovery,
 * exchange or token checks surface as an `OidcError` whose kind tells the caller what to report.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { isJsonObject } from '../http/json.ts';

/** The parts of an OpenID Connect provider's discovery document this client uses. */
export interface ProviderMetadata {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
  token_endpoint_auth_methods_supported?: string[];
  id_token_signing_alg_values_supported?: string[];
}

export interface IdTokenClaims {
  sub: string;
  email?: string;
  /**
   * False unless the provider explicitly said so. Linking to an existing account of the same
   * e-mail depends on it.
   */
  emailVerified: boolean;
  name?: string;
  picture?: string;
  /**
   * The whole verified payload, for claims not lifted into fields, such as `iss`.
   */
  raw: Record<string, unknown>;
}

export interface ProviderTokens {
  idToken: string;
  accessToken?: string;
  refreshToken?: string;
}

/** A failure talking to the provider or checking what it sent; `kind` picks the message shown. */
export class OidcError extends Error {
  constructor(
    readonly kind: 'unavailable' | 'exchange' | 'id_token',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const GOOGLE_ISSUER = 'https://accounts.google.com';
const DISCOVERY_TTL_MS = 60 * 60_000;
/**
 * Applies to each request separately: an exchange that must also run discovery can wait about 20
 * seconds.
 */
const HTTP_TIMEOUT_MS = 10_000;
/**
 * Absorbs clock drift between servers: a token expiring at second 1000 is still accepted at 1029
 * and refused at 1030.
 */
const CLOCK_TOLERANCE_S = 30;
// Asymmetric signatures only: an HS256 token "signed" with the client secret proves nothing here.
const ALLOWED_ALGS = [
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'ES256',
  'ES384',
  'ES512',
  'EdDSA',
];

/**
 * 32 random bytes become 43 URL-safe characters without padding, within the 43 to 128 PKCE allows
 * for a verifier.
 */
export const randomToken = () => randomBytes(32).toString('base64url');

/**
 * Must stay in step with the `S256` method announced in `authorizationUrl`, or the provider will
 * refuse the verifier.
 */
export const pkceChallenge = (verifier: string) =>
  createHash('sha256').update(verifier).digest('base64url');

/**
 * Throws plain errors; `metadata` wraps them as `unavailable`.
 */
function readMetadata(body: unknown, issuer: string): ProviderMetadata {
  if (!isJsonObject(body)) throw new Error('discovery document is not an object');
  const text = (field: string): string => {
    const value = body[field];
    if (typeof value !== 'string' || !value) throw new Error(`discovery document lacks ${field}`);
    return value;
  };
  // A missing list gives undefined and an empty one stays empty. The difference matters in
  // `exchangeCode`: undefined falls back to Basic, while an empty list is refused.
  const list = (v: unknown) =>
    Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;
  const meta: ProviderMetadata = {
    issuer: text('issuer'),
    authorization_endpoint: text('authorization_endpoint'),
    token_endpoint: text('token_endpoint'),
    jwks_uri: text('jwks_uri'),
    token_endpoint_auth_methods_supported: list(body.token_endpoint_auth_methods_supported),
    id_token_signing_alg_values_supported: list(body.id_token_signing_alg_values_supported),
  };
  // The document must describe the issuer we were configured with, not some other one.
  const strip = (s: string) => s.replace(/\/$/, '');
  if (strip(meta.issuer) !== strip(issuer))
    throw new Error(`discovery issuer ${meta.issuer} is not ${issuer}`);
  // The issuer is kept exactly as the provider wrote it, trailing slash included, because the
  // token's `iss` is compared with it verbatim.
  return meta;
}

/** Checks an ID token: signature, issuer, audience, expiry, nonce. */
export async function verifyIdToken(
  idToken: string,
  options: {
    keys: JWTVerifyGetKey;
    issuer: string | string[];
    clientId: string;
    nonce: string;
    nowMs: number;
  },
): Promise<IdTokenClaims> {
  let payload: Record<string, unknown>;
  try {
    // Covers signature, issuer, audience and times. The library does not check nonce or `azp`, so
    // those follow below.
    ({ payload } = await jwtVerify(idToken, options.keys, {
      issuer: options.issuer,
      audience: options.clientId,
      algorithms: ALLOWED_ALGS,
      currentDate: new Date(options.nowMs),
      clockTolerance: CLOCK_TOLERANCE_S,
      requiredClaims: ['sub', 'exp', 'iat'],
    }));
  } catch (cause) {
    const reason = cause instanceof joseErrors.JOSEError ? cause.code : 'invalid';
    throw new OidcError('id_token', `ID token refused (${reason})`, { cause });
  }
  // Binds the token to this sign-in: a valid token issued for another flow carries another nonce.
  if (payload.nonce !== options.nonce) throw new OidcError('id_token', 'ID token nonce mismatch');
  const aud = payload.aud;
  // The audience check passes when this client is merely one of several. With `aud` ["a", "b"] and
  // client "a", an `azp` of "b" is refused; a single audience needs no `azp`.
  if (Array.isArray(aud) && aud.length > 1 && payload.azp !== options.clientId)
    throw new OidcError('id_token', 'ID token azp is not this client');
  // `requiredClaims` only proves that `sub` is present, not that it is a non-empty string.
  if (typeof payload.sub !== 'string' || !payload.sub)
    throw new OidcError('id_token', 'ID token without sub');
  const str = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  return {
    sub: payload.sub,
    email: str(payload.email)?.trim().toLowerCase(),
    emailVerified: payload.email_verified === true || payload.email_verified === 'true',
    name: str(payload.name),
    picture: str(payload.picture),
    raw: payload,
  };
}

export interface OidcClient {
  authorizationUrl(params: {
    redirectUri: string;
    state: string;
    nonce: string;
    codeChallenge: string;
    scope: string;
  }): Promise<string>;
  /**
   * The returned ID token has not been verified yet; pass it to `verify` before using its claims.
   */
  exchangeCode(params: {
    code: string;
    redirectUri: string;
    codeVerifier: string;
  }): Promise<ProviderTokens>;
  verify(idToken: string, nonce: string): Promise<IdTokenClaims>;
}

/** Authorization-code client for one provider; the discovery document and keys are cached. */
export function createOidcClient(options: {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /**
   * Used for token times only; the age of the discovery cache follows the system clock.
   */
  now: () => number;
}): OidcClient {
  const issuer = options.issuer.replace(/\/$/, '');
  // Holds the promise rather than its result, so calls arriving during a fetch share it.
  let cached:
    { at: number; value: Promise<{ meta: ProviderMetadata; keys: JWTVerifyGetKey }> } | undefined;

  const discover = () => {
    // Age counts from the start of the fetch: at 3,599,999 ms the entry is reused, at 3,600,000 ms
    // it is fetched again.
    if (cached && Date.now() - cached.at < DISCOVERY_TTL_MS) return cached.value;
    const value = (async () => {
      const res = await fetch(`${issuer}/.well-known/openid-configuration`, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`discovery answered ${res.status}`);
      const meta = readMetadata(await res.json(), issuer);
      // Creating the set fetches nothing; keys are loaded when a token is first verified.
      return { meta, keys: createRemoteJWKSet(new URL(meta.jwks_uri)) };
    })();
    cached = { at: Date.now(), value };
    // Drops a failed fetch so the next call tries again instead of receiving the same rejection
    // for an hour. The identity check keeps a late failure from clearing a newer entry. Callers
    // still see the rejection through `value`.
    value.catch(() => {
      if (cached?.value === value) cached = undefined;
    });
    return value;
  };

  const metadata = async () => {
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past this
      // `catch`.
      return await discover();
    } catch (cause) {
      throw new OidcError('unavailable', 'provider discovery failed', { cause });
    }
  };

  return {
    async authorizationUrl(p) {
      const { meta } = await metadata();
      const url = new URL(meta.authorization_endpoint);
      const params = {
        response_type: 'code',
        client_id: options.clientId,
        redirect_uri: p.redirectUri,
        scope: p.scope,
        state: p.state,
        nonce: p.nonce,
        code_challenge: p.codeChallenge,
        code_challenge_method: 'S256',
      };
      // Setting parameters on the parsed URL keeps a query the endpoint may already have and
      // escapes each value.
      for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
      return url.href;
    },

    async exchangeCode(p) {
      const { meta } = await metadata();
      // The redirect URI must repeat the authorization request's, and the verifier must hash to
      // the challenge sent there.
      const form = new URLSearchParams({
        grant_type: 'authorization_code',
        code: p.code,
        redirect_uri: p.redirectUri,
        code_verifier: p.codeVerifier,
      });
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      };
      // Basic is the default when the provider lists nothing (OpenID Connect Discovery 1.0).
      const methods = meta.token_endpoint_auth_methods_supported ?? ['client_secret_basic'];
      if (methods.includes('client_secret_basic')) {
        // Both parts are form-encoded before joining, so a colon in the secret becomes `%3A` and
        // cannot be taken for the separator; a space becomes `+`.
        const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
        headers.authorization = `Basic ${Buffer.from(`${enc(options.clientId)}:${enc(options.clientSecret)}`).toString('base64')}`;
      } else if (methods.includes('client_secret_post')) {
        form.set('client_id', options.clientId);
        form.set('client_secret', options.clientSecret);
      } else {
        throw new OidcError(
          'exchange',
          `no supported client authentication in ${methods.join(',')}`,
        );
      }
      let res: Response;
      try {
        res = await fetch(meta.token_endpoint, {
          method: 'POST',
          headers,
          body: form,
          signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
        });
      } catch (cause) {
        throw new OidcError('unavailable', 'token endpoint unreachable', { cause });
      }
      // A body that is not JSON becomes undefined, leaving the status to report below.
      const body: unknown = await res.json().catch(() => undefined);
      if (!res.ok || !isJsonObject(body) || typeof body.id_token !== 'string') {
        // A 400 with `{"error":"invalid_grant"}` reports `invalid_grant`; a 502 with an HTML page
        // reports 502.
        const reason =
          isJsonObject(body) && typeof body.error === 'string' ? body.error : res.status;
        throw new OidcError('exchange', `code exchange refused (${reason})`);
      }
      return {
        idToken: body.id_token,
        accessToken: typeof body.access_token === 'string' ? body.access_token : undefined,
        refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : undefined,
      };
    },

    async verify(idToken, nonce) {
      const { meta, keys } = await metadata();
      return verifyIdToken(idToken, {
        keys,
        // Google also signs with the bare host name as issuer.
        issuer:
          meta.issuer === GOOGLE_ISSUER ? [GOOGLE_ISSUER, 'accounts.google.com'] : meta.issuer,
        clientId: options.clientId,
        nonce,
        nowMs: options.now(),
      });
    },
  };
}
