/*
 * Handles accounts that sign in with an e-mail and password: creating them, trading credentials or
 * a refresh token for a session, and ending sessions. Sign-up writes the user, identity and first
 * session in one transaction. The password grant takes a turn from the attempt limiter, reports
 * the result to it and releases it before any session opens. Every session is stamped from the
 * service clock, and ended ones are announced through the context.
 */
import type { Context, Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import type { AttemptLimit } from './attemptLimit.ts';
import { isJsonObject } from '../http/json.ts';
import { normalizeEmail, passwordProblem } from './credentials.ts';
import { authError, invalidCredentials, invalidEmail, weakPassword } from './errors.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { readJsonObject, signedInUser } from './request.ts';
import {
  isBanned,
  openSession,
  refreshSession,
  revokeSessions,
  userBanned,
  type LogoutScope,
} from './sessions.ts';
import { checkMetadataSize, metadataOf } from './userMetadata.ts';
import { findUserByEmail, insertUser, upsertIdentity, type UserRow } from './users.ts';

const UNIQUE_VIOLATION = '23505';

const isUniqueViolation = (error: unknown) =>
  isJsonObject(error) ? error.code === UNIQUE_VIOLATION : false;

const LOGOUT_SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/** Sign-up, password and refresh grants and sign-out. */
export function mountPasswordRoutes(
  app: Hono,
  ctx: ServiceContext,
  limitAttempt: AttemptLimit,
): void {
  const { settings, clock, db } = ctx;
  // Verified against when the e-mail is unknown, so the answer takes as long either way.
  const dummyHash = hashPassword('senha-de-comparacao-sem-conta');
  // Nothing may be awaiting the hash yet, and an unhandled rejection can stop the process. A
  // request that awaits `dummyHash` later still sees the failure.
  dummyHash.catch(() => undefined);
  // A function, so each request reads the clock anew instead of sharing the time of mounting.
  const tokenOptions = () => ({ settings, nowMs: clock.now() });
  app.post('/signup', async (c) => {
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    await limitAttempt.attempt(c);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const userMetadata = metadataOf(body.data) ?? {};
    checkMetadataSize(userMetadata, settings.authMaxMetadataBytes);
    const problem = passwordProblem(body.password, { email, name: userMetadata.full_name });
    if (problem) throw weakPassword(problem);
    // Spares the costly hash in the common case, but two simultaneous sign-ups can both get past
    // it; the unique violation caught below settles that race with the same answer.
    if (await findUserByEmail(db, email)) throw alreadyRegistered();
    // The cast relies on `passwordProblem` having refused anything that is not a string.
    const passwordHash = await hashPassword(body.password as string);
    try {
      const session = await db.transaction(async (tx) => {
        const user = await insertUser(tx, {
          email,
          passwordHash,
          emailConfirmedAt: new Date(clock.now()),
          appMetadata: { provider: 'email', providers: ['email'] },
          userMetadata,
        });
        // The identity is keyed by the user's id, not the address, so a later e-mail change needs
        // no new key.
        await upsertIdentity(tx, {
          userId: user.id,
          provider: 'email',
          providerId: user.id,
          data: { sub: user.id, email, email_verified: true, phone_verified: false },
        });
        return openSession(tx, user.id, 'password', tokenOptions());
      });
      return c.json(session);
    } catch (error) {
      if (isUniqueViolation(error)) throw alreadyRegistered();
      throw error;
    }
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    if (grant === 'password') return c.json(await passwordGrant(c, body));
    if (grant === 'refresh_token') {
      const token = body.refresh_token;
      if (typeof token !== 'string' || !token)
        throw authError(400, 'refresh_token_not_found', 'Informe o token de renovação.');
      return c.json(
        await refreshSession(db, token, {
          ...tokenOptions(),
          onEnded: (ids) => ctx.sessions.ended(ids),
        }),
      );
    }
    throw authError(400, 'validation_failed', 'Tipo de concessão não suportado.');
  });

  async function passwordGrant(c: Context, body: Record<string, unknown>) {
    if (typeof body.email !== 'string' || typeof body.password !== 'string' || !body.password)
      throw authError(400, 'validation_failed', 'Informe o e-mail e a senha.');
    const tried = body.email.trim().toLowerCase();
    const turn = await limitAttempt.beforePassword(c, tried);
    let user: UserRow | undefined;
    try {
      const email = normalizeEmail(body.email);
      user = email ? await findUserByEmail(db, email) : undefined;
      // An account without a password, such as one created through the provider, takes the dummy
      // path as well; the comma expression discards that result and always yields false.
      const ok = user?.encrypted_password
        ? await verifyPassword(user.encrypted_password, body.password)
        : (await verifyPassword(await dummyHash, body.password), false);
      if (!user || !ok) {
        await turn.failed();
        throw invalidCredentials();
      }
      await turn.succeeded();
    } finally {
      // Runs on success, refusal and unexpected errors alike, so a turn is never left held.
      turn.release();
    }
    // Told only after the password proved right, so a stranger cannot learn that an account is
    // suspended.
    if (isBanned(user, clock.now())) throw userBanned();
    return openSession(db, user.id, 'password', tokenOptions());
  }

  app.post('/logout', async (c) => {
    const { userId, sessionId } = await signedInUser(ctx, c);
    const raw = c.req.query('scope') ?? 'global';
    // `find` both checks the query text and narrows it to `LogoutScope`; a missing scope has
    // already become `global`.
    const scope = LOGOUT_SCOPES.find((s) => s === raw);
    if (!scope) throw authError(400, 'validation_failed', 'Escopo de saída inválido.');
    ctx.sessions.ended(await revokeSessions(db, userId, sessionId, scope, clock.now()));
    return c.body(null, 204);
  });
}

/**
 * Declared after its users, which is fine because handlers run only once the module has loaded.
 */
const alreadyRegistered = () =>
  authError(422, 'user_already_exists', 'Este e-mail já está cadastrado.');
