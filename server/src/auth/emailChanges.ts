import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { isJsonObject } from '../http/json.ts';
import { emailChangeMail } from '../mail/emailChangeMail.ts';
import { maskAddress } from '../mail/mailer.ts';
import { authError } from './errors.ts';
import { isBanned, openSession, type SessionJson } from './sessions.ts';
import { hashToken } from './tokens.ts';
import { findUserById, updateUser, type UserRow } from './users.ts';

/** A confirmation link or code serves this long after it was sent. */
export const EMAIL_CHANGE_TTL_MS = 24 * 60 * 60_000;
/** Wrong codes typed against one change before it is void. */
export const MAX_FAILED_EMAIL_CODES = 5;
const CODE_DIGITS = 6;
/** Changes to one address looked at for a typed code (several accounts may want it). */
const MAX_CANDIDATES = 5;
const UNIQUE_VIOLATION = '23505';

/** The address waiting for confirmation, as auth-js reads it on the user. */
export interface PendingEmail {
  newEmail: string;
  sentAt: Date;
}

export type ConfirmOutcome =
  | { ok: true; session: SessionJson; redirectTo: string }
  | { ok: false; reason: 'invalid' | 'taken' };

export const emailChangeInvalid = () =>
  authError(
    403,
    'email_change_invalid',
    'O link ou código para confirmar o novo e-mail é inválido ou expirou. Peça outro.',
  );

export const emailInUse = () =>
  authError(422, 'email_exists', 'Este e-mail já está em uso por outra conta.');

interface ChangeRow {
  id: string;
  user_id: string;
  old_email: string;
  new_email: string;
  code_hash: string;
  redirect_to: string;
}

const CHANGE_COLUMNS = 'c.id, c.user_id, c.old_email, c.new_email, c.code_hash, c.redirect_to';

export interface EmailChanges {
  /** Keeps the change and mails the new address; rejects (and keeps nothing) when the mail fails. */
  request(user: UserRow, newEmail: string, redirectTo: string): Promise<void>;
  /** Drops the changes still waiting (the person typed the current address back). */
  cancel(tx: Queryable, userId: string): Promise<void>;
  pendingOf(db: Queryable, userId: string): Promise<PendingEmail | undefined>;
  confirmByLink(token: string): Promise<ConfirmOutcome>;
  confirmByCode(email: string, code: string): Promise<ConfirmOutcome>;
}

