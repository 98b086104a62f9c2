import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id, ProfileRow } from '../backend/rows.ts';
import { uploadMedia } from '../backend/storage.ts';
import { avatarPath } from '../backend/storagePaths.ts';
import type { AvatarUser } from '../shared/avatar.ts';

// Reads and writes of the preferences page. None throws: each answers its data or the error.

export type OwnProfile = Pick<
  ProfileRow,
  'full_name' | 'avatar_url' | 'phone' | 'deletion_requested_at'
>;

/**
 * Takes a function rather than a promise, so an exception thrown while the query is being built is
 * caught as well.
 */
async function settle<T>(run: () => PromiseLike<{ data: T; error: unknown }>) {
  try {
    const { data, error } = await run();
    return error ? failed<T>(error) : ok(data);
  } catch (error) {
    return failed<T>(error);
  }
}

export interface CurrentUser extends AvatarUser {
  id: Id;
  email?: string | undefined;
  /** A new e-mail waiting for its confirmation. */
  new_email?: string | undefined;
}

/**
 * Success may still carry null, so callers must check the data as well as the error.
 */
export async function fetchCurrentUser(): Promise<BackendResult<CurrentUser | null>> {
  try {
    const { data, error } = await backend.auth.getUser();
    return error ? failed(error) : ok(data.user);
  } catch (error) {
    return failed(error);
  }
}

/** The signed-in user's own profile (phone and deletion mark are readable by the owner only). */
export function fetchOwnProfile(userId: Id): Promise<BackendResult<OwnProfile | null>> {
  return settle(() =>
    backend
      .from('profiles')
      .select('full_name, avatar_url, phone, deletion_requested_at')
      .eq('id', userId)
      .maybeSingle<OwnProfile>(),
  );
}

/**
 * Only the columns passed in are written: saving sends name and phone, a new picture just its
 * address.
 */
export async function updateOwnProfile(
  userId: Id,
  fields: Partial<Pick<ProfileRow, 'full_name' | 'phone' | 'avatar_url'>>,
): Promise<BackendResult<null>> {
  const result = await settle(() => backend.from('profiles').update(fields).eq('id', userId));
  return result.error ? result : ok(null);
}

/** Uploads a new profile picture and stores its address; answers the address. */
export async function replaceAvatar(
  userId: Id,
  file: File,
  nowMs: number = Date.now(),
): Promise<BackendResult<string>> {
  const uploaded = await uploadMedia(avatarPath(userId, file.name, nowMs), file, {
    overwrite: true,
  });
  // A failed upload ends here, leaving the profile's present address untouched.
  if (uploaded.error) return uploaded;
  const stored = await updateOwnProfile(userId, { avatar_url: uploaded.data });
  // Success needs both steps; the upload's own result is returned because it holds the address.
  return stored.error ? stored : uploaded;
}
