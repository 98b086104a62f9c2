/*
 * Walks the store page's booking steps and its service detail in the browser, then checks the
 * orders, the payment and the report that the service stored. The setup builds the served page,
 * signs up a client and picks a professional with enough services and pictures for the cases.
 * `open` carries the account, the professional and the starting tab in the address's hash. The
 * cases depend on their order: the first takes 10:00 on the chosen day, so the second books 11:00.
 * The first and last share `tab` and the client, while the large-text case has its own account and
 * page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { buildFixture } from './buildFixture.ts';
import { largeText } from './reflow.ts';
import { paySandbox } from '../tools/pay/sandboxPayer.ts';
import {
  shot,
  simulatorConfig,
  startJourneys,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// The store page opened as the request flow opens it (on the agenda or the services, from a
// record with agenda days), served by a journey-only page: the booking steps, the service detail
// and its report, in the browser against the service.

let journeys: Journeys;
/**
 * Shared by the first and last cases; the large-text case opens its own page, so its enlarged text
 * stays out of this one.
 */
let tab: JourneyPage;
let client: { email: string; password: string; userId: string };
/**
 * Prices are numbers here: the setup converts them from the strings the query is typed to return,
 * so the cases can add them up.
 */
let pro: { id: string; services: { id: string; name: string; price: number; images: string[] }[] };
/** What the professional line reads on every booking screen, at any text size. */
const WHOLE_LINE = {
  text: expect.stringMatching(/^\S.*\s·\s★\s\d\.\d$/) as unknown,
  ratingLines: 1,
  inside: true,
};

/**
 * The defaults are evaluated at each call, so they see the client and the professional that
 * `beforeAll` assigned. The hash stays in the browser and is not part of the request to the
 * server.
 */
async function open(page: Page, storeTab: 'agenda' | 'services', who = client, proId = pro.id) {
  const hash = new URLSearchParams({
    email: who.email,
    password: who.password,
    pro: proId,
    tab: storeTab,
  });
  // A fresh document each time: a change of the address's hash alone would not reload the page.
  return page.goto('about:blank').then(() => page.goto(`/#${hash.toString()}`));
}

/**
 * The professional line of the top layer as a person reads it: "role · ★ rating" inside its
 * card, the rating on one line (never "★" at a line's end and its number below).
 */
async function professionalLine(page: Page) {
  // Runs inside the page and returns plain data. No line or card gives null, and a line without a
  // star gives zero rating lines; neither equals WHOLE_LINE, so both fail the caller's comparison.
  return page.evaluate(() => {
    // The last layer that isn't inert is taken as the one on top, so a covered screen's line isn't
    // measured by mistake.
    const layers = Array.from(document.querySelectorAll('.layer:not([inert])'));
    const line = layers.at(-1)?.querySelector('.professional-identity__detail');
    const card = line?.closest('.professional-identity');
    if (!line || !card) return null;
    const texts: Text[] = [];
    // The star and its number may sit in different text nodes, so the nodes are collected in
    // document order and the range below can span them.
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    const star = texts.find((node) => node.data.includes('★'));
    const last = texts.at(-1);
    if (!star || !last) return { text: line.textContent, ratingLines: 0, inside: false };
    // From the star to the end of the last text. With the nodes "Eletricista · ★ " and "4.8", it
    // starts at offset 14 of the first and ends at offset 3 of the second.
    const rating = document.createRange();
    rating.setStart(star, star.data.indexOf('★'));
    rating.setEnd(last, last.data.length);
    // A range can yield empty rectangles, which would count as lines of their own.
    const rects = Array.from(rating.getClientRects()).filter((rect) => rect.width > 0);
    const box = card.getBoundingClientRect();
    const whole = line.getBoundingClientRect();
    // Lines are counted by distinct rounded tops: fragments at 120.2 and 120.4 are one line, while
    // a number wrapped to 140 makes two. The window's width is checked as well as the card's,
    // since a card wider than the screen would still contain its line.
    return {
      text: line.textContent,
      ratingLines: new Set(rects.map((rect) => Math.round(rect.top))).size,
      inside:
        whole.left >= box.left &&
        whole.right <= box.right &&
        whole.bottom <= box.bottom &&
        whole.right <= window.innerWidth,
    };
  });
}

