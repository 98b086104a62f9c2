/*
 * Follows a client from the home screen to a professional's store page, through the checkout of a
 * quote, and back into such screens by their addresses, comparing what is shown with rows read
 * through the admin client. The cases share one client and one browser context and run in order.
 * The first expects that the map library was never fetched, which must be checked before the
 * second opens a checkout, and the third opens the order the second created. The professional's
 * side is played by simulator calls, not by a second browser.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sendQuote, signInAsProfessional, type ProSession } from '../tools/pro/simulator.ts';
import { expectAccessible } from './axe.ts';
import {
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

let journeys: Journeys;
let tab: JourneyPage;
let client: { email: string; password: string; userId: string };
/**
 * Used to send the quote in the second case; it has no page of its own.
 */
let pro: ProSession;
/** The map library's files the page fetched. */
const mapCode: string[] = [];

beforeAll(async () => {
  journeys = await startJourneys();
  client = await journeys.signUpUser({ fullName: 'Bia Navegante' });
  pro = await signInAsProfessional(simulatorConfig(journeys));
  tab = await journeys.newPage();
  // Attached before the sign-in, so the first load counts too. It hears this page alone, not the
  // others opened later in the same context.
  tab.page.on('request', (request) => {
    if (/\/assets\/leaflet/.test(request.url())) mapCode.push(request.url());
  });
  await signIn(tab.page, client);
});

afterAll(async () => {
  await journeys?.close();
});

