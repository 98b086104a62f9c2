/*
 * Opens a client's screens one after another by address and measures each of them at two phone
 * widths. `beforeAll` seeds the data once: a client, a professional and three orders in different
 * states, whose ids go into the shared `ids` record. The `screens` table turns those ids into
 * paths and may name the element that shows a screen is ready. Each run signs in through the form,
 * then goes through the table: load the address, `settle`, `check`. Layout and accessibility
 * findings are soft, so one broken screen doesn't hide the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { paySandbox } from '../tools/pay/sandboxPayer.ts';
import { moveOrder, sendMessage, signInAsProfessional } from '../tools/pro/simulator.ts';
import type { ProSession } from '../tools/pro/simulator.ts';
import { seriousA11yFindings } from './axe.ts';
import { largeText, reflowFaults } from './reflow.ts';
import { shot, simulatorConfig, startJourneys, topLayer, type Journeys } from './harness.ts';

// Every screen a client can open by its address, with the phone's text size at 200 % on small
// phones: nothing scrolls sideways, nothing is drawn over a control or a heading, no button's
// text is cut, and axe finds nothing serious.

let journeys: Journeys;
let pro: ProSession;
/**
 * Both viewport runs sign in with this account and read the same seeded orders.
 */
let account: { email: string; password: string; userId: string };
/**
 * Filled in `beforeAll`; a path built earlier would contain the text 'undefined'.
 */
const ids: Record<string, string> = {};

/**
 * Inserts a pending order and takes it through `moves` in the order given. The order is paid
 * before its first move. With an empty list it stays unpaid, which the payment screen and the home
 * page's 'Pagamento' button rely on.
 */
async function arrange(serviceName: string, moves: ('scheduled' | 'in_progress' | 'completed')[]) {
  const { data, error } = await journeys
    .admin()
    .from('orders')
    .insert({
      client_id: account.userId,
      professional_id: pro.userId,
      service_name: serviceName,
      total_price: 1240.5,
      status: 'pending',
      scheduled_day: 'Amanhã',
      scheduled_time: '14:00',
      address: 'Rua Desembargador Guimarães, 1200 - Água Branca',
    })
    .select('id')
    .single();
  // The query reports failure in its result instead of throwing. Without this check a rejected
  // insert would surface later as a confusing read of `id` on null.
  if (error) throw new Error(error.message);
  const id = (data as { id: string }).id;
  if (moves.length > 0) await paySandbox(simulatorConfig(journeys), { order_id: id });
  // Awaited one by one, because each move starts from the state the previous one left: scheduled,
  // then in progress, then completed.
  for (const move of moves) await moveOrder(pro, id, move);
  return id;
}

beforeAll(async () => {
  journeys = await startJourneys();
  account = await journeys.signUpUser({ fullName: 'Maria Aparecida Nascimento' });
  pro = await signInAsProfessional(simulatorConfig(journeys), 'Camila Rodrigues');
  ids.pending = await arrange('Instalação de chuveiro elétrico', []);
  ids.scheduled = await arrange('Troca de resistência do chuveiro', ['scheduled']);
  ids.completed = await arrange('Manutenção preventiva do quadro de distribuição', [
    'scheduled',
    'in_progress',
    'completed',
  ]);
  // Gives the scheduled order's chat a message to lay out, so that screen is not measured empty.
  await sendMessage(pro, ids.scheduled, 'Bom dia! Chego amanhã às 14h com o material.');
  ids.professional = pro.userId;
  // Any category will do; the screen needs just a slug that exists.
  const { data: category } = await journeys
    .admin()
    .from('categories')
    .select('slug')
    .limit(1)
    .single();
  ids.category = (category as { slug: string }).slug;
});

afterAll(async () => {
  await journeys?.close();
});

/** What shows the screen is drawn: a tab's title, a layer's title, or the menu's sheet. */
type Ready = (page: Page) => Locator;
/**
 * Takes the title and returns the `Ready` function for it, so a table row can say
 * `tabTitle('Pedidos')` before any page exists.
 */
const tabTitle =
  (name: string): Ready =>
  (page) =>
    page.locator('main').getByRole('heading', { level: 1, name });
/**
 * The default for rows without `ready`; it accepts whatever first-level title the top layer shows.
 */
const layerTitle: Ready = (page) => topLayer(page).locator('h1').first();
const menuSheet: Ready = (page) => topLayer(page).getByRole('dialog');
// The chat's header names the professional, not a title.
const chatLog: Ready = (page) => topLayer(page).getByRole('log');

