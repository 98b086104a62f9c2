import { Capacitor } from '@capacitor/core';
import { savePushToken } from './pushTokens.ts';

/**
 * Obtains this device's push token and records it for the user. Never throws:
 * push is a bonus, the app works without it.
 */
export async function registerPush(userId: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { registerNativePush } = await import('./nativePush.ts');
      await registerNativePush((token, platform) => savePushToken(userId, token, platform));
    }
  } catch (error) {
    console.warn('Push indisponível:', error);
  }
}
