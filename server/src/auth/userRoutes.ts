/*
 * Serves a signed-in user's own record: GET reads it, PUT changes metadata, password and e-mail in
 * one request. PUT first runs the metadata, password and e-mail checks, then hands a new address
 * to `emailChanges`, and only then opens the transaction that writes the user row. The e-mail
 * column is never written here, since a new address only becomes a pending change. Both routes
 * answer through the same helper, which reads identities and the pending change afresh.
 */
import type { Context, Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { createRateLimit, retryAfterSeconds, type RateLimit } from '../http/limits.ts';
import type { AttemptLimit } from './attemptLimit.ts';
import { normalizeEmail, passwordProblem } from './credentials.ts';
import { emailInUse, type EmailChanges } from './emailChanges.ts';
import { authError, invalidEmail, weakPassword } from './errors.ts';
import { hashPassword } from './password.ts';
import { checkPasswordChange } from './passwordChange.ts';
import { safeRedirect } from './redirect.ts';
import { clientAddress, readJsonObject, signedInUser } from './request.ts';
import { revokeOtherSessions } from './sessions.ts';
import { checkMetadataSize, metadataOf } from './userMetadata.ts';
import {
  findUserByEmail,
  findUserById,
  identitiesOf,
  updateUser,
  userJson,
  type UserRow,
} from './users.ts';

/**
 * Covers a session that is accepted while its user row is gone; a function, so each throw builds
 * its own error.
 */
const userNotFound = () => authError(404, 'user_not_found', 'Usuário não encontrado.');

const tooManyChanges = (waitMs: number) =>
  authError(
    429,
    'over_email_send_rate_limit',
    'Muitas trocas de e-mail em pouco tempo. Aguarde e tente novamente.',
    { headers: { 'retry-after': retryAfterSeconds(waitMs) } },
  );

/**
 * Counts one try under `key`. A wait of 0 lets the caller go on; a positive wait becomes a 429
 * whose `retry-after` is derived from those milliseconds.
 */
async function take(limit: RateLimit, key: string): Promise<void> {
  const waitMs = await limit.take(key);
  if (waitMs > 0) throw tooManyChanges(waitMs);
}

/** `getUser` and `updateUser`: the user record, its password and a confirmed e-mail change. */
export function mountUserRoutes(
  app: Hono,
  ctx: ServiceContext,
  limitAttempt: AttemptLimit,
  emailChanges: EmailChanges,
): void {
  const { settings, clock, db } = ctx;
  const { limit, perAddress, windowMs } = settings.emailChangeRateLimit;
  // Each try tells whether an address has an account, and each sends a mail: few per user, per
  // new address and per network address.
  const byUser = createRateLimit(ctx.limits, { name: 'auth-email-change', limit, windowMs });
  // Keyed by the wanted address, so several accounts asking for the same mailbox share one count.
  const byNewEmail = createRateLimit(ctx.limits, {
    name: 'auth-email-change-target',
    limit,
    windowMs,
  });
  const byAddress = createRateLimit(ctx.limits, {
    name: 'auth-email-change-address',
    limit: perAddress,
    windowMs,
  });
  const rules = {
    siteUrl: settings.siteUrl,
    appScheme: settings.appScheme,
    redirectAllowList: settings.redirectAllowList,
  };

  // Reads through `db`, not through a transaction, so PUT calls it after its commit; earlier it
  // would miss a pending change cancelled inside that transaction.
  const userAnswer = async (user: UserRow) => {
    const [identities, pending] = await Promise.all([
      identitiesOf(db, user.id),
      emailChanges.pendingOf(db, user.id),
    ]);
    return userJson(user, identities, pending);
  };

  app.get('/user', async (c) => {
    const { userId } = await signedInUser(ctx, c);
    const user = await findUserById(db, userId);
    if (!user) throw userNotFound();
    return c.json(await userAnswer(user));
  });

  /** The new address, when it differs from the account's; `same` when the current one is sent. */
  async function wantedEmail(
    c: Context,
    raw: unknown,
    current: UserRow,
  ): Promise<string | 'same' | undefined> {
    // A JSON null counts as not sent, so it neither changes the address nor cancels a waiting
    // change.
    if (raw === undefined || raw === null) return undefined;
    const wanted = normalizeEmail(raw);
    if (!wanted) throw invalidEmail();
    // Decided before the limits, so sending the current address back to drop a pending change uses
    // up no tries.
    if (wanted === current.email.toLowerCase()) return 'same';
    // The tries are taken before the lookup, so an "in use" answer costs one too. The order
    // matters: when the user's own limit refuses, the throw leaves the network address and the
    // wanted address uncounted.
    await take(byUser, `user:${current.id}`);
    await take(byAddress, clientAddress(ctx, c));
    await take(byNewEmail, wanted);
    const owner = await findUserByEmail(db, wanted);
    if (owner && owner.id !== current.id) throw emailInUse();
    return wanted;
  }

  app.put('/user', async (c) => {
    const { userId, sessionId } = await signedInUser(ctx, c);
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    const current = await findUserById(db, userId);
    if (!current) throw userNotFound();
    const sent = metadataOf(body.data);
    // Shallow merge: stored {a: 1, b: 2} with sent {b: 3} gives {a: 1, b: 3}, while a nested
    // object is replaced whole. Undefined tells `updateUser` to keep the column.
    const userMetadata = sent ? { ...current.raw_user_meta_data, ...sent } : undefined;
    // Measures the merged result, since small additions over many requests could otherwise grow
    // the stored object past the limit.
    if (userMetadata) checkMetadataSize(userMetadata, settings.authMaxMetadataBytes);
    let passwordHash: string | undefined;
    if (body.password !== undefined && body.password !== null) {
      // Uses the merged metadata, so a name sent in this same request is the one the new password
      // is compared with.
      const problem = passwordProblem(body.password, {
        email: current.email,
        name: (userMetadata ?? current.raw_user_meta_data).full_name,
      });
      if (problem) throw weakPassword(problem);
      await checkPasswordChange(c, ctx, limitAttempt, {
        user: current,
        sessionId,
        newPassword: body.password as string,
        currentPassword: body.current_password,
      });
      // Hashed before the transaction opens, so no transaction stays open during the hashing.
      passwordHash = await hashPassword(body.password as string);
    }
    // Comes after the password checks, so a refused password uses up no e-mail tries and sends no
    // mail.
    const email = await wantedEmail(c, body.email, current);
    // The address changes only when the new one confirms it; until then it waits, mailed.
    if (email && email !== 'same')
      await emailChanges.request(current, email, safeRedirect(c.req.query('redirect_to'), rules));
    // Filled inside the transaction but declared outside, because the ids are needed after the
    // commit.
    let ended: string[] = [];
    const user = await db.transaction(async (tx) => {
      // Runs even when only the e-mail was sent: both changes are then undefined, the row keeps
      // its values and `updated_at`, and it still comes back for the answer.
      const updated = await updateUser(tx, userId, { passwordHash, userMetadata });
      if (passwordHash) {
        // A new password ends every other session and any recovery still open: whoever knew
        // the old one, or holds an older mail, is out.
        ended = await revokeOtherSessions(tx, userId, sessionId, clock.now());
        await tx.query(
          `update auth.recovery_tokens set used_at = $2 where user_id = $1 and used_at is null`,
          [userId, new Date(clock.now())],
        );
      }
      // Sending the current address back drops a change still waiting.
      if (email === 'same') await emailChanges.cancel(tx, userId);
      return updated;
    });
    // Told only after the commit: the session gate remembers these ids as closed, and a rollback
    // would otherwise leave open sessions refused.
    if (ended.length > 0) ctx.sessions.ended(ended);
    return c.json(await userAnswer(user));
  });
}
