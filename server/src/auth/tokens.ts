import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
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

/**
 * The successor of a refresh token, sealed with a key only that token gives: the database holds
 * no usable token, and whoever presents the spent token again can be answered its successor.
 */
export function sealSuccessor(spent: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(spent), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The successor sealed by `sealSuccessor`, or undefined when `spent` does not open it. */
export function openSuccessor(spent: string, sealed: string): string | undefined {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', successorKey(spent), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

function successorKey(spent: string): Buffer {
  return createHash('sha256').update(`prestiva-refresh-successor\n${spent}`).digest();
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
