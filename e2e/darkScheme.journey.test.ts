/*
 * Walks one signed-in client through the app with the phone set to dark. The setup stores an
 * order, a chat message and a quote, then opens a single tab in the dark scheme, and the tests
 * share that tab and those ids. Order matters: the first test signs in, and the screens opened
 * later rely on that session. Each table row opens a screen, which is checked for accessibility,
 * shot, and compared with its light form by the look of its images. Tests that switch to light go
 * back to dark for the next one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  moveOrder,
  sendMessage,
  sendQuote,
  signInAsProfessional,
  type ProSession,
} from '../tools/pro/simulator.ts';
import { paySandbox } from '../tools/pay/sandboxPayer.ts';
import { expectAccessible } from './axe.ts';
import { showColorScheme } from './colorScheme.ts';
import {
  shot,
  signInThroughForm,
  simulatorConfig,
  startJourneys,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// The phone set to dark from the first screen on: each main screen is drawn from the dark tokens
// (no light patch), reads clearly in both schemes, and is shot dark for a person to look at.

let journeys: Journeys;
let tab: JourneyPage;
let pro: ProSession;
let client: { email: string; password: string; userId: string };
let orderId: string;
let quoteId: string;

/** Relative luminance of the page's own background and text, 0 (black) to 1 (white). */
async function pageLuminance(page: Page): Promise<{ background: number; text: number }> {
  // The callback runs inside the browser, where nothing from this module is in reach, so the
  // luminance helper has to be declared within it.
  return page.evaluate(() => {
    const luminance = (css: string) => {
      // Picks the numbers out of a computed colour such as rgb(138, 51, 0). An alpha value would
      // come fourth and is left out by the destructuring.
      const [r = 0, g = 0, b = 0] = (css.match(/\d+(?:\.\d+)?/g) ?? []).map((part) => {
        const s = Number(part) / 255;
        // Undoes the sRGB curve before weighting, since channel values are not linear in light:
        // 128 becomes about 0.502 and then about 0.216, not one half.
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so white gives 1 and black gives 0.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(document.body);
    return { background: luminance(style.backgroundColor), text: luminance(style.color) };
  });
}

/** How each picture of the page is composited: its filter, blending and opacity. */
async function imageLooks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img')).map((img) => {
      const style = getComputedStyle(img);
      // One string per image in document order, so two readings compare position by position. The
      // address is cut to 60 characters and only tells which image differs.
      return `${img.src.slice(0, 60)} ${style.filter} ${style.mixBlendMode} ${style.opacity}`;
    }),
  );
}

beforeAll(async () => {
  journeys = await startJourneys();
  client = await journeys.signUpUser({ fullName: 'Marina Duarte Lopes' });
  pro = await signInAsProfessional(simulatorConfig(journeys));
  const admin = journeys.admin();
  const { data: order, error } = await admin
    .from('orders')
    .insert({
      client_id: client.userId,
      professional_id: pro.userId,
      service_name: 'Troca de chuveiro',
      total_price: 180,
      status: 'pending',
      scheduled_day: 'Amanhã',
      scheduled_time: '09:00',
    })
    .select('id')
    .single();
  // The insert hands its failure back in the result instead of throwing, so it is raised here
  // before a missing id reaches the payment step.
  if (error) throw new Error(error.message);
  orderId = (order as { id: string }).id;
  // The order was stored as pending; it is paid first, then moved to scheduled, and only then does
  // the professional write to the client.
  await paySandbox(simulatorConfig(journeys), { order_id: orderId });
  await moveOrder(pro, orderId, 'scheduled');
  await sendMessage(pro, orderId, 'Olá, Marina! Chego amanhã às 9h.');
  const { data: request } = await admin
    .from('requests')
    .insert({
      client_id: client.userId,
      query: 'Instalar um ventilador de teto',
      summary_title: 'Instalação de ventilador',
      summary_description: 'Ventilador novo na sala, com fiação já pronta.',
      professional_label: 'Eletricista',
      location_label: 'Pinheiros',
    })
    .select('id')
    .single();
  const quote = await sendQuote(pro, (request as { id: string }).id, {
    labor: 120,
    materials: [{ name: 'Suporte reforçado', price: 35 }],
    description: 'Instalação com teste de funcionamento.',
    executionLabel: 'Amanhã',
  });
  quoteId = quote.id;
  tab = await journeys.newPage();
  // Set before the first navigation, so the very first screen is already drawn dark and no light
  // start is involved.
  await showColorScheme(tab.page, 'dark');
}, 180_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the journeys were started; the hook then
  // adds no second error.
  await journeys?.close();
});

