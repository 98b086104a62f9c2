import { verifyJwt, type JwtClaims } from './auth/jwt.ts';
import type { Database, Queryable, Statement } from './db/database.ts';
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

/** Where the database announces each session that was signed out or deleted (a trigger on auth.sessions). */
const SESSION_ENDED_CHANNEL = 'auth_session_ended';

/** Sessions remembered as open, and as ended, at most. */
const KNOWN_SESSIONS = 10_000;
/** An open session is asked about again after this long, in case a notice was lost. */
const RECHECK_MS = 60_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const sessionEnded = () => restError(401, 'PGRST301', 'A sessão terminou. Entre novamente.');

/**
 * Whether the session behind a user's token is still open. Answers from memory once the database
 * said so, and forgets a session as soon as it ends: on this instance at once, on the others
 * through the database's notice.
 */
export interface SessionGate {
  /** Returns when the caller's session is open (or the caller has none); throws 401 when it ended. */
  check(caller: Caller): void | Promise<void>;
  /** Sessions this instance just ended. */
  ended(ids: Iterable<string>): void;
}

export function createSessionGate(options: {
  db: Database;
  now: () => number;
  warn: (message: string, error?: unknown) => void;
}): SessionGate {
  const { db, now } = options;
  const open = new Map<string, number>();
  const closed = new Set<string>();
  const asking = new Map<string, Promise<boolean>>();
  let listening: 'no' | 'starting' | 'yes' | 'failed' = 'no';
  // Counts the ended sessions heard of, so an answer read before one of them is not kept.
  let endings = 0;

  const end = (id: string) => {
    endings += 1;
    open.delete(id);
    closed.delete(id);
    closed.add(id);
    if (closed.size > KNOWN_SESSIONS) closed.delete(closed.values().next().value as string);
  };

  const listen = () => {
    if (listening !== 'no') return;
    listening = 'starting';
    db.listen(SESSION_ENDED_CHANNEL, (payload) => end(payload.trim())).then(
      () => {
        listening = 'yes';
      },
      (error: unknown) => {
        // Without the notices every request asks the database.
        listening = 'failed';
        options.warn('Sem aviso de sessões encerradas; cada chamada consulta o banco:', error);
      },
    );
  };

  const isOpen = async (id: string): Promise<boolean> => {
    if (!UUID.test(id)) return false;
    const heard = listening === 'yes';
    const before = endings;
    const { rows } = await db.query<{ open: boolean }>(
      'select revoked_at is null as open from auth.sessions where id = $1',
      [id],
    );
    const answer = rows[0]?.open === true;
    if (!answer) end(id);
    else if (heard && endings === before) {
      open.delete(id);
      open.set(id, now());
      if (open.size > KNOWN_SESSIONS) open.delete(open.keys().next().value as string);
    }
    return answer;
  };

  const ask = async (id: string) => {
    listen();
    let answer = asking.get(id);
    if (!answer) {
      answer = isOpen(id).finally(() => asking.delete(id));
      asking.set(id, answer);
    }
    if (!(await answer)) throw sessionEnded();
  };

  return {
    check(caller) {
      const id = caller.role === 'authenticated' ? caller.claims.session_id : undefined;
      if (typeof id !== 'string') return;
      if (closed.has(id)) throw sessionEnded();
      const seenAt = open.get(id);
      if (seenAt !== undefined && now() - seenAt < RECHECK_MS) return;
      return ask(id);
    },
    ended(ids) {
      for (const id of ids) end(id);
    },
  };
}
