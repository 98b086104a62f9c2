import { backend } from '../backend/client.ts';
import { config } from '../config.ts';
import { pathOfAppLink, requestAddress } from './addressRequests.ts';
import { readLoginReturn } from './loginDeepLink.ts';

/**
 * Completes a native identity-provider sign-in from the address the app is opened with, and
 * opens the screen of any other app link.
 * Answers the function that removes the listener.
 */
export async function installLoginDeepLinkListener(
  returnAddress: string,
  /** A recovery link's session is open: the app asks for the new password. */
  onRecovery: () => void = () => undefined,
): Promise<() => void> {
  const [{ App }, { Browser }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/browser'),
  ]);
  const closeBrowser = () => Browser.close().catch(() => undefined);

  const handle = await App.addListener('appUrlOpen', ({ url }) => {
    const found = readLoginReturn(url, returnAddress);
    if (found.kind === 'ignore') {
      // Any other link of the app opens its screen (after sign-in when signed out).
      const path = pathOfAppLink(url, config.appScheme);
      if (path) requestAddress(path);
      return;
    }
    if (found.kind === 'missingTokens') {
      console.error('Login com Google: URL de retorno sem tokens de sessão:', url);
      void closeBrowser();
      return;
    }
    void (async () => {
      try {
        const { error } = await backend.auth.setSession({
          access_token: found.accessToken,
          refresh_token: found.refreshToken,
        });
        if (error) console.error('Erro ao concluir login com Google:', error);
        else if (found.recovery) onRecovery();
      } catch (error) {
        console.error('Erro ao concluir login com Google:', error);
      }
      await closeBrowser();
    })();
  });
  return () => void handle.remove();
}
