/* Background push worker: shows a system notification for each push message and brings the
 * app forward when one is tapped. Written by hand, without the push SDK, so nothing downloaded
 * runs here. Messages arrive as the push service's JSON: { notification?: { title, body },
 * data?: { ...texts } }. */
'use strict';

const DEFAULT_TITLE = 'Tramela';
const ICON = '/favicon.svg';

function readMessage(event) {
  if (!event.data) return {};
  try {
    const message = event.data.json();
    return message && typeof message === 'object' ? message : {};
  } catch {
    return {};
  }
}

function part(value) {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function firstText(...values) {
  return values.find((value) => typeof value === 'string' && value !== '');
}

function notificationFor(message) {
  const notification = part(message.notification);
  const data = part(message.data);
  return {
    title: firstText(notification.title, data.title) ?? DEFAULT_TITLE,
    options: {
      body: firstText(notification.body, data.body) ?? '',
      icon: ICON,
      badge: ICON,
      data,
    },
  };
}

const ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;

/** The app address a notice opens: its own `path`, else its order's page, else the start. */
function appPathOf(data) {
  const { path, order_id: orderId } = part(data);
  if (typeof path === 'string' && /^\/(?![/\\])[^\\\s]*$/.test(path)) return path;
  if (typeof orderId === 'string' && ID.test(orderId)) return `/pedidos/${orderId}`;
  return '/';
}

/** The first window, or the last of those that have focus. */
function windowToFront(windows) {
  let chosen = windows[0];
  for (const candidate of windows) if (candidate.focused) chosen = candidate;
  return chosen;
}

self.addEventListener('push', (event) => {
  const { title, options } = notificationFor(readMessage(event));
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = appPathOf(event.notification.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length === 0) return self.clients.openWindow(path);
      const chosen = windowToFront(windows);
      // The open app shows the notice's screen itself, keeping what it holds.
      if (path !== '/') chosen.postMessage({ type: 'prestiva:open', path });
      return chosen.focus();
    }),
  );
});

// A new version takes over at once; the worker keeps no state worth waiting for.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
