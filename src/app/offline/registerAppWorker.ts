// Loaded after the first screen: registers the app's worker and watches for new versions.

export const APP_WORKER_URL = '/sw.js';
export const SKIP_WAITING_MESSAGE = { type: 'prestiva:skip-waiting' } as const;
export const WHICH_BUILD_MESSAGE = { type: 'prestiva:which-build' } as const;
/** How often an open app asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 60 * 60_000;
/** How long a worker has to say which build it keeps. */
const ANSWER_WAIT_MS = 2_000;

type OfferUpdate = (apply: () => void) => void;

/** The page's own entry script, which names its build. */
function pageEntry(): string | undefined {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  return src ? new URL(src).pathname : undefined;
}

/** Whether a worker keeps the very build this page runs. */
function keepsThisPage(worker: ServiceWorker): Promise<boolean> {
  const entry = pageEntry();
  if (!entry) return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = window.setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    channel.port1.onmessage = ({ data }: MessageEvent<unknown>) => {
      window.clearTimeout(timer);
      const precache = (data as { precache?: unknown } | null)?.precache;
      resolve(Array.isArray(precache) && precache.includes(entry));
    };
    worker.postMessage(WHICH_BUILD_MESSAGE, [channel.port2]);
  });
}

/**
 * Registers the worker. A new version that finished installing is offered through `offer`,
 * unless this page already is that version (opened from the network after a deployment): then
 * it takes over quietly. Once a version the person accepted takes over, every open page of the
 * app reloads into it, so no page runs on with the files of a build that is gone.
 */
export async function registerAppWorker(
  offer: OfferUpdate,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration> {
  const registration = await container.register(APP_WORKER_URL, { scope: '/' });

  // The first worker takes over an uncontrolled page of its own build: nothing to reload.
  let controlled = container.controller !== null;
  let adopting = false;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled || adopting) {
      controlled = true;
      adopting = false;
      return;
    }
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });

  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    let handled = false;
    const check = async () => {
      // Installed while another version runs the page: it waits for a word from the app.
      if (handled || worker.state !== 'installed' || container.controller === null) return;
      handled = true;
      if (await keepsThisPage(worker)) {
        adopting = true;
        worker.postMessage(SKIP_WAITING_MESSAGE);
      } else {
        offer(() => worker.postMessage(SKIP_WAITING_MESSAGE));
      }
    };
    worker.addEventListener('statechange', () => void check());
    void check();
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
