import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & { exp?: number; role?: string; sub?: string };

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * The bytes of an unpadded base64url text, or null. Node's decoder skips characters outside the
 * alphabet and ignores what follows the last full group, so one token would have many spellings.
 */
function decodeB64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

/** HS256 signature, the only algorithm these tokens use. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The claims of a valid, unexpired HS256 token; null for anything else. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): JwtClaims | null {
  const [header, payload, signature, ...extra] = token.split('.');
  if (header === undefined || payload === undefined || signature === undefined || extra.length)
    return null;
  const headBytes = decodeB64url(header);
  const payloadBytes = decodeB64url(payload);
  const given = decodeB64url(signature);
  if (!headBytes || !payloadBytes || !given) return null;
  try {
    const head = JSON.parse(headBytes.toString('utf8')) as { alg?: string };
    if (head.alg !== 'HS256') return null;
    const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(payloadBytes.toString('utf8')) as unknown;
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
    const c = claims as JwtClaims;
    if (typeof c.exp === 'number' && c.exp <= nowSeconds) return null;
    return c;
  } catch {
    return null;
  }
}
