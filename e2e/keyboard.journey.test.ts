import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sendQuote, signInAsProfessional } from '../tools/pro/simulator.ts';
import {
  signIn,
  simulatorConfig,
  startJourneys,
  storedRow,
  topLayer,
  type Journeys,
} from './harness.ts';

// The whole loop by keyboard alone, as a person with a screen reader or a switch would go:
// after each step focus lands on the new screen's title (or the control it opens on), never on
// the page body, and Escape leaves a layer for what opened it.

let journeys: Journeys;

beforeAll(async () => {
  journeys = await startJourneys();
});

afterAll(async () => {
  await journeys?.close();
});

/** More Tab presses than any screen here has stops before its farthest control. */
const MAX_TABS = 40;

/** Presses Tab until `target` has the focus, as a keyboard user looks for a control. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < MAX_TABS; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} não recebe o foco pelo teclado`);
}

/** What has the focus, the way a screen reader would start reading. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const role = active.matches('h1') ? 'heading' : active.tagName.toLowerCase();
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${role}: ${name.replace(/\s+/g, ' ').trim()}`;
  });
}

/** Focus comes to rest on `expected` (a heading's text, or a control's tag and name). */
async function expectFocus(page: Page, expected: string | RegExp, step: string): Promise<void> {
  await expect.poll(() => focused(page), { message: `foco após ${step}` }).toMatch(expected);
}

