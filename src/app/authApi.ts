import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import { isNativePlatform, loginReturnAddress } from './platform.ts';

// Answered and thrown failures (a dropped connection) both come back as results, never thrown.

export async function signInWithEmail(
  email: string,
  password: string,
): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.auth.signInWithPassword({ email, password });
    return error ? failed(error) : ok(null);
  } catch (cause) {
    return failed(cause);
  }
}

export async function signUpWithEmail(
  email: string,
  password: string,
  fullName: string,
): Promise<BackendResult<null>> {
  try {
    const { error } = await backend.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName } },
    });
    return error ? failed(error) : ok(null);
  } catch (cause) {
    return failed(cause);
  }
}

/**
 * Starts the identity-provider sign-in. On the web the client library takes the page to the
 * provider; on a native platform the provider's page opens in the in-app browser and the
 * deep-link listener completes the sign-in.
 */
export async function startGoogleSignIn(): Promise<BackendResult<null>> {
  const native = isNativePlatform();
  try {
    const { data, error } = await backend.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: native ? loginReturnAddress() : window.location.origin,
        skipBrowserRedirect: native,
      },
    });
    if (error) return failed(error);
    if (native && data.url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: data.url });
    }
    return ok(null);
  } catch (cause) {
    return failed(cause);
  }
}