export function createEmailChanges(ctx: ServiceContext): EmailChanges {
  const { db, settings, clock } = ctx;
  const now = () => new Date(clock.now());
  // Keyed with the service secret: six digits read from a stolen table still take the secret.
  const codeHash = (userId: string, code: string) =>
    createHmac('sha256', settings.jwtSecret)
      .update(`email-change-code\n${userId}\n${code}`)
      .digest();
  // The link points at the configured address, never the request's Host, which a caller chooses.
  const linkBase = settings.publicUrl ?? settings.siteUrl;

  const voidWaiting = (tx: Queryable, userId: string) =>
    tx.query(`update auth.email_changes set used_at = $2 where user_id = $1 and used_at is null`, [
      userId,
      now(),
    ]);

  /** Spends a live change: the account takes the new address and a session opens on it. */
  async function apply(tx: Queryable, row: ChangeRow): Promise<ConfirmOutcome> {
    await tx.query(`update auth.email_changes set used_at = $2 where id = $1`, [row.id, now()]);
    const user = await findUserById(tx, row.user_id);
    // An account erased, banned or given another address since the mail: the change is void.
    if (!user || isBanned(user, clock.now()) || user.email !== row.old_email)
      return { ok: false, reason: 'invalid' };
    const { rows: owners } = await tx.query<{ id: string }>(
      `select id from auth.users where lower(email) = lower($1) and id <> $2`,
      [row.new_email, user.id],
    );
    if (owners.length > 0) return { ok: false, reason: 'taken' };
    await voidWaiting(tx, user.id);
    await updateUser(tx, user.id, { email: row.new_email, emailConfirmedAt: now() });
    await tx.query(
      `update auth.identities
          set identity_data = identity_data || jsonb_build_object('email', $2::text),
              updated_at = now()
        where user_id = $1 and provider = 'email'`,
      [user.id, row.new_email],
    );
    const session = await openSession(tx, user.id, 'email_change', {
      settings,
      nowMs: clock.now(),
    });
    return { ok: true, session, redirectTo: row.redirect_to };
  }

  /** Runs a confirmation; a concurrent one that took the address first answers `taken`. */
  async function confirm(run: (tx: Queryable) => Promise<ConfirmOutcome>) {
    try {
      return await db.transaction(run);
    } catch (error) {
      if (isJsonObject(error) && error.code === UNIQUE_VIOLATION)
        return { ok: false, reason: 'taken' } as const;
      throw error;
    }
  }

  return {
    async request(user, newEmail, redirectTo) {
      const token = randomBytes(32).toString('base64url');
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
      const id = await db.transaction(async (tx) => {
        // Only the newest mail's link and code work.
        await voidWaiting(tx, user.id);
        const { rows } = await tx.query<{ id: string }>(
          `insert into auth.email_changes
             (user_id, old_email, new_email, token_hash, code_hash, redirect_to, created_at, expires_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
          [
            user.id,
            user.email,
            newEmail,
            hashToken(token),
            codeHash(user.id, code).toString('hex'),
            redirectTo,
            now(),
            new Date(clock.now() + EMAIL_CHANGE_TTL_MS),
          ],
        );
        return rows[0]!.id;
      });
      // The return address rides along so a spent or expired link still lands where it was asked.
      const link = `${linkBase}/auth/v1/verify?${new URLSearchParams({
        token,
        type: 'email_change',
        redirect_to: redirectTo,
      })}`;
      try {
        await ctx.mailer.send(
          emailChangeMail({
            to: newEmail,
            link,
            code,
            validHours: EMAIL_CHANGE_TTL_MS / 3_600_000,
          }),
        );
      } catch (cause) {
        // Nobody can confirm a change whose mail never left: it is not kept as waiting.
        await db.query(`delete from auth.email_changes where id = $1`, [id]);
        ctx.log.error(
          `O e-mail de confirmação para ${maskAddress(newEmail)} não saiu: ${cause instanceof Error ? cause.message : String(cause)}`,
        );
        // 500, not 503: auth-js would take a 503 for a dropped connection and lose the reason.
        throw authError(
          500,
          'email_send_failed',
          'Não foi possível enviar o e-mail de confirmação. Tente novamente.',
        );
      }
    },

    async cancel(tx, userId) {
      await voidWaiting(tx, userId);
    },

    async pendingOf(q, userId) {
      const { rows } = await q.query<{ new_email: string; created_at: Date }>(
        `select new_email, created_at from auth.email_changes
          where user_id = $1 and used_at is null and expires_at > $2
          order by created_at desc limit 1`,
        [userId, now()],
      );
      const row = rows[0];
      return row ? { newEmail: row.new_email, sentAt: new Date(row.created_at) } : undefined;
    },

    confirmByLink: (token) =>
      confirm(async (tx) => {
        const { rows } = await tx.query<ChangeRow>(
          `select ${CHANGE_COLUMNS} from auth.email_changes c
            where c.token_hash = $1 and c.used_at is null and c.expires_at > $2 for update`,
          [hashToken(token), now()],
        );
        return rows[0] ? apply(tx, rows[0]) : { ok: false, reason: 'invalid' };
      }),

    // The code is typed with the new address (as auth-js sends it) or the account's current one.
    confirmByCode: (email, code) =>
      confirm(async (tx) => {
        const { rows } = await tx.query<ChangeRow>(
          `select ${CHANGE_COLUMNS} from auth.email_changes c
             join auth.users u on u.id = c.user_id
            where (lower(c.new_email) = lower($1) or lower(u.email) = lower($1))
              and c.used_at is null and c.expires_at > $2
            order by c.created_at desc limit $3 for update of c`,
          [email, now(), MAX_CANDIDATES],
        );
        for (const row of rows) {
          const stored = Buffer.from(row.code_hash, 'hex');
          const given = codeHash(row.user_id, code);
          if (stored.length === given.length && timingSafeEqual(stored, given))
            return apply(tx, row);
        }
        if (rows.length > 0)
          // Too many wrong codes void the change: a new mail is needed.
          await tx.query(
            `update auth.email_changes set failed_codes = failed_codes + 1,
                    used_at = case when failed_codes + 1 >= $2 then $3 else used_at end
              where id = any($1::uuid[])`,
            [rows.map((r) => r.id), MAX_FAILED_EMAIL_CODES, now()],
          );
        return { ok: false, reason: 'invalid' };
      }),
  };
}
