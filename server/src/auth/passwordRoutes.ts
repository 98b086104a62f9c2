import type { Context, Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import type { AttemptLimit } from './attemptLimit.ts';
import { createRateLimit, retryAfterSeconds } from '../http/limits.ts';
import { isJsonObject } from '../http/json.ts';
import {
  holdsUnstorableText,
  normalizeEmail,
  passwordProblem,
  type PasswordProblem,
} from './credentials.ts';
import { authError, invalidCredentials } from './errors.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { readJsonObject, signedInUser } from './request.ts';
import {
  isBanned,
  openSession,
  refreshSession,
  revokeOtherSessions,
  revokeSessions,
  userBanned,
  type LogoutScope,
} from './sessions.ts';
import {
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertUser,
  updateUser,
  upsertIdentity,
  userJson,
  type UserRow,
} from './users.ts';

const UNIQUE_VIOLATION = '23505';

const isUniqueViolation = (error: unknown) =>
  isJsonObject(error) ? error.code === UNIQUE_VIOLATION : false;

const weakPassword = ({ code, message }: PasswordProblem) =>
  code === 'weak_password'
    ? authError(422, code, message, { extra: { weak_password: { reasons: ['length'], message } } })
    : authError(422, code, message);

const invalidEmail = () => authError(400, 'email_address_invalid', 'Informe um e-mail válido.');

/** Metadata as sent, checked for what the database cannot store. */
/** The account's data past this size would make every access token too large to send. */
function checkMetadataSize(metadata: Record<string, unknown>, maxBytes: number): void {
  const bytes = Buffer.byteLength(JSON.stringify(metadata));
  if (bytes > maxBytes)
    throw authError(
      400,
      'validation_failed',
      `Os dados da conta passam de ${maxBytes} bytes (${bytes}).`,
    );
}

function metadataOf(raw: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(raw)) return undefined;
  if (holdsUnstorableText(raw))
    throw authError(
      400,
      'validation_failed',
      'Os dados da conta têm caracteres que não podem ser guardados.',
    );
  // The app shows these as the profile picture: web addresses only, as in every picture field.
  for (const key of PICTURE_KEYS) {
    const value = raw[key];
    if (
      value !== undefined &&
      value !== null &&
      (typeof value !== 'string' || !isWebAddress(value))
    )
      throw authError(
        400,
        'validation_failed',
        `Endereço inválido em ${key}: use um endereço http:// ou https://.`,
      );
  }
  return raw;
}

const PICTURE_KEYS = ['avatar_url', 'picture'] as const;

