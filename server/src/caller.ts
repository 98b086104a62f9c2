import { verifyJwt, type JwtClaims } from './auth/jwt.ts';
import type { Queryable, Statement } from './db/database.ts';
import { HttpError } from './http/errors.ts';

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
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'Chave de API ausente.',
      details: null,
      hint: null,
    });
  }
  const claims = verifyJwt(token, secret, nowSeconds);
  const role = claims?.role as Role | undefined;
  if (!claims || !role || !ROLES.includes(role)) {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'JWT inválido ou expirado.',
      details: null,
      hint: null,
    });
  }
  if (role === 'authenticated' && typeof claims.sub !== 'string') {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'JWT sem usuário.',
      details: null,
      hint: null,
    });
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
