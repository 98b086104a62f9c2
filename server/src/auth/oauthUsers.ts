import type { Queryable } from '../db/database.ts';
import { normalizeEmail } from './credentials.ts';
import type { IdTokenClaims } from './oidcClient.ts';
import { revokeUserSessions } from './sessions.ts';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  updateUser,
  upsertIdentity,
  withProvider,
  type UserRow,
} from './users.ts';

export type ProviderUserOutcome =
  /** `endedSessions`: the sessions a link to a password account ended. */
  | { kind: 'ok'; user: UserRow; endedSessions: string[] }
  | { kind: 'no_email' }
  /** An account with that e-mail exists and the provider did not vouch for the address. */
  | { kind: 'unverified_email_taken' };

/** The profile fields the app reads from `user_metadata`. */
function providerMetadata(claims: IdTokenClaims): Record<string, unknown> {
  const meta: Record<string, unknown> = {
    email: claims.email,
    email_verified: claims.emailVerified,
  };
  if (claims.picture) {
    meta.avatar_url = claims.picture;
    meta.picture = claims.picture;
  }
  if (claims.name) {
    meta.full_name = claims.name;
    meta.name = claims.name;
  }
  return meta;
}

/**
 * The user of a provider identity: the one already linked to it, else the account of the same
 * e-mail when the provider verified that address, else a new account. Linking to an account with
 * a password ends its sessions and removes the password: sign-up never proved the address, so
 * whoever registered it first must not keep a way in.
 */
export async function findOrCreateProviderUser(
  tx: Queryable,
  provider: string,
  claims: IdTokenClaims,
  nowMs: number,
): Promise<ProviderUserOutcome> {
  const fromProvider = providerMetadata(claims);
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = $1 and provider_id = $2`,
    [provider, claims.sub],
  );
  let user = rows[0] ? await findUserById(tx, rows[0].user_id) : undefined;
  let endedSessions: string[] = [];
  if (!user) {
    const email = normalizeEmail(claims.email);
    if (!email) return { kind: 'no_email' };
    const sameEmail = await findUserByEmail(tx, email);
    if (sameEmail && !claims.emailVerified) return { kind: 'unverified_email_taken' };
    if (sameEmail?.encrypted_password) {
      endedSessions = await revokeUserSessions(tx, sameEmail.id, nowMs);
      await tx.query(`update auth.users set encrypted_password = null where id = $1`, [
        sameEmail.id,
      ]);
    }
    user =
      sameEmail ??
      (await insertUser(tx, {
        email,
        passwordHash: null,
        emailConfirmedAt: claims.emailVerified ? new Date(nowMs) : null,
        appMetadata: { provider, providers: [provider] },
        userMetadata: fromProvider,
      }));
  }
  await upsertIdentity(tx, {
    userId: user.id,
    provider,
    providerId: claims.sub,
    data: { ...fromProvider, sub: claims.sub, iss: claims.raw.iss, provider_id: claims.sub },
  });
  if (claims.emailVerified && !user.email_confirmed_at && user.email === claims.email)
    await tx.query(`update auth.users set email_confirmed_at = $2 where id = $1`, [
      user.id,
      new Date(nowMs),
    ]);
  // A name the user chose (at sign-up or later) stays; the picture follows the provider.
  const current = user.raw_user_meta_data;
  const keptName =
    typeof current.full_name === 'string' && current.full_name
      ? { full_name: current.full_name }
      : {};
  const updated = await updateUser(tx, user.id, {
    userMetadata: { ...current, ...fromProvider, ...keptName },
    appMetadata: withProvider(user.raw_app_meta_data, provider),
  });
  return { kind: 'ok', user: updated, endedSessions };
}
