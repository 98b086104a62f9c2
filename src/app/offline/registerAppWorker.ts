// Loaded after the first screen: registers the app's worker and watches for new versions.

export const APP_WORKER_URL = '/sw.js';
export const SKIP_WAITING_MESSAGE = { type: 'prestiva:skip-waiting' } as const;
/** How often an open app asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 60 * 60_000;

type OfferUpdate = (apply: () => void) => void;

/**
 * Registers the worker. A new version that finished installing is offered through `offer`;
 * once the person accepts and it takes over, every open page of the app reloads into it, so
 * no page runs on with the files of a build that is gone.
 */
export async function registerAppWorker(
  offer: OfferUpdate,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration> {
  const registration = await container.register(APP_WORKER_URL, { scope: '/' });

  // The first worker takes over an uncontrolled page of its own build: nothing to reload.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });

  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      // Installed while another version runs the page: it waits for the person's word.
      if (worker.state === 'installed' && container.controller !== null)
        offer(() => worker.postMessage(SKIP_WAITING_MESSAGE));
    };
    worker.addEventListener('statechange', check);
    check();
  };
  offerWhenInstalled(registration.waiting);
  offerWhenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));

  const lookForUpdate = () => void registration.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lookForUpdate();
  });
  window.setInterval(lookForUpdate, UPDATE_CHECK_MS);
  return registration;
}
