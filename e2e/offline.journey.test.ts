/*
 * Drives the built app in Chromium to check that it can be installed, that it opens and recovers
 * without a connection, and that a new build takes over from an old one. The first two groups
 * share the environment started before all tests, while their tests open pages of their own. The
 * last group deploys successive builds on one port, so the browser sees a single origin whose
 * worker and caches carry over. Its two tests share a browser context and an open page and must
 * run in order. Wherever a page is reloaded offline, the worker has to control it first, since
 * nothing else could answer.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createService, type Service } from '../server/src/app.ts';
import { silentLogger } from '../server/src/context.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { loadSettings } from '../server/src/settings.ts';
import { expectAccessible } from './axe.ts';
import { inBothSchemes } from './colorScheme.ts';
import { buildApp } from './buildApp.ts';
import { findChromium } from './chromium.ts';
import { PHONE_VIEWPORT, shot, signIn, startJourneys, type Journeys } from './harness.ts';

/**
 * The sign-in button's text, used throughout as the sign that the signed-out app has rendered.
 */
const LOGIN_MARK = 'Entrar com Google';

let journeys: Journeys;

beforeAll(async () => {
  journeys = await startJourneys();
});

afterAll(async () => {
  await journeys?.close();
});

/** Waits until the app's worker has installed and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker takes the page over. The optional
  // chain then gives undefined, and `=== true` keeps the wait going.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js') === true,
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/** The caches the app's worker keeps, by name. */
async function appCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('prestiva-app-')),
  );
}

