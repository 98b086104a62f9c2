// Web budgets for a first-time visitor: the bytes that travel before the login screen (as the
// browser received them, compressed, headers included), the JavaScript among them (gzip), and the
// time until the login screen is first drawn with the CPU slowed down four times. The app's
// offline worker installs after that screen; what it fetches for its precache counts to the first
// visit's scripts on the wire all the same. A repeat visit shows what the caches save.
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { findChromium } from '../../e2e/chromium.ts';
import { startAppService } from './appService.ts';
import { budgetVerdict } from './budget.ts';

const TRANSFER_BUDGET_BYTES = 150 * 1024;
const JS_BUDGET_BYTES = 150 * 1024;
const FIRST_SCREEN_BUDGET_MS = 1_500;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const LOGIN_MARK = 'Entrar com Google';
const SETTLE_TIMEOUT_MS = 10_000;
/** How long a first visit waits for the offline worker to finish installing. */
const WORKER_TIMEOUT_MS = 30_000;

// Notes the page's clock when the login screen's button is first in the document, then the
// next frame after it, which is when it was painted.
function watchFirstScreen(mark: string) {
  const w = window as unknown as { __firstScreenMs?: number };
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(mark)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__firstScreenMs = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface Transfer {
  url: string;
  type: string;
  encoding: string;
  status: number;
  /** Bytes on the wire: headers and the body as sent. */
  bytes: number;
  done: boolean;
}

/** Records every request of a page through the DevTools protocol, with its size on the wire. */
async function recordTransfers(cdp: CDPSession): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>();
  cdp.on('Network.requestWillBeSent', (e) => {
    transfers.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      encoding: '',
      status: 0,
      bytes: 0,
      done: false,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = transfers.get(e.requestId);
    if (!t) return;
    if (t.status === 0) t.status = e.response.status;
    t.encoding =
      e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '';
  });
  // The status as it came off the wire: a revalidated response shows 304 only here.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.status = e.statusCode;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId);
    if (!t) return;
    t.bytes = e.encodedDataLength;
    t.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.done = true;
  });
  await cdp.send('Network.enable');
  return transfers;
}

/** Waits until the given requests have all finished (or the time runs out). */
async function settled(transfers: Transfer[]): Promise<void> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  while (transfers.some((t) => !t.done) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 50));
}

interface Visit {
  ms: number;
  transfers: Transfer[];
  jsGzipBytes: number;
  /** What the offline worker fetched over the network for its precache. */
  precache: { files: number; bytes: number; scriptBytes: number };
}

interface WorkerFetch {
  bytes: number;
  script: boolean;
}

/** Records what service workers fetch, with the bytes that came over the network. */
function recordWorkerFetches(context: BrowserContext): Promise<WorkerFetch>[] {
  const fetches: Promise<WorkerFetch>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    fetches.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const type = (await response?.allHeaders())?.['content-type'] ?? '';
        return {
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          script: type.includes('javascript'),
        };
      })(),
    );
  });
  return fetches;
}

/** Waits until the page is under the app's offline worker, its precache therefore complete. */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js') === true,
    undefined,
    { timeout: WORKER_TIMEOUT_MS, polling: 100 },
  );
}

async function visit(context: BrowserContext, url: string, cacheDisabled: boolean): Promise<Visit> {
  const workerFetches = recordWorkerFetches(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const transfers = await recordTransfers(cdp);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bodies: Promise<Buffer>[] = [];
  let seenScreen = false;
  page.on('response', (response) => {
    // Module preloads are fetched as scripts too; the content type covers both.
    const type = response.headers()['content-type'] ?? '';
    if (seenScreen || !type.includes('javascript')) return;
    bodies.push(response.body());
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstScreenMs?: number }).__firstScreenMs !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  seenScreen = true;
  // Everything asked for until the screen was drawn counts, even if it lands a little later.
  const before = [...transfers.values()];
  const ms = await page.evaluate(
    () => (window as unknown as { __firstScreenMs: number }).__firstScreenMs,
  );
  await settled(before);
  const scripts = await Promise.all(bodies);
  const jsGzipBytes = scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  await workerInstalled(page);
  const fetched = (await Promise.all(workerFetches)).filter((f) => f.bytes > 0);
  const precache = {
    files: fetched.length,
    bytes: fetched.reduce((sum, f) => sum + f.bytes, 0),
    scriptBytes: fetched.filter((f) => f.script).reduce((sum, f) => sum + f.bytes, 0),
  };
  await page.close();
  return { ms, transfers: before, jsGzipBytes, precache };
}

async function firstVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchFirstScreen, LOGIN_MARK);
    return await visit(context, url, true);
  } finally {
    await context.close();
  }
}

