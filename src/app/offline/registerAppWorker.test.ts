/*
 * Exercises registerAppWorker against fake worker, registration and container objects that fire
 * the browser's events on demand. A test sets whether the page is already controlled, moves a
 * worker to installed, then checks for an offer, a skip-waiting message or a reload. The script
 * tag in the document head and the worker's precache list together say whether page and worker are
 * the same build.
 */
import {
  registerAppWorker,
  SKIP_WAITING_MESSAGE,
  WHICH_BUILD_MESSAGE,
} from './registerAppWorker.ts';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  constructor(private readonly precache: string[] = ['/', '/assets/index-NEWNEWNE.js']) {
    super();
  }
  /**
   * Replies on the port passed along, as the real worker does when asked for its build; other
   * messages are only recorded.
   */
  postMessage = vi.fn((message: unknown, ports?: MessagePort[]) => {
    if (message === WHICH_BUILD_MESSAGE)
      ports?.[0]?.postMessage({ version: 'v2', precache: this.precache });
  });
  /**
   * The state changes before the event fires, so a listener that reads it sees the new value.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => undefined);
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  registration = new FakeRegistration();
  /**
   * A null controller means a first visit; any object means a worker already runs the page.
   */
  constructor(public controller: object | null) {
    super();
  }
  register = vi.fn(async () => this.registration);
  takeOver() {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

const reload = vi.fn();

beforeEach(() => {
  // The page's own build: OLDOLDOL is not in the fake worker's default list, which names NEWNEWNE,
  // so the two differ unless a test replaces this tag.
  document.head.innerHTML = '<script type="module" src="/assets/index-OLDOLDOL.js"></script>';
  reload.mockReset();
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
});
afterEach(() => vi.restoreAllMocks());

async function start(controller: object | null) {
  const container = new FakeContainer(controller);
  const offer = vi.fn<(apply: () => void) => void>();
  await registerAppWorker(offer, container as unknown as ServiceWorkerContainer);
  return { container, offer, registration: container.registration };
}

describe('the app worker’s registration', () => {
  it('registers /sw.js for the whole app', async () => {
    const { container } = await start(null);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('on a first visit offers nothing and does not reload when the worker takes the page', async () => {
    const { container, offer, registration } = await start(null);
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('installed');
    container.takeOver();
    expect(offer).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a version that installed beside the running one, and reloads once it takes over', async () => {
    const { container, offer, registration } = await start({});
    const worker = new FakeWorker();
    registration.found(worker);
    expect(offer).not.toHaveBeenCalled();
    worker.become('installed');
    // The build answer travels through a message port and arrives asynchronously, so the offer has
    // to be waited for.
    await vi.waitFor(() => expect(offer).toHaveBeenCalledTimes(1));

    const [[apply]] = offer.mock.calls as [[() => void]];
    apply();
    expect(worker.postMessage).toHaveBeenCalledWith(SKIP_WAITING_MESSAGE);
    container.takeOver();
    // A second takeover must not cause a second reload.
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version already waiting when the page opens', async () => {
    const container = new FakeContainer({});
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    // Set before registering, which is why this test builds its own container instead of calling
    // start.
    container.registration.waiting = waiting;
    const offer = vi.fn();
    await registerAppWorker(offer, container as unknown as ServiceWorkerContainer);
    await vi.waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
  });

  it('lets a version take over quietly when this page already is that version', async () => {
    // Matches the entry file in the fake worker's default list, so page and worker count as one
    // build.
    document.head.innerHTML = '<script type="module" src="/assets/index-NEWNEWNE.js"></script>';
    const { container, offer, registration } = await start({});
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('installed');
    // Waiting for this message first lets the decision finish; checked earlier, the missing offer
    // would prove nothing.
    await vi.waitFor(() => expect(worker.postMessage).toHaveBeenCalledWith(SKIP_WAITING_MESSAGE));
    container.takeOver();
    expect(offer).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('looks for a new version when the app comes back to the front', async () => {
    const { registration } = await start({});
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).toHaveBeenCalled();
  });
});
