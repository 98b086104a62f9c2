/*
 * Checks that screens and addresses stay in step: opening a layer changes the address, loading an
 * address rebuilds the layer, back and forward move between them, and an address that leads
 * nowhere ends on a tab with a notice. `beforeAll` starts an identity provider and the journeys,
 * then seeds two clients, a professional and one paid order per client. The tests in the
 * `describe` share one signed-in tab and its history, so their order matters and each starts where
 * the last one stopped. The two sign-in tests after it use fresh, signed-out pages and close them
 * again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestProvider, type TestProvider } from '../server/test/oidcProvider.ts';
import { moveOrder, signInAsProfessional } from '../tools/pro/simulator.ts';
import { paySandbox } from '../tools/pay/sandboxPayer.ts';
import { expectAccessible } from './axe.ts';
import {
  shot,
  signIn,
  signInThroughForm,
  simulatorConfig,
  startJourneys,
  storedRow,
  storedRows,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

const NOT_FOUND = 'Não encontramos esta página.';

let provider: TestProvider;
let journeys: Journeys;
let tab: JourneyPage;
let account: { email: string; password: string; userId: string };
/**
 * Belongs to the second client; the signed-in client tries its address to see that it is refused.
 */
let foreignOrderId: string;
let ownOrderId: string;
let proId: string;

/**
 * Path and query without the origin, so an unexpected query makes a comparison with '/pedidos'
 * fail. It reads the address once and doesn't wait: callers first await the screen, or poll when
 * the address may change after the click.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/**
 * Serves two purposes: its presence shows that the signed-in home page is up, and clicking it
 * opens the user menu.
 */
