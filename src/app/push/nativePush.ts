/*
 * Settles the push permission, then connects the plugin's events to the caller's save and to the
 * app's address requests, and registers last. Without a grant it ends before adding a listener.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { pathOfNoticeData, requestAddress } from '../addressRequests.ts';

type SaveToken = (token: string, platform: string) => Promise<void>;

/** Native registration through the shell's push plugin; each (re)issued token is saved. */
export async function registerNativePush(save: SaveToken): Promise<void> {
  let permission = await PushNotifications.checkPermissions();
  // Only an undecided permission prompts; an earlier refusal falls through to the return below.
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') return;
  const platform = Capacitor.getPlatform();
  await PushNotifications.addListener('registration', ({ value }) => {
    // Nothing waits for the save; savePushToken, which registerPush passes down, logs its own
    // failures.
    void save(value, platform);
  });
  await PushNotifications.addListener('registrationError', (error) => {
    console.warn('Falha no registro de push:', error);
  });
  // A tapped notice opens its screen.
  await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const path = pathOfNoticeData(notification.data);
    if (path) requestAddress(path);
  });
  // Comes after the awaited listeners, so the first token or error finds them in place.
  await PushNotifications.register();
}
