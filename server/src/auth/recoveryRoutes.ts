import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { createRateLimit, retryAfterSeconds, type RateLimit } from '../http/limits.ts';
import { maskAddress } from '../mail/mailer.ts';
import { recoveryMail } from '../mail/recoveryMail.ts';
import { normalizeEmail } from './credentials.ts';
import { authError } from './errors.ts';
import { safeRedirect } from './redirect.ts';
import { clientAddress, readJsonObject } from './request.ts';
import { isBanned, openSession, type SessionJson } from './sessions.ts';
import { hashToken } from './tokens.ts';
import { findUserByEmail, findUserById } from './users.ts';

/** A recovery link or code serves this long after it was sent. */
export const RECOVERY_TTL_MS = 60 * 60_000;
/** Wrong codes typed against one recovery before it is void. */
export const MAX_FAILED_CODES = 5;
const CODE_DIGITS = 6;

export const recoveryExpiredOrInvalid = () =>
  authError(
    403,
    'otp_expired',
    'O código ou link para criar uma nova senha é inválido ou expirou. Peça outro.',
  );

const tooManyMails = (waitMs: number) =>
  authError(
    429,
    'over_email_send_rate_limit',
    'Muitos pedidos de nova senha em pouco tempo. Aguarde e tente novamente.',
    { headers: { 'retry-after': retryAfterSeconds(waitMs) } },
  );

async function take(limit: RateLimit, key: string): Promise<void> {
  const waitMs = await limit.take(key);
  if (waitMs > 0) throw tooManyMails(waitMs);
}

interface RecoveryRow {
  id: string;
  user_id: string;
  code_hash: string;
  redirect_to: string;
  failed_codes: number;
}

/** A recovery spent: the session it opened and where the link sends the person back. */
export interface SpentRecovery {
  session: SessionJson;
  redirectTo: string;
}

/** Spends a mailed recovery by its link's token or by the e-mail and the typed code. */
export interface RecoveryVerifier {
  byLink(token: string): Promise<SpentRecovery | undefined>;
  byCode(email: string, code: string): Promise<SpentRecovery | undefined>;
}

/** `resetPasswordForEmail`; the mailed link and code are spent through the verifier it answers. */
export function mountRecoveryRoutes(app: Hono, ctx: ServiceContext): RecoveryVerifier {
  const { db, settings, clock, log } = ctx;
  const { perEmail, perAddress, windowMs } = settings.recoveryRateLimit;
  const byEmail = createRateLimit(ctx.limits, {
    name: 'auth-recover-email',
    limit: perEmail,
    windowMs,
  });
  const byAddress = createRateLimit(ctx.limits, {
    name: 'auth-recover-address',
    limit: perAddress,
    windowMs,
  });
  const rules = {
    siteUrl: settings.siteUrl,
    appScheme: settings.appScheme,
    redirectAllowList: settings.redirectAllowList,
  };
  // Keyed with the service secret: six digits read from a stolen table still take the secret.
  const codeHash = (userId: string, code: string) =>
    createHmac('sha256', settings.jwtSecret).update(`recovery-code\n${userId}\n${code}`).digest();
  // The link points at the configured address, never the request's Host, which a caller chooses.
  const linkBase = settings.publicUrl ?? settings.siteUrl;
  const now = () => new Date(clock.now());

  app.post('/recover', async (c) => {
    const body = await readJsonObject(c, settings.jsonMaxDepth);
    const email = normalizeEmail(body.email);
    if (!email) throw authError(400, 'email_address_invalid', 'Informe um e-mail válido.');
    const redirectTo = safeRedirect(c.req.query('redirect_to'), rules);
    await take(byAddress, clientAddress(ctx, c));
    await take(byEmail, email);
    const user = await findUserByEmail(db, email);
    if (user && !isBanned(user, clock.now())) {
      const token = randomBytes(32).toString('base64url');
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
      await db.transaction(async (tx) => {
        // Only the newest mail's link and code work.
        await tx.query(
          `update auth.recovery_tokens set used_at = $2 where user_id = $1 and used_at is null`,
          [user.id, now()],
        );
        await tx.query(
          `insert into auth.recovery_tokens (user_id, token_hash, code_hash, redirect_to, created_at, expires_at)
           values ($1, $2, $3, $4, $5, $6)`,
          [
            user.id,
            hashToken(token),
            codeHash(user.id, code).toString('hex'),
            redirectTo,
            now(),
            new Date(clock.now() + RECOVERY_TTL_MS),
          ],
        );
      });
      const link = `${linkBase}/auth/v1/verify?${new URLSearchParams({ token, type: 'recovery' })}`;
      const mail = recoveryMail({
        to: user.email,
        link,
        code,
        validMinutes: RECOVERY_TTL_MS / 60_000,
      });
      // Sent after the answer, so it takes as long whether or not the address has an account.
      ctx.mailer.send(mail).catch((error: unknown) => {
        log.error(
          `O e-mail de nova senha para ${maskAddress(user.email)} não saiu: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    }
    return c.json({});
  });

  /** Spends a live recovery row and opens a session on it; undefined when it cannot be spent. */
  async function spend(tx: Queryable, row: RecoveryRow): Promise<SpentRecovery | undefined> {
    await tx.query(`update auth.recovery_tokens set used_at = $2 where id = $1`, [row.id, now()]);
    const user = await findUserById(tx, row.user_id);
    if (!user || isBanned(user, clock.now())) return undefined;
    const session = await openSession(tx, user.id, 'recovery', {
      settings,
      nowMs: clock.now(),
    });
    return { session, redirectTo: row.redirect_to };
  }

  const byLink = (token: string): Promise<SpentRecovery | undefined> =>
    db.transaction(async (tx) => {
      const { rows } = await tx.query<RecoveryRow>(
        `select id, user_id, code_hash, redirect_to, failed_codes from auth.recovery_tokens
          where token_hash = $1 and used_at is null and expires_at > $2 for update`,
        [hashToken(token), now()],
      );
      return rows[0] ? spend(tx, rows[0]) : undefined;
    });

  const byCode = (email: string, code: string): Promise<SpentRecovery | undefined> =>
    db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) return undefined;
      const { rows } = await tx.query<RecoveryRow>(
        `select id, user_id, code_hash, redirect_to, failed_codes from auth.recovery_tokens
          where user_id = $1 and used_at is null and expires_at > $2
          order by created_at desc limit 1 for update`,
        [user.id, now()],
      );
      const row = rows[0];
      if (!row) return undefined;
      const stored = Buffer.from(row.code_hash, 'hex');
      const given = codeHash(user.id, code);
      if (stored.length === given.length && timingSafeEqual(stored, given)) return spend(tx, row);
      // Too many wrong codes void the recovery: a new mail is needed.
      await tx.query(
        `update auth.recovery_tokens set failed_codes = failed_codes + 1,
                used_at = case when failed_codes + 1 >= $2 then $3 else used_at end
          where id = $1`,
        [row.id, MAX_FAILED_CODES, now()],
      );
      return undefined;
    });

  return { byLink, byCode };
}
