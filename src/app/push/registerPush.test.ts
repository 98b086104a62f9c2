/*
 * Runs push token saving and push registration against a started screen service, with the
 * platform's native and web parts replaced by mocks. One service and one signed-up client serve
 * the whole file, so rows saved by one test are still there in the next. The first test can
 * therefore compare the full list of tokens, while the registration tests only look for a
 * contained row.
 */
import type { PushSettings } from '../../config.ts';
import { startScreenService, type ScreenService } from '../../test/serviceHarness.ts';
import { savePushToken } from './pushTokens.ts';
import { registerPushWith, type PushPlatform } from './registerPush.ts';

const SETTINGS: PushSettings = {
  apiKey: 'api',
  projectId: 'prestiva-teste',
  senderId: '1234',
  appId: '1:1234:web:abcd',
  vapidKey: undefined,
};

let service: ScreenService;
let userId: string;

async function tokensOf(id: string) {
  const { data, error } = await service
    .admin()
    .from('push_tokens')
    .select('token, platform')
    .eq('user_id', id)
    .order('token');
  // A failed query must fail the test here; otherwise its null data would surface later as a
  // confusing mismatch.
  if (error) throw new Error(error.message);
  return data;
}

/**
 * By default a browser with settings that issues no token, so nothing is saved. Registration is
 * remembered per platform object, so each test needs a fresh one, or it would get an earlier
 * test's finished promise.
 */
function platform(overrides: Partial<PushPlatform>): PushPlatform {
  return {
    isNative: () => false,
    registerNative: vi.fn(async () => undefined),
    obtainWebToken: vi.fn(async () => undefined),
    settings: SETTINGS,
    ...overrides,
  };
}

beforeAll(async () => {
  service = await startScreenService();
  ({ userId } = await service.signUpClient());
});
afterAll(async () => {
  // When the start itself failed, `service` is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  await service?.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('push token save', () => {
  it('keeps one row per user and token; saving again changes only the platform', async () => {
    await savePushToken(userId, 'token-a', 'web');
    await savePushToken(userId, 'token-a', 'android');
    await savePushToken(userId, 'token-b', 'web');
    expect(await tokensOf(userId)).toEqual([
      { token: 'token-a', platform: 'android' },
      { token: 'token-b', platform: 'web' },
    ]);
  });

  it('only logs a failed save', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stranger = await service.signUp();
    // Not the signed-in user: row-level security refuses the row.
    await expect(savePushToken(stranger.userId, 'token-x', 'web')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Failed to save push token to DB:', expect.anything());
    expect(await tokensOf(stranger.userId)).toEqual([]);
  });
});

describe('push registration', () => {
  it('saves the web token with the web platform when the push settings are present', async () => {
    const web = platform({ obtainWebToken: vi.fn(async () => 'web-token-1') });
    await registerPushWith(userId, web);
    expect(web.obtainWebToken).toHaveBeenCalledWith(SETTINGS);
    expect(await tokensOf(userId)).toContainEqual({ token: 'web-token-1', platform: 'web' });
  });

  it('does not load the push SDK on the web without push settings', async () => {
    // An explicit undefined still replaces the default in the spread, so the settings are really
    // absent here.
    const web = platform({ settings: undefined });
    await registerPushWith(userId, web);
    expect(web.obtainWebToken).not.toHaveBeenCalled();
  });

  it('registers natively and saves each issued token with the native platform', async () => {
    const native = platform({
      isNative: () => true,
      registerNative: vi.fn(async (save) => save('native-token-1', 'android')),
    });
    await registerPushWith(userId, native);
    expect(native.obtainWebToken).not.toHaveBeenCalled();
    expect(await tokensOf(userId)).toContainEqual({ token: 'native-token-1', platform: 'android' });
  });

  it('registers a user once per run', async () => {
    const web = platform({ obtainWebToken: vi.fn(async () => 'web-token-2') });
    // The first call stores its promise before it returns, so the second gets the same one
    // although nothing has finished. The call after them gets that promise already settled, hence
    // one token request for three calls.
    await Promise.all([registerPushWith(userId, web), registerPushWith(userId, web)]);
    await registerPushWith(userId, web);
    expect(web.obtainWebToken).toHaveBeenCalledTimes(1);
  });

  it('never throws when the platform fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = platform({
      obtainWebToken: vi.fn(async () => {
        throw new Error('messaging/permission-blocked');
      }),
    });
    // The rejection is caught inside the registration and logged through `console.warn`, silenced
    // above, so callers see a normal resolve.
    await expect(registerPushWith(userId, failing)).resolves.toBeUndefined();
  });
});