describe('the dark setting', () => {
  it('asks for dark controls and a dark bar, and draws the start screens dark', async () => {
    const { page, pageErrors } = tab;
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar com e-mail' }).waitFor();
    // Keeps the theme-color tags that have no media query or whose query matches now. The exact
    // comparison below therefore also fails if a second tag applies at the same time.
    const asked = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      bar: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
        .filter((meta) => !meta.media || matchMedia(meta.media).matches)
        .map((meta) => meta.content),
    }));
    expect(asked.scheme).toBe('light dark');
    expect(asked.bar).toEqual(['#8a3300']);
    const { background, text } = await pageLuminance(page);
    // In greys, a background below 0.05 means level 63 or darker, and text above 0.7 means level
    // 218 or lighter.
    expect(background).toBeLessThan(0.05);
    expect(text).toBeGreaterThan(0.7);
    await expectAccessible(page, 'início');
    await shot(page, 'dark-01-login');

    await signInThroughForm(page, client, { firstTime: false });
    await page.getByRole('button', { name: 'Continuar' }).waitFor();
    await expectAccessible(page, 'boas-vindas');
    await shot(page, 'dark-02-welcome');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    await page.getByText('Olá,').filter({ hasText: 'Marina' }).first().waitFor();
    await expectAccessible(page, 'página inicial');
    await shot(page, 'dark-03-home');
    expect(pageErrors).toEqual([]);
  });

  it('redraws at once when the phone’s setting changes while the app is open', async () => {
    const { page } = tab;
    // No reload happens between the switches, so the page that is already open has to follow the
    // setting by itself.
    await showColorScheme(page, 'light');
    expect((await pageLuminance(page)).background).toBeGreaterThan(0.9);
    await showColorScheme(page, 'dark');
    expect((await pageLuminance(page)).background).toBeLessThan(0.05);
  });

  // Each row holds the words for the test title, the shot name and a function that opens the
  // screen. The ids are read inside those functions because the table is built before the setup
  // has filled them in. Each function returns only once something particular to its screen is
  // there.
  it.each([
    [
      'a category',
      'dark-04-category',
      async (page: Page) => {
        // Takes whichever category the database returns first, so no slug is fixed here, but at
        // least one must exist.
        const { data } = await journeys.admin().from('categories').select('name, slug').limit(1);
        const [{ name, slug }] = data as { name: string; slug: string }[];
        await page.goto(`/categorias/${slug}`);
        await topLayer(page).getByRole('heading', { name }).first().waitFor();
      },
    ],
    [
      'a store page',
      'dark-05-store',
      async (page: Page) => {
        await page.goto(`/profissionais/${pro.userId}`);
        await topLayer(page).getByText(pro.fullName).first().waitFor();
      },
    ],
    [
      'the quote detail',
      'dark-06-quote-detail',
      async (page: Page) => {
        await page.goto(`/orcamentos/${quoteId}`);
        await topLayer(page).getByText('Suporte reforçado').waitFor();
      },
    ],
    [
      'the orders list',
      'dark-07-orders',
      async (page: Page) => {
        await page.goto('/pedidos');
        await page.getByRole('button', { name: 'Troca de chuveiro' }).waitFor();
      },
    ],
    [
      'the order details',
      'dark-08-order-details',
      async (page: Page) => {
        await page.goto(`/pedidos/${orderId}`);
        await page.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
        // Waits for a loaded map tile, so the shot and the image comparison include the map.
        await page.locator('.leaflet-tile-loaded').first().waitFor();
      },
    ],
    [
      'the conversations',
      'dark-09-conversations',
      async (page: Page) => {
        await page.goto('/conversas');
        await page.getByText('Olá, Marina! Chego amanhã às 9h.').waitFor();
      },
    ],
    [
      'the chat',
      'dark-10-chat',
      async (page: Page) => {
        await page.goto(`/pedidos/${orderId}/chat`);
        await page.getByRole('log').getByText('Olá, Marina! Chego amanhã às 9h.').waitFor();
      },
    ],
    [
      'the notifications',
      'dark-11-notifications',
      async (page: Page) => {
        await page.goto('/notificacoes');
        await page.getByRole('heading', { name: 'Notificações' }).waitFor();
        // The heading can show while the list is still loading, so the loading text must be gone
        // too.
        await page.getByText('Carregando notificações...').waitFor({ state: 'detached' });
      },
    ],
    [
      'the preferences',
      'dark-12-preferences',
      async (page: Page) => {
        await page.goto('/preferencias');
        const prefs = page.getByRole('dialog', { name: 'Preferências' });
        // Polled because the dialog can be open before the stored name has been filled into the
        // field.
        await expect
          .poll(() => prefs.getByLabel('Nome completo').inputValue())
          .toBe('Marina Duarte Lopes');
      },
    ],
    [
      'the location',
      'dark-13-location',
      async (page: Page) => {
        await page.goto('/localizacao');
        await page.getByRole('dialog', { name: 'Localização' }).waitFor();
      },
    ],
    [
      'the request flow',
      'dark-14-request-flow',
      async (page: Page) => {
        await page.goto('/pedir');
        await page.getByRole('dialog', { name: 'Pedido com assistente' }).waitFor();
      },
    ],
  ] as const)('draws %s from the dark tokens', async (_what, shotName, open) => {
    const { page, pageErrors } = tab;
    await open(page);
    await expectAccessible(page, shotName);
    await shot(page, shotName);
    // Photos and the map are drawn as they are: nothing dims, tints or inverts them in the dark.
    const darkImages = await imageLooks(page);
    // A dark-only rule such as a brightness filter would show up here as a differing string for
    // the same image.
    await showColorScheme(page, 'light');
    const lightImages = await imageLooks(page);
    // Goes back to dark before comparing, so a failed comparison does not leave the next screen in
    // light.
    await showColorScheme(page, 'dark');
    expect(darkImages).toEqual(lightImages);
    expect(pageErrors).toEqual([]);
  });
});