beforeAll(async () => {
  // Built before the service starts, because its directory goes into the service's environment.
  const fixture = await buildFixture('browseFixture');
  journeys = await startJourneys({ env: { STATIC_DIR: fixture } });
  client = await journeys.signUpUser({ fullName: 'Caio Agenda' });
  const admin = journeys.admin();
  const { data: schedules } = await admin
    .from('professional_schedules')
    .select('professional_id')
    .eq('auto_accept', true);
  // Takes the first professional who passes both length checks below and stops there; the others'
  // services stay as they were.
  for (const { professional_id: id } of (schedules ?? []) as { professional_id: string }[]) {
    const { data: services } = await admin
      .from('services')
      .select('id, name, price, images')
      .eq('professional_id', id);
    const list = (services ?? []) as {
      id: string;
      name: string;
      price: string;
      images: string[];
    }[];
    // The first case books two different services of the same professional.
    if (list.length < 2) continue;
    // Pictures of its gallery on one service, so the detail has pictures to step through.
    const { data: gallery } = await admin
      .from('professional_gallery')
      .select('image_url')
      .eq('professional_id', id)
      .limit(3);
    const pictures = ((gallery ?? []) as { image_url: string }[]).map((g) => g.image_url);
    if (pictures.length < 2) continue;
    // Written to the table for the page to read, then mirrored in `list`, because the last case
    // finds the service by its picture count. Index 0 exists: the length was checked above.
    await admin.from('services').update({ images: pictures }).eq('id', list[0]?.id);
    list[0] = { ...(list[0] as (typeof list)[0]), images: pictures };
    pro = { id, services: list.map((s) => ({ ...s, price: Number(s.price) })) };
    break;
  }
  // With no professional qualifying, the setup fails here instead of a later case failing on an
  // undefined `pro`.
  expect(pro).toBeTruthy();
  tab = await journeys.newPage();
});

afterAll(async () => {
  await journeys?.close();
});

