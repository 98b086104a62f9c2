/*
 * Runs the worker's built text in a separate VM context and drives it through the handlers it
 * registers. startWorker builds the fake scope and hands back controls: lifecycle runs install or
 * activate, request dispatches a fetch, and deploy, goOffline and slowDown change the network
 * afterwards. Tests install first, while the network still answers, so the kept copies exist
 * before conditions change.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { workerSource } from './workerBuild.ts';

// The worker ships as the build writes it from this template; run that text against a fake
// worker scope whose network and caches are plain maps.
const TEMPLATE = readFileSync(join(process.cwd(), 'src/app/offline/appWorker.js'), 'utf8');
const ORIGIN = 'https://app.prestiva.test';
/**
 * Install requests these in order, and the hashed name has the eight characters after the dash
 * that the worker's asset pattern asks for.
 */
const PRECACHE = ['/', '/manifest.webmanifest', '/assets/index-AbCd1234.js'];

type Handler = (event: Record<string, unknown>) => void;

function body(text: string, status = 200): Response {
  return new Response(text, { status });
}

/**
 * Each call has its own caches, network and handlers, so nothing kept by one test reaches the
 * next.
 */
function startWorker(options: { version?: string; offline?: boolean } = {}) {
  const stores = new Map<string, Map<string, Response>>();
  const network = new Map<string, string>([
    ['/', '<html>página nova</html>'],
    ['/manifest.webmanifest', '{}'],
    ['/assets/index-AbCd1234.js', 'entrada'],
    ['/assets/StorePage-Zz9Yy8Xx.js', 'loja'],
  ]);
  let offline = options.offline ?? false;
  let slow: Promise<void> | undefined;
  const fetched: string[] = [];
  const fetchFake = vi.fn(async (input: Request | string) => {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN);
    // Recorded before the wait and the offline check, so failed attempts are listed too.
    fetched.push(url.pathname);
    if (slow) await slow;
    if (offline) throw new TypeError('Failed to fetch');
    // Like the service: a missing hashed file is missing, any other path is the app's page.
    const text =
      network.get(url.pathname) ??
      (url.pathname.startsWith('/assets/') ? undefined : network.get('/'));
    const response = text === undefined ? body('Não encontrado.', 404) : body(text);
    // Same-origin answers are "basic"; the fake cannot set that, so it says so itself.
    Object.defineProperty(response, 'type', { value: 'basic' });
    return response;
  });
  // Opening a name creates its store when absent, as caches.open does. Entries are keyed by
  // pathname alone, so a query string does not make a separate entry here.
  const cacheOf = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    const key = (r: Request | string) =>
      new URL(typeof r === 'string' ? r : r.url, ORIGIN).pathname;
    return {
      // A response body can be read only once, so each match answers a clone and the stored one
      // stays readable.
      match: async (r: Request | string) => store.get(key(r))?.clone(),
      put: async (r: Request | string, response: Response) => void store.set(key(r), response),
      // Fetches one by one through the same fake network, so install's requests also land in
      // fetched. Entries stored before a failure remain, unlike the browser's all-or-nothing
      // addAll.
      addAll: async (requests: (Request | string)[]) => {
        for (const r of requests) {
          const response = await fetchFake(r);
          if (!response.ok) throw new TypeError('addAll: resposta com falha');
          store.set(key(r), response);
        }
      },
    };
  };
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Handler>();
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, handler: Handler) => listeners.set(type, handler),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
  };
  const source = workerSource(TEMPLATE, options.version ?? 'v2', PRECACHE);
  runInNewContext(source, {
    self: scope,
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: fetchFake,
    // Looks up the global setTimeout at call time, so a test that turns on fake timers also
    // controls the worker's wait.
    setTimeout: (run: () => void, ms: number, ...args: unknown[]) => setTimeout(run, ms, ...args),
    // A worker's Request resolves paths against its own address.
    Request: class {
      readonly url: string;
      readonly cache: string | undefined;
      constructor(url: string, init?: { cache?: string }) {
        this.url = new URL(url, ORIGIN).href;
        this.cache = init?.cache;
      }
    },
    URL,
  });

  // Collects what the handler passes to waitUntil and waits for it, so a failed install rejects
  // here.
  async function lifecycle(type: 'install' | 'activate') {
    const pending: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }

  /** Dispatches a fetch; answers the worker's response, or undefined when it lets it pass. */
  async function request(
    path: string,
    init: { mode?: 'navigate' | 'cors' | 'no-cors'; method?: string; origin?: string } = {},
  ): Promise<Response | undefined> {
    // The worker must call respondWith before its handler returns, as in a browser; a later call
    // would leave this undefined and read as a request let through.
    let answered: Promise<Response> | undefined;
    const url = `${init.origin ?? ORIGIN}${path}`;
    listeners.get('fetch')?.({
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (p: Promise<Response>) => {
        answered = p;
      },
    });
    return answered;
  }

  return {
    scope,
    stores,
    fetched,
    lifecycle,
    request,
    message: (data: unknown, ports: unknown[] = []) => listeners.get('message')?.({ data, ports }),
    goOffline: () => {
      offline = true;
    },
    /** Holds every network answer until the returned function is called. */
    slowDown: () => {
      // The promise runs its executor at once, so release is already the real resolver when it is
      // returned.
      let release = () => {};
      slow = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    // Changes the network only; copies already in the caches stay as they were.
    deploy: (path: string, text: string) => network.set(path, text),
  };
}

