import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import { isNativePlatform, loginReturnAddress } from '../app/platform.ts';
import { pendingEmailOf } from './accountChangeRules.ts';

// The password and e-mail changes of the preferences, through the client library's own calls.
// None throws: answered and thrown failures (a dropped connection) both come back as results.

/** The preferences' address: a confirmed new e-mail opens it signed in. */
const PREFERENCES_PATH = '/preferencias';

export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.auth.updateUser({
      password: newPassword,
      current_password: currentPassword,
    });
    return error ? failed(error) : ok(null);
  } catch (cause) {
    return failed(cause);
  }
}

/**
 * Asks for the address to change; the service mails it a link and a code and keeps the current
 * one until then. Answers the address waiting for confirmation (none when it was the current).
 */
export async function requestEmailChange(email: string): Promise<BackendResult<string | null>> {
  try {
    const emailRedirectTo = isNativePlatform()
      ? loginReturnAddress()
      : `${window.location.origin}${PREFERENCES_PATH}`;
    const { data, error } = await backend.auth.updateUser(
      { email: email.trim() },
      { emailRedirectTo },
    );
    return error ? failed(error) : ok(data.user ? pendingEmailOf(data.user) : null);
  } catch (cause) {
    return failed(cause);
  }
}

/** Confirms the waiting address with the mailed code; answers the account's new address. */
export async function confirmEmailCode(
  newEmail: string,
  code: string,
): Promise<BackendResult<string>> {
  try {
    const { data, error } = await backend.auth.verifyOtp({
      type: 'email_change',
      email: newEmail,
      token: code,
    });
    return error ? failed(error) : ok(data.user?.email ?? newEmail);
  } catch (cause) {
    return failed(cause);
  }
}