describe('booking from the agenda', () => {
  it('writes one scheduled order at the catalogue prices and shows the request-sent screen', async () => {
    const { page, pageErrors } = tab;
    await open(page, 'agenda');
    const store = topLayer(page);
    await store.getByRole('heading', { name: 'Agendamento' }).waitFor();
    // Accepts the day and number however the button joins them: "Qui, 09", "Qui 09" or "Qui09".
    await store.getByRole('button', { name: /^Qui\s*,?\s*09$/ }).click();
    await expectAccessible(page, 'agenda');
    expect(await professionalLine(page)).toEqual(WHOLE_LINE);
    await shot(page, '70-agenda');
    await store.getByRole('button', { name: '10:00' }).click();
    await store.getByText('Qui, 09 às 10:00').waitFor();
    await shot(page, '71-agenda-slot');
    await store.getByRole('button', { name: 'Continuar' }).click();

    await store.getByRole('heading', { name: 'Selecionar Serviços' }).waitFor();
    // The cast to a pair holds because the setup skips professionals with fewer than two services.
    const [a, b] = pro.services as [(typeof pro.services)[0], (typeof pro.services)[0]];
    await store.locator('.service-card', { hasText: a.name }).click();
    await store.locator('.service-card', { hasText: b.name }).click();
    await expectAccessible(page, 'selecionar serviços');
    await shot(page, '72-select-services');
    await store.getByRole('button', { name: 'Continuar' }).click();

    await store.getByRole('heading', { name: 'Confirmar Agendamento' }).waitFor();
    await expectAccessible(page, 'confirmar agendamento');
    await shot(page, '73-confirm-booking');
    // The double click lets the one-row check below catch a confirmation that was sent twice.
    await store.getByRole('button', { name: 'Confirmar' }).dblclick();

    await store.getByRole('heading', { name: 'Agendamento Confirmado!' }).waitFor();
    await expectAccessible(page, 'solicitação enviada');
    expect(await professionalLine(page)).toEqual(WHOLE_LINE);
    await shot(page, '74-request-sent');
    const { data: orders } = await journeys
      .admin()
      .from('orders')
      .select('service_ids, total_price, status, scheduled_day, scheduled_time, address')
      .eq('client_id', client.userId);
    expect(orders).toHaveLength(1);
    // Accepted at once by the professional, it waits for the client's payment.
    expect(orders?.[0]).toMatchObject({
      status: 'pending',
      scheduled_day: 'Qui, 09',
      scheduled_time: '10:00',
      address: 'A combinar',
    });
    // Both lists are sorted copies, so the order in which the ids were stored doesn't matter.
    expect([...((orders?.[0]?.service_ids as string[]) ?? [])].sort()).toEqual([a.id, b.id].sort());
    // Two digits allow a difference under 0.005: a float sum such as 0.1 + 0.2 passes, while a
    // total one cent off fails.
    expect(Number(orders?.[0]?.total_price)).toBeCloseTo(a.price + b.price, 2);
    // Pays what the booking left open. The amount must match the order's total, and the order must
    // then have moved from pending to scheduled.
    const receipt = await paySandbox(simulatorConfig(journeys), { latest: true });
    expect(receipt.amount).toBeCloseTo(a.price + b.price, 2);
    const { data: paid } = await journeys
      .admin()
      .from('orders')
      .select('status')
      .eq('client_id', client.userId)
      .single();
    expect(paid).toEqual({ status: 'scheduled' });

    await store.getByRole('button', { name: 'Pedido' }).click();
    await page.getByText('Aba pedidos').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('the professional line at 200 % text', () => {
  it('reads "role · ★ rating" whole on the agenda, the confirmation and the request-sent screen', async () => {
    const reader = await journeys.signUpUser({ fullName: 'Lia Letra Grande' });
    const big = await journeys.newPage();
    // Init scripts run in every new document of the context before the page's own, so the large
    // text survives each `open`, which loads a fresh document. It has to be added before the first
    // one.
    await big.context.addInitScript(largeText);
    const { page, pageErrors } = big;
    const store = topLayer(page);
    // Every professional's own role: where a long one wraps, the rating follows it whole.
    const { data: everyone } = await journeys
      .admin()
      .from('professionals')
      .select('profile_id')
      .order('profile_id');
    const lines: Record<string, unknown> = {};
    for (const { profile_id: id } of (everyone ?? []) as { profile_id: string }[]) {
      await open(page, 'agenda', reader, id);
      await store.getByRole('heading', { name: 'Agendamento' }).waitFor();
      await store.locator('.professional-identity__detail').waitFor();
      lines[id] = await professionalLine(page);
    }
    // With an empty list the loop below would check nothing and pass, so more than one
    // professional is required first.
    expect(Object.keys(lines).length).toBeGreaterThan(1);
    // The id is passed as the message, so a failure says whose line broke.
    for (const [id, line] of Object.entries(lines)) expect(line, id).toEqual(WHOLE_LINE);

    await open(page, 'agenda', reader);
    await store.getByRole('heading', { name: 'Agendamento' }).waitFor();
    await store.getByRole('button', { name: /^Qui\s*,?\s*09$/ }).click();
    expect(await professionalLine(page)).toEqual(WHOLE_LINE);
    await shot(page, '70b-agenda-large-text');
    // 10:00 is taken by the booking above.
    await store.getByRole('button', { name: '11:00' }).click();
    await store.getByRole('button', { name: 'Continuar' }).click();
    await store.getByRole('heading', { name: 'Selecionar Serviços' }).waitFor();
    await store.locator('.service-card').first().click();
    await store.getByRole('button', { name: 'Continuar' }).click();
    await store.getByRole('heading', { name: 'Confirmar Agendamento' }).waitFor();
    expect(await professionalLine(page)).toEqual(WHOLE_LINE);
    await store.getByRole('button', { name: 'Confirmar' }).click();
    await store.getByRole('heading', { name: 'Agendamento Confirmado!' }).waitFor();
    expect(await professionalLine(page)).toEqual(WHOLE_LINE);
    await expectAccessible(page, 'solicitação enviada em letra grande');
    await shot(page, '74b-request-sent-large-text');
    expect(pageErrors).toEqual([]);
    await big.context.close();
  });
});

describe('a service on the services tab', () => {
  it('opens its detail with pictures and dots, and stores a report before thanking', async () => {
    const { page, pageErrors } = tab;
    await open(page, 'services');
    const store = topLayer(page);
    await store.getByPlaceholder('Buscar serviços...').waitFor();
    await store.locator('.service-card').first().waitFor();
    await expectAccessible(page, 'serviços da loja');
    await shot(page, '75-store-services');
    // The cast holds because the setup put at least two pictures on the first service.
    const pictured = pro.services.find((s) => s.images.length > 1) as (typeof pro.services)[0];
    // The card has two targets: its toggle selects the service and brings up the hire footer,
    // while its name, clicked below, opens the detail.
    await store
      .locator('.service-card', { hasText: pictured.name })
      .locator('.service-card__toggle')
      .click();
    await store.getByRole('button', { name: 'Contratar' }).waitFor();
    await shot(page, '76-store-hire-footer');

    await store.getByText(pictured.name, { exact: true }).first().click();
    await store.getByRole('heading', { name: 'Detalhes do Serviço' }).waitFor();
    await store.getByRole('button', { name: 'Próxima foto' }).click();
    // The picture's name ends in its position counted from 1, so one step from the first picture
    // shows "- 2".
    await store.getByRole('img', { name: `${pictured.name} - 2` }).waitFor();
    await expectAccessible(page, 'detalhes do serviço');
    await shot(page, '77-service-detail');

    await store.getByRole('button', { name: 'Mais opções' }).click();
    const sheet = page.getByRole('dialog', { name: 'Mais opções' });
    await sheet.getByRole('button', { name: 'Denunciar Serviço' }).waitFor();
    await expectAccessible(page, 'mais opções');
    await shot(page, '78-options-sheet');
    await sheet.getByRole('button', { name: 'Denunciar Serviço' }).click();
    await shot(page, '79-report-reasons');
    // The wait begins before the click, because an event already past isn't delivered to a later
    // waiter, and Playwright dismisses a dialog that nobody listens for.
    const alerted = page.waitForEvent('dialog');
    await sheet.getByRole('button', { name: 'Preço ou descrição enganosa' }).click();
    const dialog = await alerted;
    expect(dialog.message()).toBe(
      'Obrigado. Este serviço foi denunciado e será analisado pela nossa equipe de moderação.',
    );
    await dialog.accept();
    // Read without a filter: the table must hold this one report and nothing else, so a case added
    // earlier must not file its own.
    const { data: reports } = await journeys
      .admin()
      .from('service_reports')
      .select('reporter_id, service_id, professional_id, reason');
    expect(reports).toEqual([
      {
        reporter_id: client.userId,
        service_id: pictured.id,
        professional_id: pro.id,
        reason: 'Preço ou descrição enganosa',
      },
    ]);

    await store.getByRole('button', { name: 'Agendar' }).click();
    await store.getByRole('heading', { name: 'Agendamento' }).waitFor();
    // One step back from the agenda has to show the services list again, although the agenda was
    // opened from the detail.
    await store.getByRole('button', { name: 'Voltar' }).click();
    await store.getByPlaceholder('Buscar serviços...').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