/** Waits for the screen and for what it reads, then a frame for the layout. */
async function settle(page: Page, ready: Ready): Promise<void> {
  // This wait has to come first: a page that has drawn nothing has no busy element either, and the
  // count below would be 0 at once.
  await ready(page).waitFor();
  // Layers marked `inert` are left out, so a covered screen that is still loading doesn't hold up
  // the one being measured.
  await expect
    .poll(() =>
      page.locator('.layer:not([inert]) [aria-busy="true"], main [aria-busy="true"]').count(),
    )
    .toBe(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

/**
 * The paths are functions because this table is built when the module loads, before `beforeAll`
 * has filled `ids`. They are called inside the test, once the ids are known.
 */
const screens: { name: string; path: () => string; ready?: Ready }[] = [
  // The account's unpaid order stands in place of the search once the home page has read it.
  {
    name: 'início',
    path: () => '/',
    ready: (page) => page.locator('main').getByRole('button', { name: 'Pagamento', exact: true }),
  },
  { name: 'categoria', path: () => `/categorias/${ids.category}` },
  { name: 'loja', path: () => `/profissionais/${ids.professional}` },
  { name: 'loja: serviços', path: () => `/profissionais/${ids.professional}?aba=services` },
  { name: 'loja: agenda', path: () => `/profissionais/${ids.professional}?aba=agenda` },
  { name: 'loja: fotos', path: () => `/profissionais/${ids.professional}?aba=photos` },
  { name: 'loja: avaliações', path: () => `/profissionais/${ids.professional}?aba=reviews` },
  { name: 'pedidos', path: () => '/pedidos', ready: tabTitle('Pedidos') },
  { name: 'pagamento', path: () => `/pedidos/${ids.pending}/pagamento` },
  { name: 'pedido agendado', path: () => `/pedidos/${ids.scheduled}` },
  { name: 'pedido concluído', path: () => `/pedidos/${ids.completed}` },
  { name: 'ajuda do pedido', path: () => `/pedidos/${ids.scheduled}/ajuda` },
  { name: 'chat', path: () => `/pedidos/${ids.scheduled}/chat`, ready: chatLog },
  { name: 'chat encerrado', path: () => `/pedidos/${ids.completed}/chat`, ready: chatLog },
  { name: 'conversas', path: () => '/conversas', ready: tabTitle('Conversas') },
  { name: 'notificações', path: () => '/notificacoes', ready: tabTitle('Notificações') },
  { name: 'menu', path: () => '/menu', ready: menuSheet },
  { name: 'preferências', path: () => '/preferencias' },
  { name: 'localização', path: () => '/localizacao' },
  { name: 'termos', path: () => '/termos' },
  { name: 'privacidade', path: () => '/privacidade' },
];

describe.each([
  { width: 360, height: 640 },
  { width: 320, height: 568 },
])('every screen at 200 % text on a $width px phone', ({ width, height }) => {
  it('reflows without sideways scroll, overlaps or cut controls', async () => {
    const tab = await journeys.newPage();
    const { page, context } = tab;
    // Registered before the first `goto`, so the sign-in screens are measured at large text too,
    // and it is applied again on each load in the loop.
    await context.addInitScript(largeText);
    await page.setViewportSize({ width, height });
    const check = async (name: string) => {
      expect.soft(await page.evaluate(() => window.innerWidth), name).toBe(width);
      expect.soft(await reflowFaults(page), `quebras em ${name}`).toEqual({
        wide: [],
        overlaps: [],
        broken: [],
        cut: [],
      });
      // This helper returns its findings instead of asserting, which lets them be reported softly
      // like the layout faults.
      expect.soft(await seriousA11yFindings(page), `acessibilidade em ${name}`).toEqual([]);
      // Each run of characters other than letters becomes one hyphen, and accented letters stay:
      // 'loja: serviços' at 320 px is saved as 'a11y-all-320-loja-serviços'.
      await shot(page, `a11y-all-${width}-${name.replace(/[^a-zà-ú]+/gi, '-')}`);
    };

    // The sign-in and the welcome screen, before any address can be opened.
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).waitFor();
    await check('entrada');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Senha').fill(account.password);
    await check('entrada por e-mail');
    // `exact` is needed because 'Entrar' is also part of 'Entrar com e-mail'.
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Continuar' }).waitFor();
    await check('boas-vindas');
    await page.getByRole('button', { name: 'Continuar' }).click();
    // The loop loads addresses afresh, so the sign-in must be complete before it starts.
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();

    for (const screen of screens) {
      await page.goto(screen.path());
      await settle(page, screen.ready ?? layerTitle);
      await check(screen.name);
    }
    // Collected over the whole run, so a script error on an early screen fails the test here.
    expect(tab.pageErrors).toEqual([]);
  });
});
