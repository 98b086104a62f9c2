import { verifyJwt, type JwtClaims } from './auth/jwt.ts';
import type { Queryable, Statement } from './db/database.ts';
import { restError } from './http/errors.ts';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  claims: JwtClaims;
  /** The signed-in user's id, for role `authenticated`. */
  userId?: string;
}

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/**
 * Who is calling, from the `apikey` header and the bearer token (which wins when present).
 * Throws 401 for a missing or forged key and for an expired or invalid token.
 */
export function resolveCaller(
  headers: { apikey?: string | null; authorization?: string | null },
  secret: string,
  nowSeconds?: number,
): Caller {
  const bearer = headers.authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  const token = bearer || headers.apikey?.trim();
  if (!token) {
    throw restError(401, 'PGRST301', 'Chave de API ausente.');
  }
  const claims = verifyJwt(token, secret, nowSeconds);
  const role = claims?.role as Role | undefined;
  if (!claims || !role || !ROLES.includes(role)) {
    throw restError(401, 'PGRST301', 'JWT inválido ou expirado.');
  }
  if (role === 'authenticated' && typeof claims.sub !== 'string') {
    throw restError(401, 'PGRST301', 'JWT sem usuário.');
  }
  return { role, claims, userId: role === 'authenticated' ? (claims.sub as string) : undefined };
}

/** The statement that sets the caller's claims and role for the rest of the current transaction. */
export function actAsStatement(caller: Caller): Statement {
  return {
    sql: "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)",
    params: [JSON.stringify(caller.claims), caller.role],
  };
}

/** Sets the caller's claims and role for the rest of the current transaction, so row-level security applies. */
export async function actAs(tx: Queryable, caller: Caller): Promise<void> {
  const { sql, params } = actAsStatement(caller);
  await tx.query(sql, params);
}