describe('browsing a category to a professional', () => {
  it('leads from a category and a subcategory to a store page with every block, and back home', async () => {
    const { page, pageErrors } = tab;
    const admin = journeys.admin();
    // A nearby professional's card may name the same category: the tile is the one in the grid.
    await page
      .getByRole('region', { name: 'Categorias disponíveis' })
      .getByRole('button', { name: 'Elétrica e Eletrônicos' })
      .click();
    // One locator serves the category and its subcategory, since both are drawn in the layer on
    // top.
    const detail = topLayer(page);
    await detail.getByRole('heading', { name: 'Elétrica e Eletrônicos' }).waitFor();
    await detail.locator('.categoria-detalhe__row').first().waitFor();
    await expectAccessible(page, 'detalhe da categoria');
    await shot(page, '60-category-detail');

    // A subcategory some active professional offers, found through the filter.
    const { data: category } = await admin
      .from('categories')
      .select('id')
      .eq('slug', 'eletrica-eletronicos')
      .single();
    // `!inner` makes the filters on the embedded tables drop the skill rows themselves; a plain
    // embed would keep those rows with the embedded part empty.
    const { data: skills } = await admin
      .from('professional_skills')
      .select('subcategories!inner(name, category_id), professionals!inner(active)')
      .eq('subcategories.category_id', category?.id)
      .eq('professionals.active', true);
    const name = ((skills ?? [])[0]?.subcategories as unknown as { name: string } | undefined)
      ?.name as string;
    expect(name).toBeTruthy();
    // Six letters in capitals, as "CHUVEI" for "Chuveiro": the filter has to match a part of the
    // name and ignore case.
    await detail.getByPlaceholder('Buscar subcategoria...').fill(name.slice(0, 6).toUpperCase());
    await shot(page, '61-category-filtered');
    await detail.getByRole('button', { name, exact: true }).click();
    await detail.getByRole('heading', { name }).waitFor();
    const firstPro = detail.locator('.categoria-detalhe__pro').first();
    await firstPro.waitFor();
    await expectAccessible(page, 'profissionais da subcategoria');
    await shot(page, '62-subcategory-professionals');
    await firstPro.click();

    const store = topLayer(page);
    await store.locator('.store-page__name').waitFor();
    // The nine reads landed: the counters carry the stored figures.
    await store.getByText('Habilidades').waitFor();
    // The page shows a name, not an id, so the stored row is looked up by the name read here and
    // gives the id for the service count.
    const proName = await store.locator('.store-page__name').textContent();
    const { data: pros } = await admin
      .from('professionals')
      .select('profile_id, reviews_count, profiles(full_name)');
    const row = (
      (pros ?? []) as unknown as {
        profile_id: string;
        reviews_count: number;
        profiles: { full_name: string };
      }[]
    ).find((p) => p.profiles.full_name === proName);
    expect(row).toBeTruthy();
    const reviewsCounter = store
      .locator('.store-page__counter', { hasText: 'Avaliações' })
      .locator('.store-page__counter-value');
    await expect.poll(() => reviewsCounter.textContent()).toBe(String(row?.reviews_count));
    // `head: true` asks for the count alone, without fetching the rows.
    const { count: services } = await admin
      .from('services')
      .select('id', { count: 'exact', head: true })
      .eq('professional_id', row?.profile_id ?? '');
    await expect
      .poll(() =>
        store
          .locator('.store-page__counter', { hasText: 'Serviços' })
          .locator('.store-page__counter-value')
          .textContent(),
      )
      .toBe(String(services));
    await expectAccessible(page, 'loja do profissional');
    await shot(page, '63-store-page');
    // The layer scrolls, not the window, so the position is set on the layer.
    await store.evaluate((layer) => layer.scrollTo(0, 900));
    await shot(page, '64-store-page-profile-blocks');
    await store.evaluate((layer) => layer.scrollTo(0, 0));

    await store.getByRole('tab', { name: 'Galeria' }).click();
    const photos = store.getByRole('button', { name: /Abrir foto/ });
    await photos.first().waitFor();
    await shot(page, '65-store-gallery');
    await photos.first().click();
    const viewer = page.getByRole('dialog', { name: 'Foto da galeria' });
    await viewer.waitFor();
    // Pressed on the first photo, so the button has to work with none before it; a gallery of one
    // skips the step.
    if ((await photos.count()) > 1)
      await viewer.getByRole('button', { name: 'Foto anterior' }).click();
    await expectAccessible(page, 'visualizador da galeria');
    await shot(page, '66-gallery-viewer');
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => viewer.count()).toBe(0);

    await store.getByRole('tab', { name: 'Avaliações' }).click();
    await store.locator('.review-cards__item').first().waitFor();
    await expectAccessible(page, 'avaliações da loja');
    await shot(page, '67-store-reviews');

    // One press has to clear the store page and the category under it: no layer may be left over
    // the home screen.
    await store.locator('.store-page__back').click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    // No checkout was opened: the map library never loaded.
    expect(mapCode).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('the checkout of a quote', () => {
  it('accepts the quote the professional sent: one order, the map drawn from the tile fake', async () => {
    const { page, pageErrors } = tab;
    // A client signed in as the user, so the request is inserted with that account's rights and
    // not the admin's. Nothing is persisted or refreshed, since it serves this one insert, and
    // `ws` supplies the socket class that the realtime part expects.
    const user = createClient(journeys.baseUrl, journeys.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    await user.auth.signInWithPassword({ email: client.email, password: client.password });
    const { data: request, error } = await user
      .from('requests')
      .insert({
        client_id: client.userId,
        query: 'Trocar um chuveiro',
        summary_title: 'Troca de chuveiro',
        summary_description: 'Chuveiro elétrico queimado no banheiro.',
        professional_label: 'Eletricista',
        location_label: 'Pinheiros',
        questions: [{ title: 'Qual a voltagem?', options: ['110V', '220V'] }],
        answers: [{ pergunta: 'Qual a voltagem?', resposta: '220V' }],
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    const requestId = (request as { id: string }).id;
    // 150 for labour and 89.90 for the shower make 239.90, the order total expected at the end.
    const quote = await sendQuote(pro, requestId, {
      labor: 150,
      materials: [{ name: 'Chuveiro', price: 89.9 }],
      description: 'Troca completa com teste.',
      executionLabel: 'Amanhã',
    });

    // The request was inserted outside the page, so it is loaded again to offer "Acompanhar".
    await page.reload();
    const follow = page.getByRole('button', { name: 'Acompanhar' });
    await follow.waitFor();
    await follow.click();
    const card = page.locator('.matching-step__quote-card').first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    await page.getByRole('button', { name: 'Aceitar' }).click();

    const checkout = topLayer(page);
    await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    // Matches either way of drawing the map: images inside the tiles element, or an image that
    // carries the class itself.
    await checkout.locator('.checkout-map__tiles img, img.checkout-map__tiles').first().waitFor();
    await expect
      .poll(() => journeys.fakes.requests.filter((path) => path.startsWith('/tiles/')).length)
      .toBeGreaterThan(0);
    expect(journeys.fakes.requests.filter((p) => p.startsWith('/tiles/'))[0]).toMatch(
      /^\/tiles\/light_nolabels\/15\/\d+\/\d+(@2x)?\.png$/,
    );
    await checkout.getByText('A combinar').waitFor();
    // The counterpart of the first case's empty list: opening a checkout is what fetches the map
    // library.
    expect(mapCode.length).toBeGreaterThan(0);
    await expectAccessible(page, 'confirmar pedido');
    await shot(page, '68-checkout-quote');
    await checkout.evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
    await shot(page, '69-checkout-quote-bottom');

    await checkout.getByRole('button', { name: 'Confirmar' }).click();
    // Polled because the order is written after the click. Comparing the whole array also rules
    // out a second order, and a failed read counts as an empty list until the next try.
    await expect
      .poll(async () => {
        const { data } = await journeys
          .admin()
          .from('orders')
          .select('quote_id, total_price, status')
          .eq('client_id', client.userId);
        return data ?? [];
      })
      .toEqual([{ quote_id: quote.id, total_price: 239.9, status: 'pending' }]);
    expect(pageErrors).toEqual([]);
  });
});

describe('the addresses of browse screens', () => {
  const NOT_FOUND = 'Não encontramos esta página.';
  // Path and query without origin or fragment, so the comparisons don't depend on the port in use.
  const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

  it('reloads a category, a store page, a checkout and a sent order into the same screen, and shares them', async () => {
    const admin = journeys.admin();
    // Another tab of the same signed-in browser, on the home tab: the previous case's page may
    // still be opening the order it created.
    const page = await tab.page.context().newPage();
    const pageErrors: string[] = [];
    // This page comes straight from the context, so the case gathers its errors itself.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();

    // A category tile pushes its address; a reload draws the same category over the home tab.
    await page
      .getByRole('region', { name: 'Categorias disponíveis' })
      .getByRole('button', { name: 'Montagem e Reparos' })
      .click();
    await topLayer(page).getByRole('heading', { name: 'Montagem e Reparos' }).waitFor();
    expect(pathOf(page.url())).toBe('/categorias/montagem-reparos');
    await page.reload();
    await topLayer(page).getByRole('heading', { name: 'Montagem e Reparos' }).waitFor();
    await topLayer(page).locator('.categoria-detalhe__row').first().waitFor();
    // Pressed after a reload, so it has to reach the home address from a screen drawn directly
    // from its own.
    await topLayer(page).getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    expect(pathOf(page.url())).toBe('/');

    // A professional's card does the same with the store page.
    const card = page
      .getByRole('region', { name: 'Profissionais na sua região' })
      .getByRole('button')
      .first();
    await card.click();
    const store = topLayer(page);
    await store.locator('.store-page__name').waitFor();
    const storePath = pathOf(page.url());
    expect(storePath).toMatch(/^\/profissionais\/[0-9a-f-]{36}$/);
    // The path splits into an empty string, "profissionais" and the id, hence index 2.
    const professionalId = storePath.split('/')[2] as string;
    const { data: profile } = await admin
      .from('profiles')
      .select('full_name')
      .eq('id', professionalId)
      .single();
    const fullName = (profile as { full_name: string }).full_name;
    await page.reload();
    await expect
      .poll(() => topLayer(page).locator('.store-page__name').textContent())
      .toBe(fullName);

    // The same address in another tab of the signed-in browser opens the same store page.
    const shared = await page.context().newPage();
    // The context belongs to `tab` and outlives this case, so both extra pages are closed even
    // when a check fails.
    try {
      await shared.goto(storePath);
      await expect
        .poll(() => topLayer(shared).locator('.store-page__name').textContent())
        .toBe(fullName);
      await expectAccessible(shared, 'loja aberta pelo endereço');
      await shot(shared, '6a-store-page-from-link');

      // A direct hire's checkout by its address: the services it names, the slot it carries.
      const { data: services } = await admin
        .from('services')
        .select('id, name')
        .eq('professional_id', professionalId)
        .limit(1);
      const service = (services as { id: string; name: string }[])[0] as {
        id: string;
        name: string;
      };
      // The query decodes to dia "Amanhã" and hora "10:00", which the checkout has to join as
      // "Amanhã às 10:00".
      await shared.goto(
        `/profissionais/${professionalId}/contratar?servicos=${service.id}&dia=Amanh%C3%A3&hora=10%3A00`,
      );
      const checkout = topLayer(shared);
      await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
      await checkout.getByText(service.name).first().waitFor();
      await checkout.getByText('Amanhã às 10:00').waitFor();
      await expectAccessible(shared, 'checkout aberto pelo endereço');
      await shot(shared, '6b-checkout-from-link');

      // The order of this client from the request-sent address; another's is not found.
      const { data: order } = await admin
        .from('orders')
        .select('id')
        .eq('client_id', client.userId)
        .limit(1)
        .single();
      await shared.goto(`/pedidos/${(order as { id: string }).id}/enviado`);
      await topLayer(shared).getByRole('heading', { name: 'Solicitação Enviada' }).waitFor();
      await topLayer(shared).locator('.request-sent__banner').waitFor();
      await expectAccessible(shared, 'solicitação enviada pelo endereço');
      await shot(shared, '6c-request-sent-from-link');

      // The slug names no category, while the id has the right form and has to fail at the lookup.
      // In each case the message must stand with no layer left over it.
      for (const gone of [
        '/categorias/nao-existe',
        '/profissionais/0b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a11',
        '/orcamentos/0b0e8a52-0c1e-4e0e-9d7e-3f7f1d2b9a11/contratar',
      ]) {
        await shared.goto(gone);
        await shared.getByText(NOT_FOUND).waitFor();
        await expect.poll(() => shared.locator('.layer').count()).toBe(0);
      }
    } finally {
      await shared.close();
      await page.close();
    }
    expect(pageErrors).toEqual([]);
  });
});
