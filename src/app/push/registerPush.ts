import { Capacitor } from '@capacitor/core';
import { config, type PushSettings } from '../../config.ts';
import { savePushToken } from './pushTokens.ts';

type SaveToken = (token: string, platform: string) => Promise<void>;

export interface PushPlatform {
  isNative(): boolean;
  /** Native shells: registers through the push plugin and saves every token it issues. */
  registerNative(save: SaveToken): Promise<void>;
  /** Browsers: this browser's token, or nothing. */
  obtainWebToken(settings: PushSettings): Promise<string | undefined>;
  settings: PushSettings | undefined;
}

export const WEB_PLATFORM = 'web';

const defaultPlatform: PushPlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  registerNative: async (save) => (await import('./nativePush.ts')).registerNativePush(save),
  obtainWebToken: async (settings) => (await import('./webPush.ts')).obtainWebPushToken(settings),
  settings: config.push,
};

// Users registered per platform in this run: a second call (a re-mounted root) adds nothing.
const registered = new WeakMap<PushPlatform, Map<string, Promise<void>>>();

/** Registration with the platform's parts given; `registerPush` uses the real ones. */
export function registerPushWith(userId: string, platform: PushPlatform): Promise<void> {
  let users = registered.get(platform);
  if (!users) registered.set(platform, (users = new Map()));
  let running = users.get(userId);
  if (!running) users.set(userId, (running = register(userId, platform)));
  return running;
}

async function register(userId: string, platform: PushPlatform): Promise<void> {
  const save: SaveToken = (token, name) => savePushToken(userId, token, name);
  try {
    if (platform.isNative()) {
      await platform.registerNative(save);
      return;
    }
    // On the web the push SDK is needed, and it comes only with the push settings.
    if (!platform.settings) return;
    const token = await platform.obtainWebToken(platform.settings);
    if (token) await save(token, WEB_PLATFORM);
  } catch (error) {
    // Push is a bonus: the app works the same without it.
    console.warn('Notificações push indisponíveis:', error);
  }
}

/**
 * Obtains this device's push token and records it for the user. Started once per launch
 * with a stored session; never throws and nobody waits for it.
 */
export function registerPush(userId: string): Promise<void> {
  return registerPushWith(userId, defaultPlatform);
}
