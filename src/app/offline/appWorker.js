/* The app's own worker: keeps the page and its files so the app opens without a network.
 * Every build writes its own copy as /sw.js with that build's version and the files its first
 * screen needs (the line below). The page comes from the network while there is one (so it
 * always carries the service's current key) and from the cache without; each page's hashed files
 * are kept as it first fetches them and never change, so a page runs with its own build's files.
 * A new copy waits until the app has asked the person, or found its page already is that build.
 * The push worker is a registration of its own. */
'use strict';

const BUILD = { version: 'dev', precache: ['/'] }; // replaced by the build

const CACHE_PREFIX = 'prestiva-app-';
const CACHE = CACHE_PREFIX + BUILD.version;
const PAGE = '/';
/** Paths the local service answers itself: never the app's page, never kept. */
const SERVICE_PATH = /^\/(rest|auth|storage|functions|realtime|demo-media)(\/|$)/;
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const SKIP_WAITING = 'prestiva:skip-waiting';
const WHICH_BUILD = 'prestiva:which-build';
/** How long a page waits for a slow network before the kept page stands in. */
const NETWORK_WAIT_MS = 4000;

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
  const type = event.data && event.data.type;
  if (type === SKIP_WAITING) self.skipWaiting();
  // The app asks whether its page is this build, to offer it only when it is not.
  if (type === WHICH_BUILD && event.ports && event.ports[0]) event.ports[0].postMessage(BUILD);
});

/** Whether a navigation opens the app (its own routes), not a file or a service path. */
function opensApp(url) {
  if (SERVICE_PATH.test(url.pathname)) return false;
  const last = url.pathname.split('/').pop() || '';
  return !last.includes('.') || last === 'index.html';
}

// Kept answers vary by encoding and origin, which a same-origin page never changes.
const MATCH = { ignoreVary: true };

async function fromCacheOrNetwork(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, MATCH);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

/** The network's answer, else the kept one: when it fails, or is slow and a kept one exists. */
async function networkOrKept(request, key) {
  const cache = await caches.open(CACHE);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic') await cache.put(key, response.clone());
    return response;
  });
  // Answered by the kept copy meanwhile, a failure later is nobody's business.
  fresh.catch(() => undefined);
  const waited = new Promise((resolve) => setTimeout(resolve, NETWORK_WAIT_MS, 'slow'));
  try {
    const first = await Promise.race([fresh, waited]);
    if (first !== 'slow') return first;
    return (await cache.match(key, MATCH)) || (await fresh);
  } catch (error) {
    const kept = await cache.match(key, MATCH);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATH.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Every route of the app is the one page.
    if (opensApp(url)) event.respondWith(networkOrKept(request, PAGE));
    return;
  }
  if (HASHED_ASSET.test(url.pathname)) {
    event.respondWith(fromCacheOrNetwork(request));
    return;
  }
  if (BUILD.precache.includes(url.pathname))
    event.respondWith(networkOrKept(request, url.pathname));
});
