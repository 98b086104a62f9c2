// Web budgets: the JavaScript loaded before the login screen (gzip) and the time until the
// login screen is first drawn with the CPU slowed down four times.
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createService } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { buildApp } from '../../e2e/buildApp.ts';
import { findChromium } from '../../e2e/chromium.ts';

const JS_BUDGET_BYTES = 150 * 1024;
const FIRST_SCREEN_BUDGET_MS = 1_500;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const LOGIN_MARK = 'Entrar com Google';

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

async function measureOnce(
  browser: Browser,
  url: string,
): Promise<{ ms: number; jsGzipBytes: number; scripts: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchFirstScreen, LOGIN_MARK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    const ms = await page.evaluate(
      () => (window as unknown as { __firstScreenMs: number }).__firstScreenMs,
    );
    const scripts = await Promise.all(bodies);
    const jsGzipBytes = scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    return { ms, jsGzipBytes, scripts: scripts.length };
  } finally {
    await context.close();
  }
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'OVER BUDGET';
}

export async function run(): Promise<void> {
  const staticDir = await buildApp({});
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    SEED: '0',
    JOBS: '0',
    STATIC_DIR: staticDir,
  });
  const db = await openPglite(':memory:');
  const service = await createService({ settings, db, log: silentLogger, jobTimer: false });
  const { url } = await service.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    // One warm-up load so the service's first-request costs are not counted.
    await measureOnce(browser, url);
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, url));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const { jsGzipBytes, scripts } = runs[0];
    console.log(
      `web: JS before the login screen ${(jsGzipBytes / 1024).toFixed(1)} KB gzip in ${scripts} ` +
        `file(s) (budget ≤ ${JS_BUDGET_BYTES / 1024} KB) ${verdict(jsGzipBytes <= JS_BUDGET_BYTES)}`,
    );
    console.log(
      `web: login screen drawn after ${median.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU slowdown ` +
        `(median of ${RUNS}, range ${times[0].toFixed(0)}–${times[times.length - 1].toFixed(0)} ms; ` +
        `budget ≤ ${FIRST_SCREEN_BUDGET_MS} ms) ${verdict(median <= FIRST_SCREEN_BUDGET_MS)}`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
