import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import { isNativePlatform, loginReturnAddress } from './platform.ts';
import { NEW_PASSWORD_PATH } from './recoveryRules.ts';

// Answered and thrown failures (a dropped connection) both come back as results, never thrown.

/** Asks for the recovery mail; the mailed link comes back to the "Nova senha" screen. */
export async function requestPasswordRecovery(email: string): Promise<BackendResult<null>> {
  try {
    const redirectTo = isNativePlatform()
      ? loginReturnAddress()
      : `${window.location.origin}${NEW_PASSWORD_PATH}`;
    const { error } = await backend.auth.resetPasswordForEmail(email.trim(), { redirectTo });
    return error ? failed(error) : ok(null);
  } catch (cause) {
    return failed(cause);
  }
}

/** Signs in with the mailed six-digit code; the client library then reports a recovery. */
export async function verifyRecoveryCode(
  email: string,
  code: string,
): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.auth.verifyOtp({
      type: 'recovery',
      email: email.trim(),
      token: code.trim(),
    });
    return error ? failed(error) : ok(null);
  } catch (cause) {
    return failed(cause);
  }
}

export async function setNewPassword(password: string): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.auth.updateUser({ password });
    return error ? failed(error) : ok(null);
  } catch (cause) {
    return failed(cause);
  }
}
