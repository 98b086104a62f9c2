import { backend } from '../backend/client.ts';
import { isNativePlatform, loginReturnAddress } from './platform.ts';

export async function signInWithEmail(email: string, password: string): Promise<void> {
  const { error } = await backend.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

export async function signUpWithEmail(
  email: string,
  password: string,
  fullName: string,
): Promise<void> {
  const { error } = await backend.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName } },
  });
  if (error) throw error;
}

/**
 * Starts the identity-provider sign-in. On the web the client library takes the page to the
 * provider; on a native platform the provider's page opens in the in-app browser and the
 * deep-link listener completes the sign-in.
 */
export async function startGoogleSignIn(): Promise<void> {
  const native = isNativePlatform();
  const { data, error } = await backend.auth.signInWithOAuth({
    provider: 'google',
    options: {
      redirectTo: native ? loginReturnAddress() : window.location.origin,
      skipBrowserRedirect: native,
    },
  });
  if (error) throw error;
  if (native && data.url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: data.url });
  }
}
