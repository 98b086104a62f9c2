import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import WebSocket from 'ws';
import { createService, type Service } from '../server/src/app.ts';
import { createClock, silentLogger, type Clock } from '../server/src/context.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import type { SimulatorConfig } from '../tools/pro/simulator.ts';
import { buildApp } from './buildApp.ts';
import { findChromium } from './chromium.ts';
import { startFakePublicServices, type FakePublicServices } from './fakePublicServices.ts';

/** The public services' addresses baked into the journey build; routed to the local fakes. */
const FAKE_HOSTS = { cep: 'cep.e2e.test', geo: 'geo.e2e.test', tiles: 'tiles.e2e.test' } as const;

const BUILD_ENV: Record<string, string> = {
  VITE_POSTAL_CODE_BASE_URL: `http://${FAKE_HOSTS.cep}`,
  VITE_GEOCODER_BASE_URL: `http://${FAKE_HOSTS.geo}`,
  VITE_TILE_BASE_URL: `http://${FAKE_HOSTS.tiles}`,
};

export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** The phone's scheme new pages start in: E2E_COLOR_SCHEME=dark runs (and shoots) every journey
 *  dark; the accessibility checks look at both schemes either way. */
const START_SCHEME: 'light' | 'dark' = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';
export const SHOTS_DIR = join(
  tmpdir(),
  START_SCHEME === 'dark' ? 'prestiva-shots-dark' : 'prestiva-shots',
);

export interface JourneyPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, so a journey can insist there were none. */
  pageErrors: Error[];
}

export interface Journeys {
  /** Where the built app is served, e.g. http://127.0.0.1:43121 */
  baseUrl: string;
  service: Service;
  clock: Clock;
  settings: Settings;
  fakes: FakePublicServices;
  browser: Browser;
  /** A client with the service key, for arranging data. */
  admin(): SupabaseClient;
  /** Signs a new client up through the public API (not through the browser). */
  signUpUser(options?: {
    email?: string;
    password?: string;
    fullName?: string;
  }): Promise<{ email: string; password: string; userId: string }>;
  /** A fresh browser context (empty device storage) at the phone viewport, app not yet opened. */
  newPage(): Promise<JourneyPage>;
  close(): Promise<void>;
}

let userCounter = 0;

// Node 20 has no WebSocket of its own for the change feed.
function nodeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

// Records every text the app root showed, so a journey can tell a screen flashed by.
function recordRootTexts() {
  const seen: string[] = [];
  (window as unknown as { __rootTexts: string[] }).__rootTexts = seen;
  const note = () => {
    const text = document.getElementById('root')?.textContent ?? '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver(note).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** The texts the app root has shown since the page opened, in order. */
export async function rootTextsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __rootTexts: string[] }).__rootTexts);
}

/** The id of the user whose session the page has stored, or null. */
export async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    const raw = key ? localStorage.getItem(key) : null;
    if (!raw) return null;
    const stored = JSON.parse(raw) as { user?: { id?: unknown } };
    return typeof stored.user?.id === 'string' ? stored.user.id : null;
  });
}

/** How the professional simulator reaches this run's service. */
export function simulatorConfig(journeys: Journeys): SimulatorConfig {
  return {
    url: journeys.baseUrl,
    key: journeys.settings.anonKey,
    password: journeys.settings.demoPassword,
  };
}

/**
 * Signs in through the e-mail form on the start page; a first sign-in also passes the welcome
 * step. Waits for nothing after: each caller waits for what its screen shows.
 */
export async function signInThroughForm(
  page: Page,
  account: { email: string; password: string },
  { firstTime = true }: { firstTime?: boolean } = {},
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Senha').fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  if (firstTime) await page.getByRole('button', { name: 'Continuar' }).click();
}

/** Signs in through the e-mail form and waits for the home page (its user menu). */
export async function signIn(
  page: Page,
  account: { email: string; password: string },
  options: { firstTime?: boolean } = {},
): Promise<void> {
  await signInThroughForm(page, account, options);
  await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
}

/** The rows of `table` matching every `column: value`, read with the service key. */
export async function storedRows(
  journeys: Journeys,
  table: string,
  filters: Record<string, string>,
): Promise<Record<string, unknown>[]> {
  let query = journeys.admin().from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data, error } = await query;
  if (error) throw new Error(`${table}: ${error.message}`);
  return (data ?? []) as Record<string, unknown>[];
}

