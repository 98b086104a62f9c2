import type { Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import type { AttemptLimit } from './attemptLimit.ts';
import { authError } from './errors.ts';
import { verifyPassword } from './password.ts';
import { RECOVERY_TTL_MS } from './recoveryRoutes.ts';
import type { UserRow } from './users.ts';

export const currentPasswordRequired = () =>
  authError(400, 'current_password_required', 'Informe a sua senha atual.');

export const currentPasswordMismatch = () =>
  authError(400, 'current_password_mismatch', 'A senha atual está incorreta.');

export const samePassword = () =>
  authError(422, 'same_password', 'A nova senha deve ser diferente da atual.');

/**
 * A signed-in change of an existing password proves the current one (auth-js sends it as
 * `current_password`); only a fresh recovery session, opened by the mailed link or code, does
 * without. Wrong guesses count as wrong sign-ins, so a borrowed session cannot try passwords.
 */
export async function checkPasswordChange(
  c: Context,
  ctx: ServiceContext,
  limitAttempt: AttemptLimit,
  options: { user: UserRow; sessionId: string; newPassword: string; currentPassword: unknown },
): Promise<void> {
  const { user, sessionId, newPassword, currentPassword } = options;
  const stored = user.encrypted_password;
  // An account that signs in only through Google has no password to prove.
  if (!stored) return;
  const { rows } = await ctx.db.query<{ auth_method: string; created_at: Date }>(
    `select auth_method, created_at from auth.sessions where id = $1`,
    [sessionId],
  );
  const session = rows[0];
  const freshRecovery =
    session?.auth_method === 'recovery' &&
    ctx.clock.now() - new Date(session.created_at).getTime() < RECOVERY_TTL_MS;
  if (freshRecovery) return;
  if (typeof currentPassword !== 'string' || !currentPassword) throw currentPasswordRequired();
  const turn = await limitAttempt.beforePassword(c, user.email.toLowerCase());
  try {
    if (!(await verifyPassword(stored, currentPassword))) {
      await turn.failed();
      throw currentPasswordMismatch();
    }
    await turn.succeeded();
  } finally {
    turn.release();
  }
  if (newPassword === currentPassword) throw samePassword();
}
