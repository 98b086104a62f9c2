/*
 * Makes the two tokens a session hands out: a random refresh token, recognised later by its hash,
 * and a signed JWT access token that carries the user and session in its claims.
 */
import { createHash, randomBytes } from 'node:crypto';
import { signJwt, type JwtClaims } from './jwt.ts';

/** Opaque refresh token: 256 random bits; only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The same token must give the same hash, since `refreshSession` finds the row by it; a random
 * salt would break that lookup.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AccessTokenSubject {
  userId: string;
  email: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  sessionId: string;
  /** How the session was opened (`password`, `oauth`), for the `amr` claim. */
  method: string;
}

export function signAccessToken(
  subject: AccessTokenSubject,
  options: { secret: string; ttlSeconds: number; nowSeconds: number; sessionStartSeconds: number },
): { token: string; expiresAt: number; claims: JwtClaims } {
  // Rounded down to whole seconds: 1000.9 with a ttl of 3600 gives `iat` 1000 and `exp` 4600.
  const iat = Math.floor(options.nowSeconds);
  const exp = iat + options.ttlSeconds;
  const claims: JwtClaims = {
    aud: 'authenticated',
    exp,
    iat,
    sub: subject.userId,
    email: subject.email,
    phone: '',
    app_metadata: subject.appMetadata,
    user_metadata: subject.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: subject.method, timestamp: Math.floor(options.sessionStartSeconds) }],
    session_id: subject.sessionId,
    is_anonymous: false,
  };
  return { token: signJwt(claims, options.secret), expiresAt: exp, claims };
}
