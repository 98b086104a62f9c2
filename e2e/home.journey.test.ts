/*
 * Drives one signed-in browser tab through the home page: its lists, the user menu and legal
 * pages, the typed examples, the location step and the card of an open request. Setup starts the
 * journeys, signs up an account and signs the tab in; the cases then share that tab, so each
 * starts from what the one before left on screen. Expected values come from outside the page where
 * possible: the database through the admin client, the request log of the fakes, or a quote sent
 * by the simulated professional.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sendQuote, signInAsProfessional } from '../tools/pro/simulator.ts';
import { expectAccessible } from './axe.ts';
import {
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

/** The examples the search field shows, in order. */
const EXAMPLES = [
  'Trocar um chuveiro',
  'Revisar máquina de lavar',
  'Arrumar cano estourado',
  'Chaveiro com urgência',
  'Pintar dois cômodos',
];

let journeys: Journeys;
let tab: JourneyPage;
let account: { userId: string; email: string; password: string };

/** First word and the other words' initials, as the professionals row shows a name. */
function shortName(fullName: string): string {
  // Trimming first means no word is empty, so `word[0]` exists for each of the rest. "Carla Mendes
  // Souza" gives "Carla M. S.", a single name stays as it is, and an empty string stays empty.
  const [first, ...rest] = fullName.trim().split(/\s+/);
  return [first, ...rest.map((word) => `${word[0]}.`)].join(' ');
}

beforeAll(async () => {
  journeys = await startJourneys();
  // The account has to exist before the tab signs in with it, and both come from the started
  // journeys, so these steps can't be reordered.
  account = await journeys.signUpUser({ fullName: 'Carla Mendes Souza' });
  tab = await journeys.newPage();
  await signIn(tab.page, account);
});

afterAll(async () => {
  // If the start itself failed, `journeys` was never assigned; the optional call keeps this hook
  // from adding a second error on top of the real one.
  await journeys?.close();
});

