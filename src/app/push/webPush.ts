// Loaded only when the push settings are present: the push SDK is heavy and most runs lack it.
import { initializeApp, getApp, getApps } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { PushSettings } from '../../config.ts';

/** The background worker, at the site root, with the push service's own scope so it never controls pages. */
export const PUSH_WORKER_URL = '/firebase-messaging-sw.js';
export const PUSH_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

const APP_NAME = 'prestiva-push';

/**
 * Asks for permission, registers the background worker and answers this browser's push
 * token, or nothing when the browser cannot or the user would not.
 */
export async function obtainWebPushToken(settings: PushSettings): Promise<string | undefined> {
  if (!(await isSupported())) return undefined;
  let permission = Notification.permission;
  if (permission === 'default') permission = await Notification.requestPermission();
  if (permission !== 'granted') return undefined;

  const registration = await navigator.serviceWorker.register(PUSH_WORKER_URL, {
    scope: PUSH_WORKER_SCOPE,
  });
  const app = getApps().some((a) => a.name === APP_NAME)
    ? getApp(APP_NAME)
    : initializeApp(
        {
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          messagingSenderId: settings.senderId,
          appId: settings.appId,
        },
        APP_NAME,
      );
  const token = await getToken(getMessaging(app), {
    serviceWorkerRegistration: registration,
    ...(settings.vapidKey ? { vapidKey: settings.vapidKey } : {}),
  });
  return token || undefined;
}