/** A first visit, then a second one in the same browser profile with its cache on. */
async function repeatVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchFirstScreen, LOGIN_MARK);
    await visit(context, url, false);
    return await visit(context, url, false);
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function byType(transfers: Transfer[]): string {
  const sums = new Map<string, number>();
  for (const t of transfers) sums.set(t.type, (sums.get(t.type) ?? 0) + t.bytes);
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, bytes]) => `${type.toLowerCase()} ${kb(bytes)}`)
    .join(', ');
}

export async function run(): Promise<void> {
  const service = await startAppService();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    // One warm-up load so the service's first-request costs are not counted.
    await firstVisit(browser, service.url);
    const runs: Visit[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await firstVisit(browser, service.url));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const { transfers, jsGzipBytes, precache } = runs[0];
    const scripts = transfers.filter((t) => t.type === 'Script').length;
    const transferred = transfers.reduce((sum, t) => sum + t.bytes, 0);
    const encodings = [...new Set(transfers.map((t) => t.encoding || 'none'))].join('/');
    console.log(
      `web: transferred before the login screen ${kb(transferred)} in ${transfers.length} ` +
        `request(s), encodings ${encodings} (${byType(transfers)}; budget ≤ ` +
        `${kb(TRANSFER_BUDGET_BYTES)}) ${budgetVerdict('web transfer', transferred <= TRANSFER_BUDGET_BYTES)}`,
    );
    console.log(
      `web: JS before the login screen ${kb(jsGzipBytes)} gzip in ${scripts} file(s) ` +
        `(budget ≤ ${kb(JS_BUDGET_BYTES)}) ${budgetVerdict('web JS', jsGzipBytes <= JS_BUDGET_BYTES)}`,
    );
    const scriptsOnWire =
      transfers.filter((t) => t.type === 'Script').reduce((sum, t) => sum + t.bytes, 0) +
      precache.scriptBytes;
    console.log(
      `web: the offline worker's precache took ${kb(precache.bytes)} more over the network in ` +
        `${precache.files} file(s) after the login screen; scripts of the first visit on the ` +
        `wire, precache included, ${kb(scriptsOnWire)} (budget ≤ ${kb(JS_BUDGET_BYTES)}) ` +
        `${budgetVerdict('web JS with the precache', scriptsOnWire <= JS_BUDGET_BYTES)}`,
    );
    console.log(
      `web: login screen drawn after ${median.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU slowdown ` +
        `(median of ${RUNS}, range ${times[0].toFixed(0)}–${times[times.length - 1].toFixed(0)} ms; ` +
        `budget ≤ ${FIRST_SCREEN_BUDGET_MS} ms) ${budgetVerdict('web first screen', median <= FIRST_SCREEN_BUDGET_MS)}`,
    );
    const again = await repeatVisit(browser, service.url);
    const fromNetwork = again.transfers.filter((t) => t.bytes > 0);
    const revalidated = again.transfers.filter((t) => t.status === 304).length;
    console.log(
      `web: repeat visit transferred ${kb(fromNetwork.reduce((s, t) => s + t.bytes, 0))} ` +
        `(${fromNetwork.length} request(s) over the network, ${revalidated} answered 304, ` +
        `the rest from the cache)`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