/** An http(s) address without spaces, or nothing. */
function isWebAddress(value: string): boolean {
  return value === '' || /^https?:\/\/[^\s/?#]+\S*$/i.test(value);
}

const LOGOUT_SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/** Sign-up, password and refresh grants, the user record and sign-out. */
export function mountPasswordRoutes(
  app: Hono,
  ctx: ServiceContext,
  limitAttempt: AttemptLimit,
): void {
  const { settings, clock, db } = ctx;
  // Verified against when the e-mail is unknown, so the answer takes as long either way.
  const dummyHash = hashPassword('senha-de-comparacao-sem-conta');
  dummyHash.catch(() => undefined);
  const tokenOptions = () => ({ settings, nowMs: clock.now() });
  const emailChanges = createRateLimit(ctx.limits, {
    name: 'auth-email-change',
    ...settings.emailChangeRateLimit,
  });

  const userAnswer = async (user: UserRow) => userJson(user, await identitiesOf(db, user.id));

  app.post('/signup', async (c) => {
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    await limitAttempt.attempt(c);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const userMetadata = metadataOf(body.data) ?? {};
    checkMetadataSize(userMetadata, settings.authMaxMetadataBytes);
    const problem = passwordProblem(body.password, { email, name: userMetadata.full_name });
    if (problem) throw weakPassword(problem);
    if (await findUserByEmail(db, email)) throw alreadyRegistered();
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
      const ok = user?.encrypted_password
        ? await verifyPassword(user.encrypted_password, body.password)
        : (await verifyPassword(await dummyHash, body.password), false);
      if (!user || !ok) {
        await turn.failed();
        throw invalidCredentials();
      }
      await turn.succeeded();
    } finally {
      turn.release();
    }
    if (isBanned(user, clock.now())) throw userBanned();
    return openSession(db, user.id, 'password', tokenOptions());
  }

  app.get('/user', async (c) => {
    const { userId } = await signedInUser(ctx, c);
    const user = await findUserById(db, userId);
    if (!user) throw authError(404, 'user_not_found', 'Usuário não encontrado.');
    return c.json(await userAnswer(user));
  });

  app.put('/user', async (c) => {
    const { userId, sessionId } = await signedInUser(ctx, c);
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    const current = await findUserById(db, userId);
    if (!current) throw authError(404, 'user_not_found', 'Usuário não encontrado.');
    let email: string | undefined;
    if (body.email !== undefined && body.email !== null) {
      const wanted = normalizeEmail(body.email);
      if (!wanted) throw invalidEmail();
      if (wanted !== current.email.toLowerCase()) email = wanted;
    }
    const sent = metadataOf(body.data);
    const userMetadata = sent ? { ...current.raw_user_meta_data, ...sent } : undefined;
    if (userMetadata) checkMetadataSize(userMetadata, settings.authMaxMetadataBytes);
    let passwordHash: string | undefined;
    if (body.password !== undefined && body.password !== null) {
      const problem = passwordProblem(body.password, {
        email: email ?? current.email,
        name: (userMetadata ?? current.raw_user_meta_data).full_name,
      });
      if (problem) throw weakPassword(problem);
      passwordHash = await hashPassword(body.password as string);
    }
    if (email) {
      // Each try tells whether an address has an account: few per user.
      const waitMs = await emailChanges.take(`user:${userId}`);
      if (waitMs > 0)
        throw authError(
          429,
          'over_email_send_rate_limit',
          'Muitas trocas de e-mail em pouco tempo. Aguarde e tente novamente.',
          { headers: { 'retry-after': retryAfterSeconds(waitMs) } },
        );
      const owner = await findUserByEmail(db, email);
      if (owner && owner.id !== userId) throw emailInUse();
    }
    let ended: string[] = [];
    try {
      const user = await db.transaction(async (tx) => {
        const updated = await updateUser(tx, userId, { email, passwordHash, userMetadata });
        if (passwordHash) {
          // A new password ends every other session and any recovery still open: whoever knew
          // the old one, or holds an older mail, is out.
          ended = await revokeOtherSessions(tx, userId, sessionId, clock.now());
          await tx.query(
            `update auth.recovery_tokens set used_at = $2 where user_id = $1 and used_at is null`,
            [userId, new Date(clock.now())],
          );
        }
        if (email)
          await tx.query(
            `update auth.identities
                set identity_data = identity_data || jsonb_build_object('email', $2::text),
                    updated_at = now()
              where user_id = $1 and provider = 'email'`,
            [userId, email],
          );
        return updated;
      });
      if (ended.length > 0) ctx.sessions.ended(ended);
      return c.json(await userAnswer(user));
    } catch (error) {
      if (isUniqueViolation(error)) throw emailInUse();
      throw error;
    }
  });

  app.post('/logout', async (c) => {
    const { userId, sessionId } = await signedInUser(ctx, c);
    const raw = c.req.query('scope') ?? 'global';
    const scope = LOGOUT_SCOPES.find((s) => s === raw);
    if (!scope) throw authError(400, 'validation_failed', 'Escopo de saída inválido.');
    ctx.sessions.ended(await revokeSessions(db, userId, sessionId, scope, clock.now()));
    return c.body(null, 204);
  });
}

const alreadyRegistered = () =>
  authError(422, 'user_already_exists', 'Este e-mail já está cadastrado.');

const emailInUse = () =>
  authError(422, 'email_exists', 'Este e-mail já está em uso por outra conta.');
