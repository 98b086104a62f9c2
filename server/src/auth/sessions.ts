import { returnedRow, type Database, type Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { authError } from './errors.ts';
import {
  hashToken,
  newRefreshToken,
  openSuccessor,
  sealSuccessor,
  signAccessToken,
} from './tokens.ts';
import { findUserById, identitiesOf, userJson, type UserRow } from './users.ts';

/** The session JSON that auth-js's `_sessionResponse` turns into a `Session`. */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Unix seconds, equal to the access token's `exp`, while `expires_in` is a duration.
   */
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface TokenOptions {
  settings: Settings;
  nowMs: number;
}

/**
 * Null means no ban, and a ban lapses by itself once its time is reached, with no write needed.
 */
export function isBanned(user: UserRow, nowMs: number): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > nowMs;
}

export const userBanned = () =>
  authError(400, 'user_banned', 'Esta conta está suspensa. Fale com o suporte.');

/**
 * Signs the access token and joins it to a refresh token the caller has already stored; it writes
 * nothing itself. `session.createdAt` is the original sign-in, so the `amr` timestamp stays the
 * same through every refresh while `iat` and `exp` move on.
 */
async function sessionJson(
  db: Queryable,
  user: UserRow,
  session: { id: string; createdAt: Date; method: string },
  refreshToken: string,
  { settings, nowMs }: TokenOptions,
): Promise<SessionJson> {
  const access = signAccessToken(
    {
      userId: user.id,
      email: user.email,
      appMetadata: user.raw_app_meta_data,
      userMetadata: user.raw_user_meta_data,
      sessionId: session.id,
      method: session.method,
    },
    {
      secret: settings.jwtSecret,
      ttlSeconds: settings.accessTokenTtlSeconds,
      nowSeconds: nowMs / 1000,
      sessionStartSeconds: new Date(session.createdAt).getTime() / 1000,
    },
  );
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: settings.accessTokenTtlSeconds,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(db, user.id)),
  };
}

/**
 * Returns the plain token, which cannot be read back later because the table keeps only its hash.
 * `parentHash` is the hash of the token being replaced, or null for the first one of a session.
 */
