/*
 * Holds the SQL for `auth.users` and `auth.identities` and shapes a user for the client. The
 * functions that touch the database take a `Queryable`, so the caller decides whether they run
 * alone or inside its transaction. Reads and writes of users return the same full row, which
 * `userJson` combines with the identities and any pending e-mail change. Metadata objects are
 * written whole, so callers merge old and new values first, with `withProvider` doing so for the
 * provider fields.
 */
import { returnedRow, type Queryable } from '../db/database.ts';

/**
 * A row as the database holds it, password hash included, so it must not be sent to a client
 * directly; `userJson` picks the fields that go out.
 */
export interface UserRow {
  id: string;
  email: string;
  /**
   * Null for an account created without a password.
   */
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  /**
   * Not what the client sees: `userJson` writes a fixed `authenticated` instead.
   */
  role: string;
  last_sign_in_at: Date | null;
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * Shared by the selects and the `returning` clauses, so each of them yields a complete `UserRow`.
 * A field added to that interface must be added here too, because the query's type parameter
 * checks nothing at run time.
 */
const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
  raw_user_meta_data, role, last_sign_in_at, banned_until, created_at, updated_at`;

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`,
    [email],
  );
  return rows[0];
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
    id,
  ]);
  return rows[0];
}

/**
 * Names five columns only; the id, role and timestamps come from the table itself and are read
 * back by `returning`.
 */
export async function insertUser(
  db: Queryable,
  user: {
    email: string;
    passwordHash: string | null;
    emailConfirmedAt: Date | null;
    appMetadata: Record<string, unknown>;
    userMetadata: Record<string, unknown>;
  },
): Promise<UserRow> {
  const inserted = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3, $4::jsonb, $5::jsonb)
     returning ${USER_COLUMNS}`,
    [
      user.email,
      user.passwordHash,
      user.emailConfirmedAt,
      JSON.stringify(user.appMetadata),
      JSON.stringify(user.userMetadata),
    ],
  );
  return returnedRow(inserted, 'the new user');
}

/**
 * Changes only the fields given: a missing one is passed as null and `coalesce` keeps the stored
 * value. For the same reason this cannot set a column back to null. Metadata replaces the whole
 * column, so an empty object erases what was there.
 */
export async function updateUser(
  db: Queryable,
  id: string,
  changes: {
    email?: string;
    passwordHash?: string;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
    lastSignInAt?: Date;
    emailConfirmedAt?: Date;
  },
): Promise<UserRow> {
  // `$7` decides whether `updated_at` moves. With only `lastSignInAt` or `emailConfirmedAt` it is
  // false, so a plain sign-in does not look like an edit of the account; a new e-mail, password
  // hash or metadata makes it true.
  const updated = await db.query<UserRow>(
    `update auth.users set
       email = coalesce($2, email),
       encrypted_password = coalesce($3, encrypted_password),
       raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
       raw_app_meta_data = coalesce($5::jsonb, raw_app_meta_data),
       last_sign_in_at = coalesce($6, last_sign_in_at),
       email_confirmed_at = coalesce($8, email_confirmed_at),
       updated_at = case when $7 then now() else updated_at end
     where id = $1
     returning ${USER_COLUMNS}`,
    [
      id,
      changes.email ?? null,
      changes.passwordHash ?? null,
      changes.userMetadata ? JSON.stringify(changes.userMetadata) : null,
      changes.appMetadata ? JSON.stringify(changes.appMetadata) : null,
      changes.lastSignInAt ?? null,
      Boolean(changes.email || changes.passwordHash || changes.userMetadata || changes.appMetadata),
      changes.emailConfirmedAt ?? null,
    ],
  );
  return returnedRow(updated, 'the user update');
}

/**
 * The id breaks ties between equal creation times, so the order stays the same from one answer to
 * the next.
 */
export async function identitiesOf(db: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await db.query<IdentityRow>(
    `select id, user_id, provider, provider_id, identity_data, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

/**
 * One row per provider and provider id. When the pair exists, only its data and `updated_at`
 * change: the row stays with the user it already belongs to, whatever `userId` is passed.
 */
export async function upsertIdentity(
  db: Queryable,
  identity: { userId: string; provider: string; providerId: string; data: Record<string, unknown> },
): Promise<void> {
  await db.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data)
     values ($1, $2, $3, $4::jsonb)
     on conflict (provider, provider_id)
     do update set identity_data = excluded.identity_data, updated_at = now()`,
    [identity.userId, identity.provider, identity.providerId, JSON.stringify(identity.data)],
  );
}

/** Adds `provider` to `providers`, keeping the first sign-in method as `provider`. */
export function withProvider(
  appMetadata: Record<string, unknown>,
  provider: string,
): Record<string, unknown> {
  // A missing or malformed list starts empty, and entries that are not strings are dropped.
  const providers = Array.isArray(appMetadata.providers)
    ? appMetadata.providers.filter((p): p is string => typeof p === 'string')
    : [];
  // Returns a new object and leaves the argument untouched. Adding 'oidc' to { provider: 'email',
  // providers: ['email'] } gives provider 'email' and providers ['email', 'oidc']; adding it again
  // changes nothing.
  return {
    ...appMetadata,
    provider: typeof appMetadata.provider === 'string' ? appMetadata.provider : provider,
    providers: providers.includes(provider) ? providers : [...providers, provider],
  };
}

const iso = (d: Date | null) => (d ? new Date(d).toISOString() : null);

/** The user as auth-js reads it (`User` in its types), with an address waiting for confirmation. */
export function userJson(
  user: UserRow,
  identities: IdentityRow[],
  pending?: { newEmail: string; sentAt: Date },
): Record<string, unknown> {
  // The pending fields are absent, not null, when no change waits. In each identity, `id` is the
  // provider's own id and `identity_id` the row's. Its `last_sign_in_at` is taken from
  // `updated_at`, which `upsertIdentity` moves on every conflict.
  return {
    ...(pending
      ? { new_email: pending.newEmail, email_change_sent_at: pending.sentAt.toISOString() }
      : {}),
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.updated_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}