describe('the request home page', () => {
  it('greets the client and lists the seeded categories and professionals', async () => {
    const { page } = tab;
    await page.getByText('Olá,').filter({ hasText: 'Carla' }).first().waitFor();
    const admin = journeys.admin();

    const { data: categories } = await admin.from('categories').select('name').order('name');
    // A failed query leaves `categories` null and the length undefined, which fails here, so the
    // loop below can't pass by having nothing to check.
    expect(categories?.length).toBeGreaterThanOrEqual(6);
    const grid = page.locator('section', { hasText: 'Categorias disponíveis' });
    for (const { name } of categories ?? []) {
      // The exact match keeps a category whose name is contained in another's from matching both,
      // which would make the wait fail.
      await grid.getByText(String(name), { exact: true }).waitFor();
    }

    // Every active professional of the seed may be among the first cards (ratings can tie).
    const { data: pros } = await admin
      .from('professionals')
      .select('profiles(full_name)')
      .eq('active', true);
    const seeded = new Set(
      (pros ?? []).map((row) => {
        // The embedded profile is accepted as a single object or as an array, and the name is read
        // the same way from either.
        const embedded = row.profiles as { full_name?: string } | { full_name?: string }[] | null;
        return shortName((Array.isArray(embedded) ? embedded[0] : embedded)?.full_name ?? '');
      }),
    );
    const row = page.getByRole('region', { name: 'Profissionais na sua região' });
    // `evaluateAll` takes whatever is in the page at that moment without waiting, so the first
    // card must be there before the names are read.
    await row.getByRole('button').first().waitFor();
    const shown = await row
      .getByRole('button')
      .evaluateAll((cards) =>
        cards.map((card) => card.querySelector('.pedir__pro-name')?.textContent ?? ''),
      );
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(6);
    for (const name of shown) expect(seeded).toContain(name);
    await shot(page, '10-home-page');
    await expectAccessible(page, 'página inicial');
    await page.mouse.wheel(0, 600);
    await shot(page, '11-home-page-scrolled');
    await page.mouse.wheel(0, -600);
  });

  it.each([
    ['Política de Privacidade de Dados', '13-privacy'],
    ['Termos de Uso', '14-terms'],
  ])('opens "%s" from the user menu and comes back', async (entry, shotName) => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu do usuário' });
    await menu.waitFor();
    await expectAccessible(page, 'menu do usuário');
    await menu.getByRole('button', { name: entry }).click();
    // Found by its level 1 heading instead of its name, so one locator serves both rows of the
    // table.
    const legal = page.getByRole('dialog').filter({ has: page.getByRole('heading', { level: 1 }) });
    await legal.getByRole('heading', { level: 2 }).first().waitFor();
    expect(await legal.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(5);
    await shot(page, shotName);
    await expectAccessible(page, entry);
    await legal.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    await expect(legal.count()).resolves.toBe(0);
  });

  it('the browser back closes a layer and gives the focus back to what opened it', async () => {
    const { page, pageErrors } = tab;
    const avatar = page.getByRole('button', { name: 'Abrir menu do usuário' });
    const bottomNav = page.locator('nav.home__nav');
    // The selector is passed as an argument because the callback runs in the browser, where the
    // test's variables don't exist.
    const focusedIs = (selector: string) =>
      page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
    const focusInNav = () =>
      page.evaluate(() => document.activeElement?.closest('.home__nav') !== null);

    await expect(bottomNav.isVisible()).resolves.toBe(true);
    // Opened with focus and Enter, not a click, so the avatar button surely holds the focus that
    // closing must give back.
    await avatar.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Menu do usuário' });
    await menu.waitFor();
    await expect(bottomNav.getAttribute('class')).resolves.toContain('home__nav--hidden');
    // The page under the menu holds its typing example still.
    const example = page.locator('.pedir__typewriter');
    const covered = await example.textContent();
    // The text is read before and after this pause; if typing went on underneath, the two readings
    // would differ.
    await page.waitForTimeout(400);
    await expect(example.textContent()).resolves.toBe(covered);
    // The browser's back closes the menu, and the focus is where it was.
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    // The next Enter depends on this too: it reopens the menu only because the avatar button has
    // the focus again.
    await expect(focusedIs('.pedir__avatar-btn')).resolves.toBe(true);

    // From the menu to a legal page: the page takes the menu's place.
    await page.keyboard.press('Enter');
    await menu.getByRole('button', { name: 'Termos de Uso' }).click();
    const legal = page.getByRole('dialog', { name: 'Termos de Uso' });
    await legal.getByRole('heading', { level: 2 }).first().waitFor();
    // `count()` doesn't wait, so this check comes after the legal page's heading has appeared. The
    // locator is looked up afresh on each use.
    await expect(menu.count()).resolves.toBe(0);
    await expect(bottomNav.isVisible()).resolves.toBe(false);
    await expect(bottomNav.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(true);
    // Tab goes round the page and never reaches the hidden navigation or the tab below.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      await expect(focusInNav()).resolves.toBe(false);
      await expect(
        page.evaluate(() => document.activeElement?.closest('.home__base') !== null),
      ).resolves.toBe(false);
    }
    await shot(page, '15-terms-over-home');

    // A single step back goes from the legal page straight to the home page, not to the menu,
    // because the page took over the menu's place.
    await page.goBack();
    await legal.waitFor({ state: 'detached' });
    await expect(focusedIs('.pedir__avatar-btn')).resolves.toBe(true);
    await expect(bottomNav.isVisible()).resolves.toBe(true);
    await expect(bottomNav.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(false);
    // Back at the tab's root the address is the app's own, with no layer entries left over.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  it('shows each example whole, without typing, under reduced motion', async () => {
    const { page } = tab;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      // The page learns of the new setting at its next rendering step; the example it showed
      // before that may still be half typed.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const example = page.locator('.pedir__typewriter');
      const seen = new Set<string>();
      for (let i = 0; i < 6; i += 1) {
        // Drops the trailing cursor: "Trocar um chuveiro_" becomes a whole example, while a
        // half-typed "Trocar um ch_" becomes "Trocar um ch" and fails below.
        seen.add(((await example.textContent()) ?? '').replace(/_$/, ''));
        await page.waitForTimeout(150);
      }
      // On an array `toContain` asks for an equal element, so part of an example doesn't pass.
      for (const text of seen) expect(EXAMPLES).toContain(text);
    } finally {
      // The setting belongs to the shared tab, so it is put back even when an expectation fails;
      // otherwise later cases would run with reduced motion.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  });

  it('opens the location step instead of searching when no location is chosen', async () => {
    const { page, pageErrors } = tab;
    const calls: string[] = [];
    // Listening starts before anything is typed, so a function call made at any point up to the
    // location step is recorded.
    page.on('request', (request) => {
      if (request.url().includes('/functions/v1/')) calls.push(request.url());
    });
    await page.getByRole('button', { name: /^Descreva o que você precisa/ }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill('Trocar a resistência do chuveiro');
    await input.press('Enter');
    // The empty list of calls means something only once the page has reacted to Enter, so the step
    // must be on screen first.
    await page.getByText('Localização', { exact: true }).first().waitFor();
    expect(calls).toEqual([]);
    await shot(page, '12-location-step');
    expect(pageErrors).toEqual([]);
  });
});

describe('the fakes of the public services', () => {
  it('answer the postal-code service and the geocoder at their configured addresses', async () => {
    const { page } = tab;
    // The fetches run inside the page, so they take the browser's route to the fakes, not the test
    // process's.
    const answers = await page.evaluate(async () => {
      const get = async (url: string) => (await fetch(url)).json() as Promise<unknown>;
      return {
        known: await get('http://cep.e2e.test/ws/05422030/json/'),
        unknown: await get('http://cep.e2e.test/ws/99999999/json/'),
        search: await get('http://geo.e2e.test/search?format=jsonv2&q=Pinheiros&limit=1'),
        reverse: await get('http://geo.e2e.test/reverse?format=jsonv2&lat=-23.56&lon=-46.68'),
      };
    });
    expect(answers.known).toMatchObject({ bairro: 'Pinheiros', localidade: 'São Paulo', uf: 'SP' });
    // An unknown postal code still answers with readable JSON, and the flag in the body is what
    // marks it as not found.
    expect(answers.unknown).toEqual({ erro: true });
    expect(answers.search).toEqual([expect.objectContaining({ lat: '-23.5660', lon: '-46.6840' })]);
    expect(answers.reverse).toMatchObject({ address: { suburb: 'Pinheiros' } });
    // The log puts the service's prefix before the path: `/ws/05422030/json/` on the `cep` host is
    // recorded as `/cep/ws/05422030/json/`.
    expect(journeys.fakes.requests).toContain('/cep/ws/05422030/json/');
  });
});

describe('an open request on the home page', () => {
  it('stands in a card in place of the search, readable while searching and once quoted', async () => {
    const { page, pageErrors } = tab;
    // A second client beside the browser's, signed in to the same account, so the request is
    // inserted as that user and not through the admin client. Its session stays in memory, and
    // `ws` supplies the WebSocket, which not every Node runtime has built in.
    const client = createClient(journeys.baseUrl, journeys.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const { data: request, error } = await client
      .from('requests')
      .insert({
        client_id: account.userId,
        query: 'Trocar um chuveiro',
        summary_title: 'Troca de chuveiro',
        professional_label: 'Eletricista',
        location_label: 'Pinheiros',
      })
      .select('id')
      .single();
    expect(error).toBeNull();

    // The home page itself, whatever layer the other cases left open.
    await page.goto(new URL('/', journeys.baseUrl).href);
    const card = page.locator('.pedir__blocking-card');
    // The searching state is checked before the quote is sent, since the quote replaces this text
    // on the card.
    await card.getByText('Buscando profissionais na sua região...').waitFor();
    await card.getByRole('button', { name: 'Acompanhar' }).waitFor();
    await expectAccessible(page, 'página inicial com pedido aberto');
    await shot(page, '15-home-blocking-searching');

    const pro = await signInAsProfessional(simulatorConfig(journeys));
    await sendQuote(pro, (request as { id: string }).id, {
      labor: 120,
      description: 'Troco o chuveiro e testo.',
    });
    // Nothing reloads the page after the quote is sent, so the new text has to reach the card
    // while it is open.
    await card.getByText('Um profissional te enviou um orçamento').waitFor();
    await expectAccessible(page, 'página inicial com orçamento recebido');
    await shot(page, '16-home-blocking-quoted');
    expect(pageErrors).toEqual([]);
  });
});