/** The one stored row matching every filter; anything but exactly one is a failure. */
export async function storedRow<T>(
  journeys: Journeys,
  table: string,
  filters: Record<string, string>,
): Promise<T> {
  const rows = await storedRows(journeys, table, filters);
  if (rows.length !== 1)
    throw new Error(`${table}: ${rows.length} rows for ${JSON.stringify(filters)}`);
  return rows[0] as T;
}

/** How many questions the flow asks, read off its progress ("Pergunta 1 de 4") once shown. */
export async function questionCount(page: Page): Promise<number> {
  const progress = page.getByRole('img', { name: /^Pergunta \d+ de \d+$/ });
  await progress.waitFor();
  return Number(/de (\d+)/.exec((await progress.getAttribute('aria-label')) ?? '')?.[1]);
}

/** The top layer: the screen the person sees now; the layers under it are inert. */
export const topLayer = (page: Page): Locator => page.locator('.layer:not([inert])').last();

/** Saves a screenshot of the page under the shots folder (os.tmpdir()/prestiva-shots). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  // Entrances are run to their end so a shot shows the screen as it settles.
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), animations: 'disabled' });
}

/**
 * Builds the app, starts the service in-process with a fresh seeded database serving the build,
 * the fakes of the public services and the system Chromium.
 */
export async function startJourneys(
  options: { settings?: Partial<Settings>; env?: Record<string, string> } = {},
): Promise<Journeys> {
  const executablePath = findChromium();
  const [staticDir, fakes, port] = await Promise.all([
    buildApp(BUILD_ENV),
    startFakePublicServices(),
    freePort(),
  ]);
  const baseUrl = `http://127.0.0.1:${port}`;
  const settings = loadSettings(
    {
      DATA_DIR: ':memory:',
      SEED: '1',
      JOBS: '0',
      PORT: String(port),
      SITE_URL: baseUrl,
      STATIC_DIR: staticDir,
      ...options.env,
    },
    {
      authRateLimit: { limit: 1000, windowMs: 60_000 },
      // Tests publish many requests for one client; the limit itself is tested on its own.
      clientLimits: { maxOpenRequests: 1000, maxUnpaidOrders: 1000 },
      ...options.settings,
    },
  );
  const clock = createClock();
  const db = await openPglite(':memory:');
  const service = await createService({ settings, db, clock, log: silentLogger, jobTimer: false });
  await service.listen(port, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // Containers often run as root, where Chromium's sandbox cannot start.
    args: ['--no-sandbox'],
  });

  const contexts: BrowserContext[] = [];
  const admins: SupabaseClient[] = [];
  const cspViolations: Error[] = [];
  return {
    baseUrl,
    service,
    clock,
    settings,
    fakes,
    browser,
    admin() {
      const client = nodeClient(baseUrl, settings.serviceKey);
      admins.push(client);
      return client;
    },
    async signUpUser(o = {}) {
      const email = o.email ?? `cliente.${Date.now()}.${++userCounter}@teste.dev`;
      const password = o.password ?? 'senha-forte-123';
      const client = nodeClient(baseUrl, settings.anonKey);
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { full_name: o.fullName ?? 'Rui Cardoso' } },
      });
      if (error || !data.user) throw new Error(`cadastro falhou: ${error?.message}`);
      await client.auth.signOut().catch(() => undefined);
      return { email, password, userId: data.user.id };
    },
    async newPage() {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'pt-BR',
        colorScheme: START_SCHEME,
        baseURL: baseUrl,
      });
      contexts.push(context);
      await context.addInitScript(recordRootTexts);
      const fakeHost = new RegExp(
        `^https?://(${Object.values(FAKE_HOSTS).join('|').replace(/\./g, '\\.')})/`,
      );
      await context.route(fakeHost, async (route) => {
        const target = new URL(route.request().url());
        const service = Object.entries(FAKE_HOSTS).find(([, host]) => host === target.host)?.[0];
        const response = await route.fetch({
          url: `${fakes.url}/${service}${target.pathname}${target.search}`,
        });
        await route.fulfill({ response });
      });
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      // The page's content policy must allow everything the app does: a refusal is a fault.
      page.on('console', (message) => {
        if (!/Content Security Policy/i.test(message.text())) return;
        const violation = new Error(`CSP: ${message.text()}`);
        pageErrors.push(violation);
        cspViolations.push(violation);
      });
      return { context, page, pageErrors };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await Promise.all(admins.map((c) => c.removeAllChannels().catch(() => undefined)));
      await service.close();
      await fakes.close();
      if (cspViolations.length > 0)
        throw new Error(
          `A página recusou pela política de conteúdo:\n${cspViolations.map((v) => v.message).join('\n')}`,
        );
    },
  };
}
