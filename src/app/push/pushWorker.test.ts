/*
 * Exercises the background push worker without a browser. startWorker runs the worker's source
 * against a fake `self`, collects the listeners it adds, and returns functions that fire a push or
 * a tap. Each of them waits for what the handler gave to waitUntil, so the assertions read spies
 * whose work has settled.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The worker ships as written, from the site root; run that very file against a fake worker scope.
const WORKER_SOURCE = readFileSync(
  join(process.cwd(), 'public', 'firebase-messaging-sw.js'),
  'utf8',
);

interface FakeWindow {
  focused: boolean;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * `windows` is what clients.matchAll answers, in the given order. Every call builds its own
 * listeners and spies, so cases share nothing.
 */
function startWorker(windows: FakeWindow[] = []) {
  // Holds one listener per event type: a second one for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    skipWaiting: vi.fn(),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
      claim: vi.fn(async () => undefined),
    },
  };
  // Besides the language's own built-ins the script sees only `self`, so a bare browser global
  // such as `clients` would throw a ReferenceError here.
  runInNewContext(WORKER_SOURCE, { self: scope });

  async function dispatch(type: string, event: Record<string, unknown>) {
    const pending: Promise<unknown>[] = [];
    // Promises count only if waitUntil is called before the listener returns, because Promise.all
    // reads the list right after.
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }
  return {
    scope,
    // No payload gives null data. A string is parsed only when the worker calls json(), so '<<'
    // throws inside the handler, where the fallback to the default texts is tested.
    push: (payload?: unknown) =>
      dispatch('push', {
        data:
          payload === undefined
            ? null
            : { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) },
      }),
    tap: (data?: unknown) => {
      const notification = { close: vi.fn(), data };
      return dispatch('notificationclick', { notification }).then(() => notification);
    },
  };
}

const win = (focused: boolean): FakeWindow => ({
  focused,
  focus: vi.fn(async () => undefined),
  postMessage: vi.fn(),
});

describe('background push worker', () => {
  // Each row gives a label, the payload, the title and the options that must appear. In the third
  // row the title comes from the notification part and the body from the data, so the fallback
  // works field by field.
  it.each([
    [
      'the notification part',
      { notification: { title: 'Novo orçamento', body: 'Paulo enviou' }, data: { order_id: 'o1' } },
      'Novo orçamento',
      { body: 'Paulo enviou', data: { order_id: 'o1' } },
    ],
    [
      'a data-only message',
      { data: { title: 'Nova mensagem', body: 'Oi!', order_id: 'o2' } },
      'Nova mensagem',
      { body: 'Oi!', data: { title: 'Nova mensagem', body: 'Oi!', order_id: 'o2' } },
    ],
    [
      'the notification part before the data',
      { notification: { title: 'A' }, data: { title: 'B', body: 'corpo' } },
      'A',
      { body: 'corpo' },
    ],
    ['a message without texts', { notification: {} }, 'Tramela', { body: '', data: {} }],
    ['an empty push', undefined, 'Tramela', { body: '', data: {} }],
    ['a payload that is not JSON', '<<', 'Tramela', { body: '', data: {} }],
  ])('shows %s', async (_label, payload, title, options) => {
    const worker = startWorker();
    await worker.push(payload);
    // objectContaining lets the worker pass further options, but the values named in a row, such
    // as `data`, must match in full.
    expect(worker.scope.registration.showNotification).toHaveBeenCalledWith(
      title,
      expect.objectContaining({ icon: '/favicon.svg', badge: '/favicon.svg', ...options }),
    );
  });

  // The last column is the index of the window to bring forward: with focus [true, false, true] it
  // is 2, not the first focused one.
  it.each([
    ['the first window when none has focus', [false, false], 0],
    ['the focused second window', [false, true], 1],
    ['the last of several focused windows', [true, false, true], 2],
  ])('a tap brings %s forward', async (_label, focus, expected) => {
    const windows = focus.map(win);
    const worker = startWorker(windows);
    const notification = await worker.tap();
    expect(notification.close).toHaveBeenCalled();
    expect(worker.scope.clients.matchAll).toHaveBeenCalledWith({
      type: 'window',
      includeUncontrolled: true,
    });
    // Exactly one window is focused, once; the others are left alone.
    windows.forEach((w, i) => expect(w.focus).toHaveBeenCalledTimes(i === expected ? 1 : 0));
    expect(worker.scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('a tap with no window open opens the app at its start', async () => {
    const worker = startWorker([]);
    await worker.tap();
    expect(worker.scope.clients.openWindow).toHaveBeenCalledWith('/');
  });

  // Browsers read both '//' and '/\' at the start of an address as leading to another host, so a
  // leading slash alone does not prove that a path stays in the app.
  it.each<[string, unknown, string]>([
    ['its own address', { path: '/pedidos/o1/chat' }, '/pedidos/o1/chat'],
    [
      'an address with a query',
      { path: '/profissionais/p1?aba=agenda' },
      '/profissionais/p1?aba=agenda',
    ],
    ["its order's page", { order_id: '3f6c1b2e-9a4d' }, '/pedidos/3f6c1b2e-9a4d'],
    ['the start for another site', { path: '//exemplo.com/x' }, '/'],
    ['the start for a full address', { path: 'https://exemplo.com/' }, '/'],
    ['the start for a backslash trick', { path: '/\\exemplo.com' }, '/'],
    ['the start for a junk order id', { order_id: '../x' }, '/'],
  ])('a tap opens %s', async (_label, data, path) => {
    // Each address is tried twice: with no window open it goes to openWindow, with one open it is
    // sent as a message.
    const closed = startWorker([]);
    await closed.tap(data);
    expect(closed.scope.clients.openWindow).toHaveBeenCalledWith(path);

    const window = win(true);
    const open = startWorker([window]);
    await open.tap(data);
    // The start address sends no message, so the open window comes forward on the screen it
    // already shows.
    if (path === '/') expect(window.postMessage).not.toHaveBeenCalled();
    else expect(window.postMessage).toHaveBeenCalledWith({ type: 'prestiva:open', path });
    expect(window.focus).toHaveBeenCalled();
  });
});
