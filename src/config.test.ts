/*
 * Checks how readConfig combines build settings, page facts and defaults, and that each rejected
 * input is reported under the name of its setting. The environment and page are passed in as plain
 * objects, so no case depends on the real build or document.
 */
import { ConfigError, readConfig, type PageFacts } from './config.ts';

const PAGE: PageFacts = { origin: 'http://localhost:54321', injectedKey: 'page-key' };

/**
 * Returns the ConfigError so a case can inspect its fields. Other errors are rethrown unchanged,
 * so a crash in readConfig is not mistaken for a rejected setting.
 */
function configError(run: () => unknown): ConfigError {
  try {
    run();
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  // Reached only when run returned normally; it stands after the try, so the catch above cannot
  // intercept it.
  throw new Error('expected a ConfigError');
}

describe('readConfig', () => {
  it('defaults the backend to the page origin and the key the page carries', () => {
    const config = readConfig({}, PAGE);
    expect(config).toMatchObject({
      backendUrl: 'http://localhost:54321',
      backendKey: 'page-key',
      appScheme: 'prestiva',
      push: undefined,
      offlineWorker: false,
    });
    // The placeholder has to survive validation: the address is parsed with {s} replaced by a
    // letter, but the original text is returned.
    expect(config.tileBaseUrl).toContain('{s}');
    expect(config.stockCoverUrl).toBe('/stock-cover.svg');
  });

  it('runs the offline worker only in a built app', () => {
    expect(readConfig({ PROD: true }, PAGE).offlineWorker).toBe(true);
    expect(readConfig({ PROD: false, DEV: true }, PAGE).offlineWorker).toBe(false);
  });

  it('prefers the settings over the page', () => {
    const config = readConfig(
      {
        VITE_BACKEND_URL: 'https://example.supabase.co/',
        VITE_BACKEND_KEY: 'built-key',
        VITE_APP_SCHEME: 'meuapp',
        VITE_SUPPORT_EMAIL: 'ajuda@exemplo.com.br',
      },
      PAGE,
    );
    // The trailing slash of the given URL is gone, so paths can be appended with their own slash.
    expect(config).toMatchObject({
      backendUrl: 'https://example.supabase.co',
      backendKey: 'built-key',
      appScheme: 'meuapp',
      supportEmail: 'ajuda@exemplo.com.br',
    });
  });

  // Each row is label, env, page and the setting to be named. A key of two spaces trims to nothing
  // and counts as missing; an ftp address parses but fails the protocol check. With only the push
  // API key given, the first absent entry in the required order is the project id.
  it.each([
    ['no key anywhere', {}, { ...PAGE, injectedKey: undefined }, 'VITE_BACKEND_KEY'],
    ['a blank injected key', {}, { ...PAGE, injectedKey: '  ' }, 'VITE_BACKEND_KEY'],
    ['no origin and no URL', {}, { origin: undefined, injectedKey: 'k' }, 'VITE_BACKEND_URL'],
    ['an opaque origin', {}, { origin: 'null', injectedKey: 'k' }, 'VITE_BACKEND_URL'],
    ['a malformed URL', { VITE_BACKEND_URL: 'not a url' }, PAGE, 'VITE_BACKEND_URL'],
    ['a non-http URL', { VITE_GEOCODER_BASE_URL: 'ftp://x.org' }, PAGE, 'VITE_GEOCODER_BASE_URL'],
    ['a bad scheme', { VITE_APP_SCHEME: 'Bad Scheme' }, PAGE, 'VITE_APP_SCHEME'],
    [
      'a protocol-relative cover',
      { VITE_STOCK_COVER_URL: '//x.org/c.jpg' },
      PAGE,
      'VITE_STOCK_COVER_URL',
    ],
    ['a bad e-mail', { VITE_SUPPORT_EMAIL: 'suporte' }, PAGE, 'VITE_SUPPORT_EMAIL'],
    ['a non-text value', { VITE_BACKEND_KEY: true }, PAGE, 'VITE_BACKEND_KEY'],
    ['part of the push settings', { VITE_PUSH_API_KEY: 'k' }, PAGE, 'VITE_PUSH_PROJECT_ID'],
  ])('names the setting for %s', (_label, env, page, setting) => {
    const error = configError(() => readConfig(env, page));
    expect(error.setting).toBe(setting);
    expect(error.message).toContain(setting);
  });

  it('enables push only with all its settings', () => {
    const push = readConfig(
      {
        VITE_PUSH_API_KEY: 'api',
        VITE_PUSH_PROJECT_ID: 'proj',
        VITE_PUSH_SENDER_ID: '123',
        VITE_PUSH_APP_ID: '1:123:web:abc',
      },
      PAGE,
    ).push;
    // toEqual treats an undefined property like an absent one, so this passes with vapidKey unset.
    expect(push).toEqual({
      apiKey: 'api',
      projectId: 'proj',
      senderId: '123',
      appId: '1:123:web:abc',
      vapidKey: undefined,
    });
  });
});