describe('app worker', () => {
  it('keeps the build’s list on install under its own version, and drops older versions on activation', async () => {
    const worker = startWorker({ version: 'v2' });
    // One older cache with the app's prefix and one without it: activation may delete only the
    // first.
    worker.stores.set('prestiva-app-v1', new Map());
    worker.stores.set('outro-cache', new Map());
    await worker.lifecycle('install');
    // Exact order holds because the fake addAll stores sequentially and a Map keeps insertion
    // order.
    expect([...(worker.stores.get('prestiva-app-v2')?.keys() ?? [])]).toEqual(PRECACHE);
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['outro-cache', 'prestiva-app-v2']);
    expect(worker.scope.clients.claim).toHaveBeenCalled();
  });

  it('waits for the person before taking over, then does on the app’s word', async () => {
    const worker = startWorker();
    await worker.lifecycle('install');
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
    worker.message({ type: 'outra-coisa' });
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
    worker.message({ type: 'prestiva:skip-waiting' });
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it('opens the app on the network’s page while there is one, and keeps it for later', async () => {
    const worker = startWorker();
    await worker.lifecycle('install');
    // Deployed after install, so the kept page is the older one and the new text can only have
    // come from the network. The answer to /pedidos is stored under "/", which is why the offline
    // request for "/" finds it.
    worker.deploy('/', '<html>página com a chave nova</html>');
    const online = await worker.request('/pedidos', { mode: 'navigate' });
    await expect(online?.text()).resolves.toBe('<html>página com a chave nova</html>');
    worker.goOffline();
    const offline = await worker.request('/', { mode: 'navigate' });
    await expect(offline?.text()).resolves.toBe('<html>página com a chave nova</html>');
  });

  it('opens on the kept page when the network is slow', async () => {
    // Must come before the request, which schedules the worker's timer.
    vi.useFakeTimers();
    try {
      const worker = startWorker();
      await worker.lifecycle('install');
      // Slowed only after install, whose own fetches would otherwise hang.
      const release = worker.slowDown();
      const answer = worker.request('/', { mode: 'navigate' });
      // Equals the worker's NETWORK_WAIT_MS: at 4000 ms the timer wins the race against the held
      // fetch and the kept page answers. Raising that constant means raising this too.
      await vi.advanceTimersByTimeAsync(4_000);
      await expect((await answer)?.text()).resolves.toBe('<html>página nova</html>');
      release();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells the app which build it keeps', async () => {
    const worker = startWorker({ version: 'v7' });
    const port = { postMessage: vi.fn() };
    worker.message({ type: 'prestiva:which-build' }, [port]);
    expect(port.postMessage).toHaveBeenCalledWith({ version: 'v7', precache: PRECACHE });
  });

  // The last path segment decides: "3f6c" and "p1" have no dot, "/" leaves it empty, and
  // index.html is the one dotted name accepted. All are answered from the entry kept under "/".
  it.each(['/', '/pedidos/3f6c', '/profissionais/p1?aba=agenda', '/index.html'])(
    'opens %s offline on the kept page of its own build',
    async (path) => {
      const worker = startWorker();
      await worker.lifecycle('install');
      // Never fetched before the network goes, so getting the older text proves the answer came
      // from install's copy.
      worker.deploy('/', '<html>página mais nova ainda</html>');
      worker.goOffline();
      const answer = await worker.request(path, { mode: 'navigate' });
      await expect(answer?.text()).resolves.toBe('<html>página nova</html>');
    },
  );

  // Several cases differ from a handled request in one respect. The POST uses a precached path, so
  // only its method excludes it; the other site's path looks like a hashed asset, so only its
  // origin does. The cover image is neither hashed nor in the precache list.
  it.each([
    ['a service path', '/auth/v1/authorize?provider=google', { mode: 'navigate' as const }],
    ['a recovery link', '/auth/v1/verify?token=x&type=recovery', { mode: 'navigate' as const }],
    ['a stored object', '/storage/v1/object/public/tramela-media/a.png', {}],
    ['a REST call', '/rest/v1/orders?select=*', {}],
    ['a file opened as a page', '/robots.txt', { mode: 'navigate' as const }],
    ['a write', '/assets/index-AbCd1234.js', { method: 'POST' }],
    ['another site', '/assets/x-AbCd1234.js', { origin: 'https://tiles.example.com' }],
    ['an unlisted file', '/stock-cover.svg', {}],
    ['the worker itself', '/sw.js', {}],
  ])('lets %s pass to the network', async (_label, path, init) => {
    const worker = startWorker();
    await worker.lifecycle('install');
    expect(await worker.request(path, init)).toBeUndefined();
  });

  it('answers hashed files from what it kept, and keeps a later screen’s files as they come', async () => {
    const worker = startWorker();
    await worker.lifecycle('install');
    // Drops install's requests, so the later check sees only what the two asset requests caused:
    // the entry script came from the cache and StorePage went to the network once.
    worker.fetched.length = 0;
    await expect((await worker.request('/assets/index-AbCd1234.js'))?.text()).resolves.toBe(
      'entrada',
    );
    await expect((await worker.request('/assets/StorePage-Zz9Yy8Xx.js'))?.text()).resolves.toBe(
      'loja',
    );
    expect(worker.fetched).toEqual(['/assets/StorePage-Zz9Yy8Xx.js']);
    worker.goOffline();
    await expect((await worker.request('/assets/StorePage-Zz9Yy8Xx.js'))?.text()).resolves.toBe(
      'loja',
    );
  });

  it('keeps no failed answer', async () => {
    const worker = startWorker();
    await worker.lifecycle('install');
    // The name fits the hashed pattern, so the worker does handle it: the 404 reaches the page,
    // but its ok flag is false and it is not stored.
    const missing = await worker.request('/assets/Gone-AbCd1234.js');
    expect(missing?.status).toBe(404);
    expect(worker.stores.get('prestiva-app-v2')?.has('/assets/Gone-AbCd1234.js')).toBe(false);
  });
});

describe('the worker’s text for a build', () => {
  it('carries the version and the list, and refuses a template without its build line', () => {
    const source = workerSource(TEMPLATE, 'abc123', ['/', '/a.js']);
    expect(source).toContain('const BUILD = {"version":"abc123","precache":["/","/a.js"]};');
    expect(() => workerSource('self.x = 1;', 'v', ['/'])).toThrow();
  });
});
