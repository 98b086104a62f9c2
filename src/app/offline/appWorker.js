/* The app's own worker: keeps one build's page and files so the app opens without a network.
 * Every build writes its own copy as /sw.js with that build's version and the files its first
 * screen needs (the line below); a new copy waits until the person asks for the new version, so
 * a page and its files always come from the same build. Files of later screens are kept as
 * they are first fetched. The push worker is a registration of its own. */
'use strict';

const BUILD = { version: 'dev', precache: ['/'] }; // replaced by the build

const CACHE_PREFIX = 'prestiva-app-';
const CACHE = CACHE_PREFIX + BUILD.version;
const PAGE = '/';
/** Paths the local service answers itself: never the app's page, never kept. */
const SERVICE_PATH = /^\/(rest|auth|storage|functions|realtime|demo-media)(\/|$)/;
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const SKIP_WAITING = 'prestiva:skip-waiting';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // The page is revalidated so that it matches this build's files; the hashed files never change.
      cache.addAll(
        BUILD.precache.map(
          (url) => new Request(url, { cache: url === PAGE ? 'no-cache' : 'default' }),
        ),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      // The first visit's page comes under the worker at once, so it opens offline next time.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === SKIP_WAITING) self.skipWaiting();
});

/** Whether a navigation opens the app (its own routes), not a file or a service path. */
function opensApp(url) {
  if (SERVICE_PATH.test(url.pathname)) return false;
  const last = url.pathname.split('/').pop() || '';
  return !last.includes('.') || last === 'index.html';
}

// Kept answers vary by encoding and origin, which a same-origin page never changes.
const MATCH = { ignoreVary: true };

async function fromCacheOrNetwork(request, keep) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, MATCH);
  if (kept) return kept;
  const response = await fetch(request);
  if (keep && response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function appPage(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(PAGE, MATCH);
  if (kept) return kept;
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATH.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (opensApp(url)) event.respondWith(appPage(request));
    return;
  }
  if (HASHED_ASSET.test(url.pathname)) {
    event.respondWith(fromCacheOrNetwork(request, true));
    return;
  }
  if (BUILD.precache.includes(url.pathname)) event.respondWith(fromCacheOrNetwork(request, false));
});
