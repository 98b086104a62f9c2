/*
 * Checks the push worker in a real browser, from message to system notification to tap. Setup
 * registers the worker by hand under its own scope and keeps two handles on it: a registration id,
 * used to deliver messages through the DevTools protocol, and a worker object, used to run code
 * inside it. Results are read back from the registration's list of notifications. The tests share
 * one page and run in order, as the tap acts on the notification left by the delivery before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CDPSession, Worker } from 'playwright-core';
import { shot, startJourneys, type JourneyPage, type Journeys } from './harness.ts';

const WORKER_PATH = '/firebase-messaging-sw.js';
// The push worker's own registration, as the app makes it: the app's offline worker has `/`.
const WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

let journeys: Journeys;
let tab: JourneyPage;
let cdp: CDPSession;
let registrationId: string;
let worker: Worker;

/** The parts of a service worker's global scope the tap needs (the DOM types lack them). */
interface WorkerScope {
  /**
   * Its list of notifications is where the tap test finds the one to click.
   */
  registration: ServiceWorkerRegistration;
  WindowClient: { prototype: { focus(this: { url: string }): Promise<unknown> } };
  ExtendableEvent: { prototype: { waitUntil(promise: Promise<unknown>): void } };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  badge: string;
  data: unknown;
}

/**
 * Copies the needed fields into plain objects, because `Notification` objects cannot leave the
 * page intact. The scope is passed as an argument since the function runs in the page and cannot
 * see this module's constants. With no registration the list is empty.
 */
async function shownNotifications(): Promise<ShownNotification[]> {
  return tab.page.evaluate(async (scope) => {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      badge: n.badge,
      data: n.data as unknown,
    }));
  }, WORKER_SCOPE);
}

async function deliver(message: unknown): Promise<void> {
  // Hands the payload straight to the registration, as if it had arrived from a push service, so
  // no outside service takes part.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: journeys.baseUrl,
    registrationId,
    data: JSON.stringify(message),
  });
}

/**
 * Polls because the delivery does not wait for the notification to be shown. It tries 100 times
 * with 50 ms pauses, about 5 seconds, and accepts more than `count`, so leftovers must be closed
 * before a new delivery.
 */
async function waitForNotifications(count: number): Promise<ShownNotification[]> {
  for (let i = 0; i < 100; i += 1) {
    const list = await shownNotifications();
    if (list.length >= count) return list;
    await tab.page.waitForTimeout(50);
  }
  throw new Error(`esperava ${count} notificação(ões)`);
}

beforeAll(async () => {
  journeys = await startJourneys();
  tab = await journeys.newPage();
  const { context, page } = tab;
  // Without this permission the worker could not show any notification.
  await context.grantPermissions(['notifications'], { origin: journeys.baseUrl });
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com Google' }).waitFor();

  cdp = await context.newCDPSession(page);
  // The listener is attached before the domain is enabled so that no version update is missed.
  // Updates also report other workers, hence the match on the script path; later calls to
  // `resolve` have no effect.
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const running = versions.find(
        (v) => v.scriptURL.endsWith(WORKER_PATH) && v.status === 'activated',
      );
      if (running) resolve(running.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // Starts listening before the registration below, which may start the worker at once.
  const workerStarted = context.waitForEvent('serviceworker');
  await page.evaluate(
    async ({ path, scope }) => {
      const registration = await navigator.serviceWorker.register(path, { scope });
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      // Registration resolves before the worker is active, and a push needs an active one. A
      // worker that is already activated skips the wait, since no further change to that state
      // would come.
      if (worker && worker.state !== 'activated')
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve();
          }),
        );
    },
    { path: WORKER_PATH, scope: WORKER_SCOPE },
  );
  registrationId = await registered;
  // Looked up by script path first, because the context can hold the app's offline worker too.
  worker =
    context.serviceWorkers().find((w) => w.url().endsWith(WORKER_PATH)) ?? (await workerStarted);
});

afterAll(async () => {
  await journeys?.close();
});

it('shows a system notification for a push message, with its data attached', async () => {
  await deliver({
    notification: { title: 'Novo orçamento', body: 'Rafael enviou um orçamento de R$ 180,00' },
    data: { type: 'quote', request_id: 'r-1' },
  });
  const [shown] = await waitForNotifications(1);
  // The icon and badge come back as absolute addresses because the browser resolves them. The
  // `data` object must arrive unchanged, as a tap has nothing else to tell it what the message was
  // about.
  expect(shown).toEqual({
    title: 'Novo orçamento',
    body: 'Rafael enviou um orçamento de R$ 180,00',
    icon: `${journeys.baseUrl}/favicon.svg`,
    badge: `${journeys.baseUrl}/favicon.svg`,
    data: { type: 'quote', request_id: 'r-1' },
  });
  await shot(tab.page, '30-push-page');
});

it.each([
  [
    'a data-only message',
    { data: { title: 'Nova mensagem', body: 'Olá! Posso ir amanhã?' } },
    'Nova mensagem',
    'Olá! Posso ir amanhã?',
  ],
  ['a message without any title or body', { data: { order_id: 'o-1' } }, 'Tramela', ''],
  ['a message without content', {}, 'Tramela', ''],
])('shows %s with the fallbacks', async (_case, message, title, body) => {
  // Closes what earlier deliveries left, or the wait for one notification would be met at once by
  // an old one.
  await tab.page.evaluate(async (scope) => {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    for (const n of (await registration?.getNotifications()) ?? []) n.close();
  }, WORKER_SCOPE);
  await deliver(message);
  const [shown] = await waitForNotifications(1);
  expect({ title: shown.title, body: shown.body }).toEqual({ title, body });
});

it('brings the open window forward and closes the notification on a tap', async () => {
  // The DevTools protocol cannot click a system notification, so the worker gets the same
  // click event dispatched inside it; only a real tap may focus, so the attempt is recorded.
  const focused = await worker.evaluate(async () => {
    const scope = globalThis as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    const attempts: string[] = [];
    const proto = scope.WindowClient.prototype;
    const realFocus = proto.focus;
    // A plain function is needed here to receive the window client as `this`. The address is noted
    // before the real call, and a refused focus is turned into a normal result so that the
    // worker's handler carries on.
    proto.focus = function (this: { url: string }) {
      attempts.push(this.url);
      return realFocus.call(this).catch(() => this);
    };
    let pending: Promise<unknown> = Promise.resolve();
    // The browser rejects `waitUntil` on an event made by script, so this version just keeps the
    // promise. Dispatching runs the listeners synchronously, so `pending` is already set when it
    // is awaited.
    scope.ExtendableEvent.prototype.waitUntil = (promise) => {
      pending = promise;
    };
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    await pending;
    return attempts;
  });
  expect(focused).toEqual([`${journeys.baseUrl}/`]);
  await expect(shownNotifications()).resolves.toEqual([]);
});

it('runs beside the app’s offline worker, each in its own registration', async () => {
  const { page } = tab;
  // The push worker's scope does not cover this page, so only the offline worker can become its
  // controller. That happens some time after loading, hence the polling.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js') === true,
    undefined,
    { timeout: 20_000, polling: 100 },
  );
  // Reduces each registration to its scope path and script path, sorted so that the order of
  // registration does not matter. One without an active worker gives "/-" and fails the comparison
  // instead of throwing.
  const registrations = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations())
      .map((r) => [
        new URL(r.scope).pathname,
        new URL(r.active?.scriptURL ?? '-', r.scope).pathname,
      ])
      .sort(),
  );
  expect(registrations).toEqual([
    ['/', '/sw.js'],
    [WORKER_SCOPE, WORKER_PATH],
  ]);
});