const homePage = (page: Page) => page.getByRole('button', { name: 'Abrir menu do usuário' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

// The steps depend on each other: the provider's `env` is needed to start the journeys, and the
// journeys' base URL is needed to register the callback with the provider. The last argument gives
// this setup 180 seconds.
beforeAll(async () => {
  provider = await startTestProvider({
    'rui.google': {
      password: 'senha-do-provedor',
      email: 'rui.google@teste.dev',
      emailVerified: true,
      name: 'Rui Google',
    },
  });
  journeys = await startJourneys({ env: provider.env });
  await provider.register(`${journeys.baseUrl}/auth/v1/callback`);
  account = await journeys.signUpUser({ fullName: 'Beatriz Lima Rocha' });
  // Another client's order, which this client must not reach by its address.
  const other = await journeys.signUpUser({ fullName: 'Otávio Nunes' });
  const pro = await signInAsProfessional(simulatorConfig(journeys));
  proId = pro.userId;
  // Creates an order for the given client and brings it to 'scheduled'. Both orders have the same
  // professional and differ in client and service name, which lets a later test look for the other
  // client's order by its text.
  const arrange = async (clientId: string, serviceName: string) => {
    const { data, error } = await journeys
      .admin()
      .from('orders')
      .insert({
        client_id: clientId,
        professional_id: pro.userId,
        service_name: serviceName,
        total_price: 320,
        status: 'pending',
        scheduled_day: 'Amanhã',
        scheduled_time: '10:00',
      })
      .select('id')
      .single();
    // The query returns its error rather than throwing it; stopping here names the real cause
    // instead of failing on a null `data`.
    if (error) throw new Error(error.message);
    const id = (data as { id: string }).id;
    // Paid through the sandbox, it is scheduled by itself; confirming it again changes nothing.
    await paySandbox(simulatorConfig(journeys), { order_id: id });
    await moveOrder(pro, id, 'scheduled');
    return id;
  };
  foreignOrderId = await arrange(other.userId, 'Troca de fiação');
  ownOrderId = await arrange(account.userId, 'Instalação de luminária');
  tab = await journeys.newPage();
  // Signing in the shared tab here leaves it on the home page, where the first test expects to
  // start.
  await signIn(tab.page, account);
}, 180_000);

afterAll(async () => {
  // Stopped in the reverse order of starting, since the journeys were started with the provider's
  // settings. `?.` covers a setup that failed before either was assigned.
  await journeys?.close();
  await provider?.close();
});

describe('addresses of the screens', () => {
  it('puts each layer in the address bar; a reload rebuilds it and back leads to its tab', async () => {
    const { page, pageErrors } = tab;
    expect(pathOf(page)).toBe('/');
    await homePage(page).click();
    await dialog(page, 'Menu do usuário').waitFor();
    expect(pathOf(page)).toBe('/menu');
    await dialog(page, 'Menu do usuário').getByRole('button', { name: 'Preferências' }).click();
    await dialog(page, 'Preferências').waitFor();
    expect(pathOf(page)).toBe('/preferencias');

    // After the reload nothing is left of the taps that led here, so the page has to be rebuilt
    // from '/preferencias' alone.
    await page.reload();
    const prefs = dialog(page, 'Preferências');
    // The dialog can be drawn before the profile has been read, so the field is polled until it
    // holds the name.
    await expect
      .poll(() => prefs.getByLabel('Nome completo').inputValue())
      .toBe('Beatriz Lima Rocha');
    await shot(page, 'links-1-preferences-reloaded');
    await expectAccessible(page, 'preferências recarregadas');

    // What the rebuilt page saves is stored.
    await prefs.getByLabel('Nome completo').fill('Beatriz Rocha');
    await prefs.getByRole('button', { name: 'Salvar' }).click();
    await prefs.getByRole('button', { name: 'Salvo!' }).waitFor();
    // Looks past the button's 'Salvo!' to the profile row itself, so a confirmation without a
    // write would fail.
    await expect(
      storedRow<{ full_name: string }>(journeys, 'profiles', { id: account.userId }),
    ).resolves.toMatchObject({ full_name: 'Beatriz Rocha' });

    // The menu was opened on the way, yet back is expected to reach '/' and not '/menu': a layer
    // returns to its tab, not to the layer before it.
    await page.goBack();
    await prefs.waitFor({ state: 'detached' });
    await homePage(page).waitFor();
    expect(pathOf(page)).toBe('/');
    // The shell read the client again: the greeting has the new name.
    await page.getByText('Olá,').filter({ hasText: 'Beatriz' }).first().waitFor();

    // Forward opens the page again from its address.
    await page.goForward();
    await dialog(page, 'Preferências').waitFor();
    expect(pathOf(page)).toBe('/preferencias');
    // Leaves the shared tab on '/', where the next test looks for the navigation buttons.
    await page.goBack();
    await dialog(page, 'Preferências').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  it('gives the tabs their addresses', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pedidos');
    await page.getByRole('button', { name: 'Conversas' }).click();
    await expect.poll(() => pathOf(page)).toBe('/conversas');
    await page.reload();
    await page.getByRole('button', { name: 'Conversas' }).waitFor();
    // The address alone doesn't prove which tab is drawn after the reload; the active class shows
    // that the navigation followed it.
    await expect(
      page.getByRole('button', { name: 'Conversas' }).getAttribute('class'),
    ).resolves.toContain('home__nav-item--active');
    await expectAccessible(page, 'conversas recarregadas');
    // The root address belongs to the 'Pedir' tab, so this covers the third tab and returns the
    // shared page to '/'.
    await page.getByRole('button', { name: 'Pedir' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('rebuilds the location page and keeps what it saves on the device', async () => {
    const { page } = tab;
    await page.goto('/localizacao');
    const location = page.getByRole('dialog', { name: 'Localização' });
    await location.waitFor();
    await shot(page, 'links-2-location-from-address');
    await expectAccessible(page, 'localização pelo endereço');
    await location.getByRole('button', { name: 'Buscar por CEP' }).click();
    await location.getByLabel('CEP').fill('01310100');
    // Submits with Enter instead of the search button, so the form's keyboard path is exercised
    // here.
    await location.getByLabel('CEP').press('Enter');
    const confirm = dialog(page, 'Confirmar Endereço');
    await confirm.getByRole('button', { name: 'Salvar localização' }).click();
    await confirm.waitFor({ state: 'detached' });
    // This layer was opened directly by its address; saving must still close it and land on its
    // tab.
    expect(pathOf(page)).toBe('/');
    const saved = await page.evaluate(() => localStorage.getItem('clientSelectedLocation'));
    // Null would mean nothing was saved, and this line says so before the fallback below is used.
    // The stored value is itself the text looked for on the page, so the key is expected to hold
    // the readable place, not an encoded object.
    expect(saved).toBeTruthy();
    await page
      .getByText(saved ?? '')
      .first()
      .waitFor();
  });

  it('rebuilds an order and its chat from their addresses, over the orders tab', async () => {
    const { page, pageErrors } = tab;
    // A full load, so neither the orders tab nor the order has been opened by taps beforehand.
    await page.goto(`/pedidos/${ownOrderId}`);
    await page.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    await page.getByText('Instalação de luminária').first().waitFor();
    await expectAccessible(page, 'pedido pelo endereço');
    await page.getByRole('button', { name: 'Chat com profissional' }).click();
    const input = page.getByRole('textbox', { name: 'Digitar mensagem' });
    await input.waitFor();
    expect(pathOf(page)).toBe(`/pedidos/${ownOrderId}/chat`);
    await input.fill('Chego às 10h.');
    await input.press('Enter');
    // Polled because the key press returns before the message is stored; the exact list also shows
    // that it was sent once.
    await expect
      .poll(async () =>
        (await storedRows(journeys, 'messages', { order_id: ownOrderId })).map((m) => m.content),
      )
      .toEqual(['Chego às 10h.']);

    await page.reload();
    // Searching inside the log makes sure that the text is a message in the conversation, not a
    // copy elsewhere on the page. After the reload it has to be read again.
    await page.getByRole('log').getByText('Chego às 10h.').waitFor();
    await shot(page, 'links-4-chat-reloaded');
    await expectAccessible(page, 'chat recarregado');
    // Back from a rebuilt layer leads to its tab.
    await page.goBack();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    expect(pathOf(page)).toBe('/pedidos');
    await page.getByRole('button', { name: 'Instalação de luminária' }).waitFor();
    // Forward must bring the chat back with its messages; the second back then returns the tab to
    // the orders list.
    await page.goForward();
    await page.getByRole('log').getByText('Chego às 10h.').waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("rebuilds a professional's store page and a category from their addresses", async () => {
    const { page, pageErrors } = tab;
    // The professional was signed in without giving a name, so the expected text is read from the
    // stored profile instead of being fixed here.
    const { full_name: name } = await storedRow<{ full_name: string }>(journeys, 'profiles', {
      id: proId,
    });
    await page.goto(`/profissionais/${proId}`);
    await topLayer(page).getByText(name).first().waitFor();
    await shot(page, 'links-5-store-from-address');
    await expectAccessible(page, 'loja pelo endereço');
    // The store belongs to the home tab: back from its address must reach '/', unlike an order,
    // which returns to '/pedidos'.
    await page.goBack();
    await homePage(page).waitFor();
    expect(pathOf(page)).toBe('/');

    // Ordering by name makes the choice repeatable, and reading the name with the slug gives the
    // heading to expect.
    const { data: category } = await journeys
      .admin()
      .from('categories')
      .select('name, slug')
      .order('name')
      .limit(1)
      .single();
    const { name: categoryName, slug } = category as { name: string; slug: string };
    await page.goto(`/categorias/${slug}`);
    await topLayer(page).getByRole('heading', { name: categoryName }).first().waitFor();
    await expectAccessible(page, 'categoria pelo endereço');
    await page.goBack();
    await homePage(page).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('opens the screen a tapped push notice asks the open window for', async () => {
    const { page, pageErrors } = tab;
    await page.goto('/');
    // The home page has to be up before the event is dispatched, because an event sent before its
    // listener is added is lost. The message is dispatched in the page itself, so no real push is
    // involved. The path goes in as an argument: the function runs in the browser and can't see
    // this file's variables.
    await homePage(page).waitFor();
    // What the background worker posts to the window after a tap.
    await page.evaluate(
      (path) =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { type: 'prestiva:open', path } }),
        ),
      `/pedidos/${ownOrderId}`,
    );
    await page.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    expect(pathOf(page)).toBe(`/pedidos/${ownOrderId}`);
    // The order was opened by a message rather than a tap, and back must still lead to its tab.
    await page.goBack();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    expect(pathOf(page)).toBe('/pedidos');
    expect(pageErrors).toEqual([]);
  });

  it('opens an address in a new tab of the signed-in browser', async () => {
    // A page in the same context shares its cookies and storage, so this tab is signed in without
    // filling the form.
    const second = await tab.context.newPage();
    try {
      await second.goto('/termos');
      const terms = dialog(second, 'Termos de Uso');
      await terms.getByRole('heading', { level: 2 }).first().waitFor();
      await expectAccessible(second, 'termos em uma nova aba');
      // This tab has no earlier screen of the app to return to, so 'Voltar' must reach the home
      // page by itself.
      await terms.getByRole('button', { name: 'Voltar' }).click();
      await terms.waitFor({ state: 'detached' });
      await homePage(second).waitFor();
      expect(pathOf(second)).toBe('/');
    } finally {
      // Closes the page and not the context, which the shared tab still uses.
      await second.close();
    }
  });

  // Each row holds a label, a function giving the path, and the tab to land on. The function is
  // needed because the rows are built before `beforeAll` sets `foreignOrderId`. The random UUID is
  // well formed but matches no professional. The last row puts percent-encoded angle brackets
  // where an order id belongs and is expected at '/', whereas a well-formed id of another client's
  // order leads to '/pedidos'.
  it.each([
    ["another client's order", () => `/pedidos/${foreignOrderId}`, '/pedidos'],
    ["another client's chat", () => `/pedidos/${foreignOrderId}/chat`, '/pedidos'],
    ['a professional who does not exist', () => `/profissionais/${crypto.randomUUID()}`, '/'],
    ['a path of nothing', () => '/pedidos/%3Cscript%3E/chat', '/'],
  ])('lands on a tab with a notice for %s', async (_label, path, tabPath) => {
    const { page, pageErrors } = tab;
    await page.goto(path());
    await page.getByText(NOT_FOUND).waitFor();
    // The notice and the address may not change in the same instant, so the address is polled.
    await expect.poll(() => pathOf(page)).toBe(tabPath);
    if (tabPath === '/pedidos') await page.getByRole('tab', { name: /Todos/ }).waitFor();
    else await homePage(page).waitFor();
    // `count()` answers at once without waiting, so it comes after the tab has been awaited; asked
    // earlier, 0 could simply mean that nothing was drawn yet. The text is the other client's
    // service name.
    await expect(page.getByText('Troca de fiação').count()).resolves.toBe(0);
    await shot(page, 'links-3-not-found-notice');
    await expectAccessible(page, 'aviso de página não encontrada');
    await page.getByRole('button', { name: 'Fechar aviso' }).click();
    await expect(page.getByText(NOT_FOUND).count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

it('opens a link followed while signed out right after sign-in', async () => {
  const fresh = await journeys.newPage();
  const newcomer = await journeys.signUpUser({ fullName: 'Caio Prates' });
  const { page } = fresh;
  try {
    await page.goto('/privacidade');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).waitFor();
    // The address bar shows '/' while signed out, so the requested path has to be remembered
    // elsewhere until the sign-in is done.
    expect(pathOf(page)).toBe('/');
    await expectAccessible(page, 'login com um endereço guardado');
    // The sign-in form starts at the root, where the login screen already stands.
    await signInThroughForm(page, newcomer);
    const privacy = dialog(page, 'Política de Privacidade');
    await privacy.getByRole('heading', { level: 2 }).first().waitFor();
    expect(pathOf(page)).toBe('/privacidade');
    await expectAccessible(page, 'política depois do login');
    // Even though the layer opened right after the sign-in, back must close it and show the home
    // page, not the login screen.
    await page.goBack();
    await privacy.waitFor({ state: 'detached' });
    await homePage(page).waitFor();
    expect(pathOf(page)).toBe('/');
  } finally {
    // This page came with its own context; closing that drops the newcomer's session and leaves
    // the shared tab alone.
    await fresh.context.close();
  }
});

it("keeps the link through the identity provider's round trip", async () => {
  const fresh = await journeys.newPage();
  const { page, pageErrors } = fresh;
  try {
    await page.goto('/termos');
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    // Leaving the app is recognised by origin, which works as long as the provider's `issuer` is a
    // bare origin without a path or trailing slash.
    await page.waitForURL((url) => url.origin === provider.issuer);
    // This login and password must match the account given to `startTestProvider` in the setup.
    await page.locator('input[name="login"]').fill('rui.google');
    await page.locator('input[name="password"]').fill('senha-do-provedor');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    const terms = dialog(page, 'Termos de Uso');
    await terms.getByRole('heading', { level: 2 }).first().waitFor();
    // The browser went to another origin and came back, so the path asked for before the sign-in
    // has to outlive the app's page being unloaded.
    expect(pathOf(page)).toBe('/termos');
    await expectAccessible(page, 'termos depois do login com Google');
    expect(pageErrors).toEqual([]);
  } finally {
    await fresh.context.close();
  }
});
