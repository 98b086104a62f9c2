/*
 * Runs the login deep-link listener and the native Google sign-in against a test service, with the
 * Capacitor plugins replaced by the `bridge` object. An address goes in through `bridge.urlOpen`,
 * and the outcome is read from the backend session, the browser mocks, the logged errors and the
 * callbacks. The listener must be installed first, because installing it is what fills
 * `bridge.urlOpen`. The backend client and `bridge` are shared by all cases, so each case is
 * cleaned up after it ends.
 */
import { backend } from '../backend/client.ts';
import { itemAt } from '../test/itemAt.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { listenForAddresses } from './addressRequests.ts';
import { installLoginDeepLinkListener } from './nativeLogin.ts';
import { startGoogleSignIn } from './authApi.ts';

// The native bridge does not exist under test; these stand in for the shell's plugins.
const bridge = vi.hoisted(() => ({
  urlOpen: undefined as ((event: { url: string }) => void) | undefined,
  removed: 0,
  close: vi.fn(async () => {}),
  open: vi.fn(async (_options: { url: string }) => {}),
  native: true,
}));
// Vitest moves `vi.mock` calls above the imports; `bridge` comes from `vi.hoisted` so that it
// already exists when these factories run.
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps only the latest handler, so listeners left installed by earlier cases receive nothing.
    addListener: async (event: string, handler: (e: { url: string }) => void) => {
      if (event === 'appUrlOpen') bridge.urlOpen = handler;
      return { remove: async () => void (bridge.removed += 1) };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: bridge.open, close: bridge.close } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => bridge.native } }));

/**
 * The last case expects the app to send this same address to the provider.
 */
const RETURN = 'prestiva://login-callback';

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // `service` is still unset when the start failed; the `?.` keeps that failure from being
  // followed by a second one here.
  await service?.close();
});
// The local sign-out drops the session a case opened, since later ones expect none. Resetting the
// mocks clears their call counts, and restoring puts the real `console.error` back.
// `bridge.removed` is not reset.
afterEach(async () => {
  await backend.auth.signOut({ scope: 'local' });
  bridge.close.mockReset();
  bridge.open.mockReset();
  vi.restoreAllMocks();
});

/**
 * Signs up a new user for each call and answers its id too, so a case can check that the session
 * opened belongs to that user.
 */
async function freshTokens() {
  const { client } = await service.signUp();
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return {
    accessToken: data.session.access_token,
    refreshToken: data.session.refresh_token,
    userId: data.session.user.id,
  };
}

/** Delivers an address to the listener; every address that is not ignored ends closing the browser. */
async function openWith(url: string) {
  await installLoginDeepLinkListener(RETURN);
  bridge.urlOpen?.({ url });
  // The handler answers nothing to wait on, so the close is polled for. An ignored address never
  // closes the browser and would time out here, which is why those cases call the handler
  // themselves.
  await vi.waitFor(() => expect(bridge.close).toHaveBeenCalled(), { timeout: 5_000 });
}

describe('the login deep-link listener', () => {
  it('opens the session from the tokens after "#" and closes the in-app browser', async () => {
    const tokens = await freshTokens();
    await openWith(
      `${RETURN}#access_token=${tokens.accessToken}&refresh_token=${tokens.refreshToken}&token_type=bearer`,
    );
    // Polled as well, so the case does not depend on whether the session or the close comes first.
    await vi.waitFor(async () => {
      const { data } = await backend.auth.getSession();
      expect(data.session?.user.id).toBe(tokens.userId);
    });
    expect(bridge.close).toHaveBeenCalledTimes(1);
  });

  it('tells the app when the tokens come from a password-recovery link', async () => {
    const tokens = await freshTokens();
    const onRecovery = vi.fn();
    await installLoginDeepLinkListener(RETURN, onRecovery);
    bridge.urlOpen?.({
      url: `${RETURN}#access_token=${tokens.accessToken}&refresh_token=${tokens.refreshToken}&type=recovery`,
    });
    // The callback is waited for directly, as the session has to be opened through the service
    // first.
    await vi.waitFor(() => expect(onRecovery).toHaveBeenCalledTimes(1), { timeout: 5_000 });
  });

  it.each([
    ['no "#" part', `${RETURN}`],
    ['tokens in the query part', `${RETURN}?access_token=a&refresh_token=b`],
    ['only one token', `${RETURN}#access_token=a`],
  ])('logs a return address with %s and closes the browser', async (_case, url) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openWith(url);
    expect(logged).toHaveBeenCalledWith(
      'Login com Google: URL de retorno sem tokens de sessão:',
      url,
    );
    expect(bridge.close).toHaveBeenCalledTimes(1);
    // Tokens in the query part must not open a session either.
    expect((await backend.auth.getSession()).data.session).toBeNull();
  });

  it('ignores addresses that are not the login return address', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await installLoginDeepLinkListener(RETURN);
    for (const url of [
      '',
      'prestiva://orders/1#access_token=a&refresh_token=b',
      'https://x.dev/',
    ]) {
      bridge.urlOpen?.({ url });
    }
    // There is no event to wait for when nothing should happen, so any asynchronous work gets 50
    // ms to show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logged).not.toHaveBeenCalled();
    expect(bridge.close).not.toHaveBeenCalled();
  });

  it('opens the screen of any other app link in the signed-in shell', async () => {
    const opened: string[] = [];
    const stop = listenForAddresses((path) => opened.push(path));
    await installLoginDeepLinkListener(RETURN);
    bridge.urlOpen?.({ url: 'prestiva://pedidos/o1/chat' });
    // A foreign scheme must not reach the app: the list below holds only the first address.
    bridge.urlOpen?.({ url: 'outra://pedidos/o2' });
    // Stops before the checks, so a failing one leaves no listener behind for the next cases.
    stop();
    expect(opened).toEqual(['/pedidos/o1/chat']);
    expect(bridge.close).not.toHaveBeenCalled();
  });

  it('logs a refused session and still closes the browser, ignoring a failed close', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails only the next close. If the listener left that rejection unhandled, Vitest would
    // report it as an error of the run.
    bridge.close.mockRejectedValueOnce(new Error('already closed'));
    await openWith(`${RETURN}#access_token=not.a.token&refresh_token=nope`);
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Erro ao concluir login com Google:', expect.anything()),
    );
    expect(bridge.close).toHaveBeenCalledTimes(1);
    expect((await backend.auth.getSession()).data.session).toBeNull();
  });

  it('answers a remover for the listener', async () => {
    // The count runs across the whole file, so the case compares with the value before its own
    // removal.
    const before = bridge.removed;
    const remove = await installLoginDeepLinkListener(RETURN);
    remove();
    await vi.waitFor(() => expect(bridge.removed).toBe(before + 1));
  });
});

describe('the Google sign-in start on a native platform', () => {
  it('opens the provider page in the in-app browser with the login return address', async () => {
    // Both fields are null because the call only opens the browser; the session comes later,
    // through the deep link.
    await expect(startGoogleSignIn()).resolves.toEqual({ data: null, error: null });
    expect(bridge.open).toHaveBeenCalledTimes(1);
    const url = new URL(itemAt(bridge.open.mock.calls, 0)[0].url);
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    // `searchParams` decodes the value, so this compares the plain address. With another one, the
    // listener would not recognise the return.
    expect(url.searchParams.get('redirect_to')).toBe(RETURN);
  });
});
