import { CONFIG_DEFAULTS } from './configDefaults.ts';

/** Push-messaging project settings; present only when all of them are set. */
export interface PushSettings {
  apiKey: string;
  projectId: string;
  senderId: string;
  appId: string;
  /** Public key of the web-push key pair; the push service's default is used when unset. */
  vapidKey: string | undefined;
}

export interface AppConfig {
  backendUrl: string;
  backendKey: string;
  appScheme: string;
  postalCodeBaseUrl: string;
  geocoderBaseUrl: string;
  tileBaseUrl: string;
  push: PushSettings | undefined;
  supportEmail: string;
  avatarServiceUrl: string;
  stockCoverUrl: string;
  /** Whether the app's offline worker runs: only a built app has one (`npm run dev` has not). */
  offlineWorker: boolean;
}

/** A setting that is missing or malformed; names the setting. */
export class ConfigError extends Error {
  readonly setting: string;

  constructor(setting: string, problem: string) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'ConfigError';
    this.setting = setting;
  }
}

export type Env = Readonly<Record<string, unknown>>;

/** What the host page tells: its origin and the key the local service injected. */
export interface PageFacts {
  origin: string | undefined;
  injectedKey: string | undefined;
}

export const BACKEND_KEY_META = 'prestiva-backend-key';

const DEFAULTS = CONFIG_DEFAULTS;

const PUSH_REQUIRED = {
  apiKey: 'VITE_PUSH_API_KEY',
  projectId: 'VITE_PUSH_PROJECT_ID',
  senderId: 'VITE_PUSH_SENDER_ID',
  appId: 'VITE_PUSH_APP_ID',
} as const;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ConfigError(name, 'must be a text.');
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function httpUrl(name: string, value: string): string {
  let parsed: URL;
  try {
    // Tile addresses carry placeholders such as {s}; check the address around them.
    parsed = new URL(value.replace(/\{[a-z]+\}/g, 'x'));
  } catch {
    throw new ConfigError(name, `is not an address: "${value}".`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(name, `must be an http(s) address: "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

function urlSetting(env: Env, name: string, fallback: string): string {
  return httpUrl(name, text(env, name) ?? fallback);
}

/** An http(s) address or a path on the app's own site ("/stock-cover.svg"). */
function pictureSetting(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  return /^\/(?!\/)/.test(value) ? value : httpUrl(name, value);
}

function readPush(env: Env): PushSettings | undefined {
  const entries = Object.entries(PUSH_REQUIRED).map(
    ([field, name]) => [field, name, text(env, name)] as const,
  );
  const given = entries.filter(([, , value]) => value !== undefined);
  if (given.length === 0) return undefined;
  const missing = entries.find(([, , value]) => value === undefined);
  if (missing) {
    throw new ConfigError(missing[1], 'is missing while other VITE_PUSH_* settings are set.');
  }
  const value = (field: keyof typeof PUSH_REQUIRED) =>
    entries.find(([f]) => f === field)?.[2] ?? '';
  return {
    apiKey: value('apiKey'),
    projectId: value('projectId'),
    senderId: value('senderId'),
    appId: value('appId'),
    vapidKey: text(env, 'VITE_PUSH_VAPID_KEY'),
  };
}

/** Builds and checks every setting; throws a ConfigError naming the first bad one. */
export function readConfig(env: Env, page: PageFacts): AppConfig {
  const backendUrlSetting = text(env, 'VITE_BACKEND_URL') ?? page.origin;
  if (!backendUrlSetting || backendUrlSetting === 'null') {
    throw new ConfigError(
      'VITE_BACKEND_URL',
      'is missing and the page has no origin to default to.',
    );
  }
  const backendKey = text(env, 'VITE_BACKEND_KEY') ?? page.injectedKey?.trim();
  if (!backendKey) {
    throw new ConfigError(
      'VITE_BACKEND_KEY',
      `is missing and the page carries no <meta name="${BACKEND_KEY_META}">.`,
    );
  }
  const appScheme = text(env, 'VITE_APP_SCHEME') ?? DEFAULTS.appScheme;
  if (!/^[a-z][a-z0-9+.-]*$/.test(appScheme)) {
    throw new ConfigError('VITE_APP_SCHEME', `is not a URL scheme: "${appScheme}".`);
  }
  const supportEmail = text(env, 'VITE_SUPPORT_EMAIL') ?? DEFAULTS.supportEmail;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(supportEmail)) {
    throw new ConfigError('VITE_SUPPORT_EMAIL', `is not an e-mail address: "${supportEmail}".`);
  }
  return {
    backendUrl: httpUrl('VITE_BACKEND_URL', backendUrlSetting),
    backendKey,
    appScheme,
    postalCodeBaseUrl: urlSetting(env, 'VITE_POSTAL_CODE_BASE_URL', DEFAULTS.postalCodeBaseUrl),
    geocoderBaseUrl: urlSetting(env, 'VITE_GEOCODER_BASE_URL', DEFAULTS.geocoderBaseUrl),
    tileBaseUrl: urlSetting(env, 'VITE_TILE_BASE_URL', DEFAULTS.tileBaseUrl),
    push: readPush(env),
    supportEmail,
    avatarServiceUrl: urlSetting(env, 'VITE_AVATAR_SERVICE_URL', DEFAULTS.avatarServiceUrl),
    stockCoverUrl: pictureSetting(env, 'VITE_STOCK_COVER_URL', DEFAULTS.stockCoverUrl),
    offlineWorker: env.PROD === true,
  };
}

function readPage(): PageFacts {
  if (typeof document === 'undefined') return { origin: undefined, injectedKey: undefined };
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${BACKEND_KEY_META}"]`);
  return { origin: window.location.origin, injectedKey: meta?.content };
}

/** Every setting of the app, read and checked once at start. */
export const config: AppConfig = readConfig(import.meta.env, readPage());