describe('installing the app', () => {
  it('links a Portuguese manifest served as one, and Chromium finds nothing against installing', async () => {
    // Chromium installs nothing from a private window, which every fresh context is.
    const profile = mkdtempSync(join(tmpdir(), 'prestiva-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: PHONE_VIEWPORT,
      locale: 'pt-BR',
      baseURL: journeys.baseUrl,
    });
    // Registered right after the launch, so a failed expectation further down still cleans up. The
    // context closes first because the browser keeps using files in the profile folder until then.
    onTestFinished(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto('/');
    await page.getByRole('button', { name: LOGIN_MARK }).waitFor();

    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(link ?? '');
    expect(answer.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await answer.json()) as {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Prestiva',
      short_name: 'Prestiva',
      lang: 'pt-BR',
      display: 'standalone',
      start_url: '/',
      theme_color: expect.stringMatching(/^#/),
      background_color: expect.stringMatching(/^#/),
    });
    // An icon without `purpose` counts as 'any', the manifest's default. The field may list
    // several words, so 'any maskable' answers for both, hence `includes` rather than equality.
    const icon = (size: string, purpose: string) =>
      manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').includes(purpose));
    for (const [size, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ] as const) {
      const found = icon(size, purpose);
      // The label names the size and purpose in a failure, which the loop would otherwise hide.
      expect(found, `${size} ${purpose}`).toBeDefined();
      const picture = await page.request.get(found?.src ?? '');
      expect(picture.headers()['content-type']).toBe('image/png');
    }

    await workerInCharge(page);
    // The DevTools protocol gives the browser's own verdict: first what it found wrong while
    // parsing the manifest, then what would keep it from offering installation. The worker is
    // awaited beforehand so that the verdict is taken on a finished set-up.
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('opening without a connection', () => {
  it('shows the app\'s "Sem conexão" screen and goes on by itself once the connection is back', async () => {
    const { page, context, pageErrors } = await journeys.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: LOGIN_MARK }).waitFor();
    await workerInCharge(page);

    // The whole context loses its network, so the reload below can be answered only by the worker.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Sem conexão' }).waitFor();
    await inBothSchemes(page, (scheme) => expectAccessible(page, `Sem conexão (${scheme})`));
    await shot(page, 'offline-01-sem-conexao');
    // Still offline here: the retry has to stay on the screen and say so.
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByText('Ainda sem conexão. Verifique sua internet e tente novamente.').waitFor();
    await shot(page, 'offline-02-ainda-sem-conexao');

    // An address inside the app opens the same way.
    await page.goto('/pedidos');
    await page.getByRole('heading', { name: 'Sem conexão' }).waitFor();

    // Nothing is clicked or reloaded after this line. The sign-in button can appear only if the
    // offline page notices the connection itself.
    await context.setOffline(false);
    await page.getByRole('button', { name: LOGIN_MARK }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('opens a signed-in client\'s app offline too, and home again after "Tentar novamente"', async () => {
    const account = await journeys.signUpUser();
    const { page, context } = await journeys.newPage();
    await signIn(page, account);
    // Without a worker in control, the offline reload would end on the browser's own error page.
    await workerInCharge(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Sem conexão' }).waitFor();
    await context.setOffline(false);
    // The user menu, and not the sign-in button, shows that the session outlived the offline
    // reload.
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
  });

  it('says a failed call had no connection, with "Tentar novamente", on a screen already open', async () => {
    const account = await journeys.signUpUser();
    const { page, context } = await journeys.newPage();
    await signIn(page, account);
    // There is no reload this time: the app stays loaded, and what fails is the call made on
    // opening the orders.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Pedidos' }).first().click();
    const notice = page.getByRole('alert').filter({ hasText: 'Sem conexão com o servidor' });
    await notice.waitFor();
    // The notice has to name the connection as the cause, not fall back to the general wording for
    // unexpected errors.
    await expect(notice.textContent()).resolves.not.toMatch(/inesperado/i);
    await notice.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await inBothSchemes(page, (scheme) =>
      expectAccessible(page, `pedidos sem conexão (${scheme})`),
    );
    await shot(page, 'offline-03-pedidos-sem-conexao');
    await context.setOffline(false);
    // Back online the screen's own sentence returns, with its retry.
    const failure = page.getByRole('alert').filter({ hasText: 'Tentar novamente' });
    // `failure` is matched by the retry's text alone, because `notice` is tied to the offline
    // wording and stops matching when the sentence changes.
    await failure.getByRole('button', { name: 'Tentar novamente' }).click();
    // The alert leaving the document is the proof that the retried call went through.
    await failure.waitFor({ state: 'detached' });
  });

  it('says the assistant could not be reached for want of a connection, not that something unexpected happened', async () => {
    const account = await journeys.signUpUser();
    const { page, context } = await journeys.newPage();
    await signIn(page, account);
    await page.getByRole('button', { name: /^Alterar localização/ }).click();
    await page.getByRole('button', { name: 'Buscar por CEP' }).click();
    await page.getByLabel('CEP').fill('05422030');
    await page.getByRole('button', { name: 'Buscar endereço' }).click();
    await page.getByRole('button', { name: 'Salvar localização' }).click();
    // The district in the button's name shows that the location has been saved before the request
    // is written.
    await page.getByRole('button', { name: 'Alterar localização: Pinheiros' }).waitFor();
    // The connection drops while the assistant is being asked.
    let dropped = () => {};
    // The executor runs at once, so `dropped` is already the real resolver on the next line. Until
    // it is called, the intercepted request hangs as if the assistant were still thinking.
    const connectionGone = new Promise<void>((resolve) => (dropped = resolve));
    await context.route('**/functions/v1/ai-request', async (route) => {
      await connectionGone;
      await route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill('Preciso trocar o chuveiro que queimou');
    await input.press('Enter');
    // The flow must be on screen, with its request held back, before the connection goes.
    await page.locator('.request-flow').first().waitFor();
    // The context goes offline before the held request is released, so the browser already counts
    // as offline when the app handles the failure.
    await context.setOffline(true);
    dropped();
    await page
      .getByText('Sem conexão com o servidor. Verifique sua internet e tente novamente.')
      .waitFor();
    expect(await page.getByText(/inesperado/i).count()).toBe(0);
    await expectAccessible(page, 'pedido sem conexão');
    await shot(page, 'offline-05-pedido-sem-conexao');

    // The handler has to go before the retry. Its promise is already resolved, so it would abort
    // the new request immediately, connection or not.
    await context.unrouteAll();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    // A counter such as "Pergunta 1 de 3" appears once the assistant has answered the retried
    // request.
    await page.getByRole('img', { name: /^Pergunta \d+ de \d+$/ }).waitFor();
  });
});

describe('a new version', () => {
  // Holds the service now running; `deploy` takes the previous one out and closes it before adding
  // its own.
  const services: Service[] = [];
  let context: BrowserContext | undefined;
  // Zero lets the system pick a free port for the first deployment. `deploy` then stores the
  // number and asks for the same one again, which keeps the origin, and with it the worker and its
  // caches, unchanged between builds.
  let port = 0;
  // Opened by the first test and left open, on the second build, for the next one.
  let page: Page;
  const pageErrors: Error[] = [];

  afterAll(async () => {
    await context?.close();
    for (const service of services) await service.close().catch(() => undefined);
  });

  /** Deploys a build: a fresh service of its own (and so a key of its own) serves it on `port`. */
  async function deploy(staticDir: string): Promise<{ url: string; key: string }> {
    // The old service must let go of the port before the new one can listen on it. On the first
    // call the list is empty and there is nothing to close.
    await services.pop()?.close();
    const settings = loadSettings({
      DATA_DIR: ':memory:',
      SEED: '0',
      JOBS: '0',
      STATIC_DIR: staticDir,
    });
    const db = await openPglite(':memory:');
    const service = await createService({ settings, db, log: silentLogger, jobTimer: false });
    services.push(service);
    const { url } = await service.listen(port, '127.0.0.1');
    port = Number(new URL(url).port);
    return { url, key: settings.anonKey };
  }

  // Finds the entry script in a build's page: src="/assets/index-a1b2.js" gives
  // '/assets/index-a1b2.js'. That path tells builds apart in the tests below; a page without such
  // a script gives undefined.
  const entryOf = (dir: string) =>
    /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

  /** Waits until `tab` runs the build whose entry is `entry`, and answers the key it carries. */
  async function runs(tab: Page, entry: string | undefined): Promise<string | null> {
    // The element's `src` is absolute while `entry` is a path, so only the ending is compared. An
    // undefined entry becomes '-', which no .js address ends with, so the wait times out instead
    // of passing by accident.
    await tab.waitForFunction(
      (wanted) =>
        document
          .querySelector<HTMLScriptElement>('script[type="module"]')
          ?.src.endsWith(wanted ?? '-'),
      entry,
      { timeout: 20_000 },
    );
    await tab.getByRole('button', { name: LOGIN_MARK }).waitFor();
    return tab.locator('meta[name="prestiva-backend-key"]').getAttribute('content');
  }

  // Any change to the sources makes another build; a setting is the quickest.
  const builds = () =>
    Promise.all([
      buildApp({}),
      buildApp({ VITE_SUPPORT_EMAIL: 'atendimento@prestiva.com.br' }),
      buildApp({ VITE_SUPPORT_EMAIL: 'ajuda@prestiva.com.br' }),
    ]);

  it('is offered with "Atualizar" and, once accepted, runs whole', async () => {
    const [first, second] = await builds();
    // If both builds had the same entry, the checks on which one is running would prove nothing.
    expect(entryOf(first)).not.toBe(entryOf(second));
    const { url } = await deploy(first);

    context = await journeys.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'pt-BR' });
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(url);
    await page.getByRole('button', { name: LOGIN_MARK }).waitFor();
    await workerInCharge(page);
    expect(await appCaches(page)).toHaveLength(1);

    const { key } = await deploy(second);
    // Asks the browser to look for a changed worker script now, instead of waiting until it would
    // check by itself.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      await registration?.update();
    });
    await page.getByRole('status').filter({ hasText: 'Nova versão disponível' }).waitFor();
    // Until the person says so, the page stays whole on its own build.
    const running = () =>
      page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
      );
    // The address is reduced to its path, since `entryOf` returns no host or port.
    expect(new URL(await running()).pathname).toBe(entryOf(first));
    await inBothSchemes(page, (scheme) => expectAccessible(page, `nova versão (${scheme})`));
    await shot(page, 'offline-04-nova-versao');

    await page.getByRole('button', { name: 'Atualizar' }).click();
    // The new build, with the key of the service that serves it now.
    await expect(runs(page, entryOf(second))).resolves.toBe(key);
    expect(await page.getByText('Nova versão disponível').count()).toBe(0);
    // The old build's files are gone with it.
    expect(await appCaches(page)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('asks nothing of a page opened on the new build, and brings the older page along', async () => {
    const [, , third] = await builds();
    const { url, key } = await deploy(third);
    // A second page in the same context shares the worker and the caches with the older one, so
    // this one arriving affects both. The context exists only if the previous test has run.
    const fresh = await context!.newPage();
    await fresh.goto(url);
    // Opened from the network after the deployment, it already is the new build.
    await expect(runs(fresh, entryOf(third))).resolves.toBe(key);
    // No button is pressed on the older page: it has to leave the second build for the third by
    // itself.
    await expect(runs(page, entryOf(third))).resolves.toBe(key);
    // Waiting for a controller first gives the absence of the notice some meaning; an uncontrolled
    // page might just be too early to show it.
    await fresh.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await fresh.getByText('Nova versão disponível').count()).toBe(0);
    expect(await appCaches(fresh)).toHaveLength(1);
    // The list also covers the first test and the older page's unprompted change of build.
    expect(pageErrors).toEqual([]);
  });
});