describe('the loop by keyboard alone', () => {
  it('signs in, asks, hires and leaves the order with focus on each new screen', async () => {
    const account = await journeys.signUpUser({ fullName: 'Otávio Lemos' });
    const { page, pageErrors } = await journeys.newPage();
    await page.goto('/');

    // Sign-in, then the welcome screen and the home page, each read from its title.
    await tabTo(page, page.getByRole('button', { name: 'Entrar com e-mail' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, /^input: /, 'abrir o formulário');
    await page.keyboard.type(account.email);
    await tabTo(page, page.getByLabel('Senha'));
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expectFocus(page, /^heading: Boas-vindas, Otávio!/, 'entrar');
    await tabTo(page, page.getByRole('button', { name: 'Continuar' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading: O que você está precisando?', 'boas-vindas');

    // The location, found by postal code in its layer; closing it gives focus back.
    const change = page.getByRole('button', { name: /^Alterar localização/ });
    await tabTo(page, change);
    await page.keyboard.press('Enter');
    await expectFocus(page, /^(heading|button|input)/, 'abrir a localização');
    await tabTo(page, page.getByRole('button', { name: 'Buscar por CEP' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByLabel('CEP'));
    await page.keyboard.type('05422030');
    await tabTo(page, page.getByRole('button', { name: 'Buscar endereço' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Salvar localização' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, 'button: Alterar localização: Pinheiros', 'salvar a localização');

    // The need, typed into the field the search button opens.
    await tabTo(page, page.getByRole('button', { name: 'Descreva o que você precisa' }));
    await page.keyboard.press('Enter');
    const need = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await expect.poll(() => need.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('Instalar um ventilador de teto na sala');
    await page.keyboard.press('Enter');

    // Each question, the photos and the summary: focus on the step's title, answered by keys.
    const progress = page.getByRole('img', { name: /^Pergunta \d+ de \d+$/ });
    await progress.waitFor();
    const total = Number(/de (\d+)/.exec((await progress.getAttribute('aria-label')) ?? '')?.[1]);
    for (let at = 1; at <= total; at += 1) {
      await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
      const title = await topLayer(page).getByRole('heading', { level: 1 }).innerText();
      await expectFocus(page, `heading: ${title}`, `abrir a pergunta ${at}`);
      await tabTo(page, topLayer(page).locator('.request-flow__option').first());
      await page.keyboard.press('Enter');
    }
    await expectFocus(page, 'heading: Quer anexar fotos do que precisa ser feito?', 'responder');
    await tabTo(page, page.getByRole('button', { name: 'Continuar sem fotos' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, /^heading: "Instalar um ventilador/, 'seguir sem fotos');
    await tabTo(page, page.getByRole('button', { name: 'Confirmar' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, /^heading: Buscando profissionais/, 'confirmar o resumo');

    const request = await storedRow<{ id: string }>(journeys, 'requests', {
      client_id: account.userId,
    });
    const camila = await signInAsProfessional(simulatorConfig(journeys), 'Camila Rodrigues');
    await sendQuote(camila, request.id, { labor: 180, description: 'Instalo e testo.' });

    // The quote opens on its title; Escape goes back to the card that opened it.
    const card = page.locator('.matching-step__quote-card').filter({ hasText: 'Camila' });
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading: Orçamento', 'abrir o orçamento');
    await page.keyboard.press('Escape');
    await expect.poll(() => card.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading: Orçamento', 'abrir o orçamento de novo');

    // Accept, confirm, and the order's details; back from them to the orders tab.
    await tabTo(page, topLayer(page).getByRole('button', { name: 'Aceitar' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading: Confirmar Pedido', 'aceitar');
    await tabTo(page, topLayer(page).getByRole('button', { name: 'Confirmar' }));
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading: Detalhes do Pedido', 'confirmar o pedido');
    const order = await storedRow<{ status: string; professional_id: string }>(journeys, 'orders', {
      client_id: account.userId,
    });
    expect(order).toMatchObject({ status: 'pending', professional_id: camila.userId });
    await tabTo(page, topLayer(page).getByRole('button', { name: 'Voltar' }).first());
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await expectFocus(page, /^heading: Pedidos/, 'voltar do pedido');
    expect(pageErrors).toEqual([]);
  });

  it('after a sign-in without the welcome screen, starts at the home page title', async () => {
    const account = await journeys.signUpUser({ fullName: 'Lívia Prates' });
    const { page, pageErrors } = await journeys.newPage();
    await page.goto('/');
    // Seen once on this device, the welcome screen does not come again.
    await page.evaluate(
      (id) => localStorage.setItem(`tramela_client_onboarded_${id}`, 'true'),
      account.userId,
    );
    await page.reload();
    await tabTo(page, page.getByRole('button', { name: 'Entrar com e-mail' }));
    await page.keyboard.press('Enter');
    await page.keyboard.type(account.email);
    await tabTo(page, page.getByLabel('Senha'));
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading: O que você está precisando?', 'entrar');
    expect(pageErrors).toEqual([]);
  });

  it('closes every layer with Escape, as its "Voltar" or "Fechar" would, focus on the tab', async () => {
    const account = await journeys.signUpUser({ fullName: 'Caio Ramos' });
    const camila = await signInAsProfessional(simulatorConfig(journeys), 'Camila Rodrigues');
    const { data, error } = await journeys
      .admin()
      .from('orders')
      .insert({
        client_id: account.userId,
        professional_id: camila.userId,
        service_name: 'Troca de tomada',
        total_price: 90,
        status: 'pending',
        address: 'Rua Harmonia, 120 - Vila Madalena',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    const orderId = (data as { id: string }).id;
    const { page, pageErrors } = await journeys.newPage();
    await signIn(page, account);
    const layers = [
      '/menu',
      '/localizacao',
      '/preferencias',
      '/termos',
      '/categorias/eletrica-eletronicos',
      `/profissionais/${camila.userId}`,
      `/pedidos/${orderId}`,
      `/pedidos/${orderId}/pagamento`,
      `/pedidos/${orderId}/ajuda`,
      `/pedidos/${orderId}/chat`,
    ];
    // Escape comes while the layer and the tab under it still read what they show (and, the
    // first time, while the layer's code is on its way): it closes the layer as once drawn.
    let releaseReads = () => undefined as void;
    let readsHeld = Promise.resolve();
    await page.route(/\/rest\/v1\/(orders|requests)\b/, async (route) => {
      await readsHeld;
      await route.continue().catch(() => undefined);
    });
    for (const path of layers) {
      readsHeld = new Promise((resolve) => {
        releaseReads = resolve;
      });
      await page.goto(path);
      await topLayer(page).waitFor();
      await expectFocus(page, /^(?!body$)/, `abrir ${path}`);
      await page.keyboard.press('Escape');
      releaseReads();
      // A layer opened from its address may close through the browser's history.
      await expect
        .poll(() => page.locator('.layer').count(), { message: path, timeout: 10_000 })
        .toBe(0);
      // The tab's reads landed (the order stands on it): the tab's title, or the tab itself while
      // the order's card stands in its title's place.
      await page.locator('main').getByText('Troca de tomada').first().waitFor();
      await expectFocus(page, /^(heading|main): /, `fechar ${path} com Esc`);
    }
    expect(pageErrors).toEqual([]);
  });
});