async function storeRefreshToken(
  db: Queryable,
  sessionId: string,
  userId: string,
  parentHash: string | null,
): Promise<string> {
  const token = newRefreshToken();
  await db.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent) values ($1, $2, $3, $4)`,
    [hashToken(token), sessionId, userId, parentHash],
  );
  return token;
}

/** A new session for a user who just proved who they are; records the sign-in time. */
export async function openSession(
  db: Queryable,
  userId: string,
  method: string,
  options: TokenOptions,
): Promise<SessionJson> {
  const signedInAt = new Date(options.nowMs);
  const session = returnedRow(
    await db.query<{ id: string; created_at: Date }>(
      `insert into auth.sessions (user_id, auth_method, created_at) values ($1, $2, $3)
       returning id, created_at`,
      [userId, method, signedInAt],
    ),
    'the new session',
  );
  const user = await db.query<UserRow>(
    `update auth.users set last_sign_in_at = $2 where id = $1
     returning id, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
       raw_user_meta_data, role, last_sign_in_at, banned_until, created_at, updated_at`,
    [userId, signedInAt],
  );
  const refreshToken = await storeRefreshToken(db, session.id, userId, null);
  return sessionJson(
    db,
    returnedRow(user, 'the signed-in user'),
    { id: session.id, createdAt: session.created_at, method },
    refreshToken,
    options,
  );
}

/**
 * An unknown token, an ended session and a missing user share this answer, so the client cannot
 * tell them apart.
 */
const invalidRefreshToken = () =>
  authError(400, 'refresh_token_not_found', 'Sessão inválida ou expirada. Entre novamente.');

interface RefreshRow {
  token_hash: string;
  session_id: string;
  user_id: string;
  revoked: boolean;
  /** A Date or its text, as the driver gives it. */
  revoked_at: Date | string | null;
  successor: string | null;
  session_revoked_at: Date | null;
  session_created_at: Date;
  auth_method: string;
}

const REFRESH_ROW = `select rt.token_hash, rt.session_id, rt.user_id, rt.revoked, rt.revoked_at,
                            rt.successor, s.revoked_at as session_revoked_at,
                            s.created_at as session_created_at, s.auth_method
                       from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
                      where rt.token_hash = $1
                      for update of rt, s`;

/** Successors followed at most, for a token spent again and again within the interval. */
const SUCCESSOR_HOPS = 5;

/**
 * The live token a token spent within the reuse interval led to: a retry after a lost answer, or
 * two tabs refreshing at once, get the successor that was already issued. Undefined when the
 * token was spent longer ago, by a logout or in a way that left no successor.
 */
async function liveSuccessor(
  tx: Queryable,
  spent: { token: string; row: RefreshRow },
  { settings, nowMs }: TokenOptions,
): Promise<string | undefined> {
  const intervalMs = settings.refreshReuseIntervalSeconds * 1000;
  let current = spent;
  for (let hop = 0; hop < SUCCESSOR_HOPS; hop++) {
    const { row } = current;
    if (!row.revoked) return current.token;
    if (
      !row.revoked_at ||
      !row.successor ||
      nowMs - new Date(row.revoked_at).getTime() > intervalMs
    )
      return undefined;
    const next = openSuccessor(current.token, row.successor);
    if (next === undefined) return undefined;
    const { rows } = await tx.query<RefreshRow>(REFRESH_ROW, [hashToken(next)]);
    if (!rows[0] || rows[0].session_revoked_at) return undefined;
    current = { token: next, row: rows[0] };
  }
  return undefined;
}

/**
 * Trades a refresh token for a new session answer and a new refresh token. A token spent again
 * within the reuse interval answers the successor already issued; spent again later, it means
 * it leaked: the whole session is revoked.
 */
export async function refreshSession(
  db: Database,
  refreshToken: string,
  options: TokenOptions & { onEnded?: (ids: string[]) => void },
): Promise<SessionJson> {
  const outcome = await db.transaction(
    async (
      tx,
    ): Promise<
      { kind: 'ok'; session: SessionJson } | { kind: 'error'; code: string; ended?: string }
    > => {
      const { rows } = await tx.query<RefreshRow>(REFRESH_ROW, [hashToken(refreshToken)]);
      const row = rows[0];
      if (!row || row.session_revoked_at) return { kind: 'error', code: 'not_found' };
      const successor = row.revoked
        ? await liveSuccessor(tx, { token: refreshToken, row }, options)
        : undefined;
      if (row.revoked && successor === undefined) {
        await revokeSessionsWith(tx, 'id = $1', [row.session_id], options.nowMs);
        return { kind: 'error', code: 'reused', ended: row.session_id };
      }
      const user = await findUserById(tx, row.user_id);
      if (!user) return { kind: 'error', code: 'not_found' };
      if (isBanned(user, options.nowMs)) return { kind: 'error', code: 'banned' };
      let next = successor;
      if (next === undefined) {
        next = await storeRefreshToken(tx, row.session_id, row.user_id, row.token_hash);
        await tx.query(
          `update auth.refresh_tokens set revoked = true, revoked_at = $2, successor = $3
            where token_hash = $1`,
          [row.token_hash, new Date(options.nowMs), sealSuccessor(refreshToken, next)],
        );
      }
      const session = await sessionJson(
        tx,
        user,
        { id: row.session_id, createdAt: row.session_created_at, method: row.auth_method },
        next,
        options,
      );
      return { kind: 'ok', session };
    },
  );
  // Thrown only after the commit, so a detected reuse still revokes the session.
  if (outcome.kind === 'ok') return outcome.session;
  if (outcome.ended) options.onEnded?.([outcome.ended]);
  if (outcome.code === 'reused')
    throw authError(
      400,
      'refresh_token_already_used',
      'Esta sessão foi encerrada por segurança. Entre novamente.',
    );
  if (outcome.code === 'banned') throw userBanned();
  throw invalidRefreshToken();
}

/** Ends the open sessions matching `where`; answers their ids. */
async function revokeSessionsWith(
  db: Queryable,
  where: string,
  params: unknown[],
  nowMs: number,
): Promise<string[]> {
  // The time takes the placeholder after the caller's own: with `user_id = $1 and id <> $2` there
  // are two params, so it becomes `$3`. `where` is pasted into the SQL as text, so it must be a
  // fixed string numbered from `$1`, with values only in `params`.
  const at = params.length + 1;
  const { rows } = await db.query<{ id: string }>(
    `update auth.sessions set revoked_at = $${at}
      where revoked_at is null and ${where} returning id`,
    [...params, new Date(nowMs)],
  );
  const ids = rows.map((r) => r.id);
  // Sessions that had already ended are not returned, so ending one twice gives an empty list and
  // keeps its first `revoked_at`.
  if (ids.length === 0) return ids;
  await db.query(
    `update auth.refresh_tokens set revoked = true where session_id = any($1::uuid[]) and not revoked`,
    [ids],
  );
  return ids;
}

/** Ends every open session of a user (inside the caller's transaction); answers their ids. */
export function revokeUserSessions(
  db: Queryable,
  userId: string,
  nowMs: number,
): Promise<string[]> {
  return revokeSessionsWith(db, 'user_id = $1', [userId], nowMs);
}

/** Ends every open session of a user but `sessionId` (inside the caller's transaction). */
export function revokeOtherSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  nowMs: number,
): Promise<string[]> {
  return revokeSessionsWith(db, 'user_id = $1 and id <> $2', [userId, sessionId], nowMs);
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Ends the caller's session (`local`), every session of the user (`global`) or all but this one
 * (`others`); answers the ended sessions' ids.
 */
export function revokeSessions(
  db: Database,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
  nowMs: number,
): Promise<string[]> {
  return db.transaction((tx) => {
    if (scope === 'local') return revokeSessionsWith(tx, 'id = $1', [sessionId], nowMs);
    if (scope === 'global') return revokeUserSessions(tx, userId, nowMs);
    return revokeOtherSessions(tx, userId, sessionId, nowMs);
  });
}

/**
 * An id without a row counts as ended, just like a revoked one.
 */
export async function isSessionActive(db: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await db.query(
    `select 1 from auth.sessions where id = $1 and revoked_at is null`,
    [sessionId],
  );
  return rows.length > 0;
}
