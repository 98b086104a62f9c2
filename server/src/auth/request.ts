/*
 * Turns a raw request into what auth handlers need: a JSON object body, the caller's address and
 * the signed-in user. Bad bodies and failed sign-in checks are thrown, so handlers need no error
 * branch. The sign-in check goes from bearer header to token claims to the session row.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { verifyJwt } from './jwt.ts';
import { authError, notSignedIn, sessionNotFound } from './errors.ts';
import { clientAddress as addressOf } from '../http/clientAddress.ts';
import { isJsonObject, nestsDeeperThan } from '../http/json.ts';
import { isSessionActive } from './sessions.ts';

/** The JSON object body of a request; 400 for anything else. */
export async function readJsonObject(
  c: Context,
  maxDepth: number,
): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  // A blank body counts as `{}`, so a call sent without one is not refused as bad JSON.
  if (!text.trim()) return {};
  // Checked on the raw text, so a body nested too deep is refused before `JSON.parse` runs.
  if (nestsDeeperThan(text, maxDepth))
    throw authError(400, 'bad_json', `O JSON passa de ${maxDepth} níveis de profundidade.`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw authError(400, 'bad_json', 'O corpo da chamada não é JSON válido.');
  }
  if (!isJsonObject(body))
    throw authError(400, 'bad_json', 'O corpo da chamada precisa ser um objeto JSON.');
  return body;
}

/** The caller's address, through the proxies the settings trust. */
export function clientAddress(ctx: ServiceContext, c: Context): string {
  return addressOf(c, ctx.settings.trustedProxyHops);
}

export interface SignedInUser {
  userId: string;
  sessionId: string;
}

/** The user behind the request's access token, whose session must still be open. */
export async function signedInUser(ctx: ServiceContext, c: Context): Promise<SignedInUser> {
  const token = c.req
    .header('authorization')
    ?.match(/^Bearer\s+(.+)$/i)?.[1]
    ?.trim();
  if (!token) throw notSignedIn();
  // The clock gives milliseconds but token times are in seconds: 90,000 becomes 90.
  const claims = verifyJwt(token, ctx.settings.jwtSecret, ctx.clock.now() / 1000);
  if (!claims) throw authError(401, 'bad_jwt', 'Sessão inválida ou expirada. Entre novamente.');
  const sessionId = claims.session_id;
  if (
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    typeof sessionId !== 'string'
  )
    throw authError(403, 'bad_jwt', 'Este token não é de um usuário.');
  // A revoked session's token still verifies until it expires; this lookup makes a logout count at
  // once.
  if (!(await isSessionActive(ctx.db, sessionId))) throw sessionNotFound();
  return { userId: claims.sub, sessionId };
}
