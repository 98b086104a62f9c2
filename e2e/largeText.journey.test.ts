/*
 * Walks a client through hiring in a browser, from describing the need to chatting about a paid
 * order, and repeats the walk for three phone sizes. The runs share the started `journeys` and the
 * simulator `config`, but each has its own user and page, so rows can be looked up by that user's
 * id. Steps build on one another: a screen is awaited, measured, usually photographed, and then
 * tapped to reach the next. The professional's quote and the Pix payment arrive from outside the
 * page through the simulators. Stored rows supply the ids those steps need and confirm what the
 * screens claim.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paySandbox, payTarget } from '../tools/pay/sandboxPayer.ts';
import { sendQuote, signInAsProfessional, type SimulatorConfig } from '../tools/pro/simulator.ts';
import { expectAccessible } from './axe.ts';
import { largeText, reflowFaults } from './reflow.ts';
import {
  questionCount,
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  storedRow,
  storedRows,
  topLayer,
  type Journeys,
} from './harness.ts';

// Hiring with the phone's text size at 200 %: every screen reflows on a small phone, no control
// is lost under another, and "Aceitar" takes the client to the checkout.

let journeys: Journeys;
/**
 * Derived from `journeys`, so it exists only after the start; the professional's sign-in and the
 * Pix payment both take it.
 */
let config: SimulatorConfig;

beforeAll(async () => {
  journeys = await startJourneys();
  config = simulatorConfig(journeys);
});

afterAll(async () => {
  // When `startJourneys` fails, `journeys` is still undefined; `?.` keeps the teardown from adding
  // an error of its own to the real one.
  await journeys?.close();
});

/**
 * Checks the current page in three stages, with `screen` used to label the results. The width
 * assertion is hard and comes first: on a 320 px phone, an `innerWidth` of 400 ends the test
 * there, because faults measured in a widened viewport would not describe the phone. The
 * accessibility check still runs after a soft reflow failure.
 */
async function expectReflows(page: Page, width: number, screen: string): Promise<void> {
  // A page wider than the phone widens the layout viewport too (the page is zoomed out).
  expect(await page.evaluate(() => window.innerWidth), `viewport em ${screen}`).toBe(width);
  // Soft: one run names every screen that breaks, not only the first.
  expect.soft(await reflowFaults(page), `quebras em ${screen}`).toEqual({
    wide: [],
    overlaps: [],
    broken: [],
    cut: [],
  });
  await expectAccessible(page, `${screen} (texto 200 %)`);
}

/** `name` is on screen, its text inside it, and a tap at its centre reaches it. */
async function expectPressable(page: Page, name: string): Promise<void> {
  // The lookup stays in the top layer because a covered layer may hold a button of the same name.
  // `exact` matters too: by default a role name matches any label that contains it.
  const button = topLayer(page).getByRole('button', { name, exact: true });
  // Must come before measuring: `elementFromPoint` returns null for a point outside the viewport,
  // so a button below the fold would look covered.
  await button.scrollIntoViewIfNeeded();
  const hit = await button.evaluate((element) => {
    // The rectangle is in viewport coordinates, as `elementFromPoint` expects. A button at left
    // 20, top 500, sized 280 × 48, is probed at (160, 524).
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const top = document.elementFromPoint(x, y);
    // `contains` is also true for the element itself, so a hit on the button or on an icon or
    // label inside it counts, while a bar drawn over it does not. `textFits` turns false when the
    // content is wider than the box, such as 300 px of label in 280 px.
    return {
      inside: box.bottom <= window.innerHeight && box.right <= window.innerWidth,
      onTop: top !== null && element.contains(top),
      textFits: element.scrollWidth <= element.clientWidth,
    };
  });
  // Comparing one object reports the three answers together, so a failure shows whether the button
  // was off screen, covered or cut.
  expect(hit, `"${name}" visível e sem nada por cima`).toEqual({
    inside: true,
    onTop: true,
    textFits: true,
  });
}

/** A screen reader goes on from the new step's title: focus is on the heading `name`. */
async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  const heading = topLayer(page).getByRole('heading', { level: 1, name });
  // Focus may move a moment after the heading is drawn, so the comparison is polled. The locator
  // finds the heading again on each try, which also copes with a step that is replaced meanwhile.
  await expect.poll(() => heading.evaluate((h) => h === document.activeElement)).toBe(true);
}

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
])('hiring at 200 % text on a $width px phone', ({ width, height }) => {
  it('walks from the need to the order without sideways scroll, focus on each new step', async () => {
    // A new account for each width keeps the later lookups by `client_id` from meeting the request
    // and order of an earlier run.
    const account = await journeys.signUpUser({ fullName: 'Marcelo Antunes' });
    const tab = await journeys.newPage();
    const { page, context } = tab;
    // An init script takes effect on later page loads, so it has to be registered before `signIn`
    // uses the page. It then applies again after each navigation.
    await context.addInitScript(largeText);
    await page.setViewportSize({ width, height });
    // Puts the width into the picture's name so the three runs don't overwrite each other: 320 and
    // '01-home' give 'a11y-320-01-home'.
    const name = (step: string) => `${width}-${step}`;
    await signIn(page, account);
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).waitFor();
    await expectReflows(page, width, 'início');
    await shot(page, `a11y-${name('01-home')}`);

    // The button's name ends with the current place, so only its start is matched. After saving,
    // the full name with 'Pinheiros' shows that the postcode's result reached the home page.
    await page.getByRole('button', { name: /^Alterar localização/ }).click();
    await page.getByRole('button', { name: 'Buscar por CEP' }).click();
    await page.getByLabel('CEP').fill('05422030');
    await page.getByRole('button', { name: 'Buscar endereço' }).click();
    await expectReflows(page, width, 'localização');
    await shot(page, `a11y-${name('01b-location')}`);
    await page.getByRole('button', { name: 'Salvar localização' }).click();
    await page.getByRole('button', { name: 'Alterar localização: Pinheiros' }).waitFor();

    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill('Trocar a resistência do chuveiro elétrico');
    await input.press('Enter');
    // Read from the page, since the number of questions is not fixed here; the loop and the
    // progress labels depend on it.
    const total = await questionCount(page);
    await expectReflows(page, width, 'pergunta');
    await shot(page, `a11y-${name('02-question')}`);
    // Counts from 1 to match the label: with a total of 3 it waits for 'Pergunta 1 de 3' up to
    // 'Pergunta 3 de 3'. That wait shows the last tap moved on, so the first option belongs to the
    // new question. The titles vary, hence `/./`, which accepts any heading with text.
    for (let at = 1; at <= total; at += 1) {
      await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
      await expectFocusOn(page, /./);
      await page.locator('.request-flow__option').first().click();
    }
    await page
      .getByRole('heading', { name: 'Quer anexar fotos do que precisa ser feito?' })
      .waitFor();
    await expectFocusOn(page, 'Quer anexar fotos do que precisa ser feito?');
    await expectReflows(page, width, 'fotos');
    await shot(page, `a11y-${name('03-photos')}`);
    await expectPressable(page, 'Continuar sem fotos');
    await page.getByRole('button', { name: 'Continuar sem fotos' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).waitFor();
    await expectFocusOn(page, '"Trocar a resistência do chuveiro elétrico"');
    await expectReflows(page, width, 'resumo');
    await shot(page, `a11y-${name('04-summary')}`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expectFocusOn(page, /Buscando profissionais em/);

    const request = await storedRow<{ id: string }>(journeys, 'requests', {
      client_id: account.userId,
    });
    const camila = await signInAsProfessional(config, 'Camila Rodrigues');
    // Sent from outside the page, which is not reloaded: the card awaited below has to appear by
    // itself.
    await sendQuote(camila, request.id, {
      labor: 1250,
      materials: [{ name: 'Resistência 220 V', price: 30 }],
      description: 'Troco a resistência e testo o chuveiro.',
    });
    const card = page.locator('.matching-step__quote-card').filter({ hasText: 'Camila' });
    await card.waitFor();
    await expectReflows(page, width, 'orçamentos');
    await shot(page, `a11y-${name('05-quotes')}`);

    // Escape leaves the quote as "Voltar" would; the card opens it again.
    await card.click();
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).waitFor();
    await page.keyboard.press('Escape');
    // Without this wait, the one after reopening could be satisfied by the layer that is still
    // closing.
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).waitFor({ state: 'detached' });
    await card.click();
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).waitFor();
    await expectReflows(page, width, 'detalhe do orçamento');
    await shot(page, `a11y-${name('06-quote-detail')}`);
    await expectPressable(page, 'Recusar');
    await expectPressable(page, 'Aceitar');
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await expectReflows(page, width, 'checkout');
    await shot(page, `a11y-${name('07-checkout')}`);
    await expectPressable(page, 'Confirmar');
    await topLayer(page).getByRole('button', { name: 'Confirmar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    const order = await storedRow<{
      id: string;
      status: string;
      professional_id: string;
      service_name: string;
    }>(journeys, 'orders', { client_id: account.userId });
    // Fixes the starting point for the payment: the later poll for "no longer pending" means
    // something only if the order was pending here.
    expect(order).toMatchObject({ status: 'pending', professional_id: camila.userId });
    await expectReflows(page, width, 'pedido');
    await shot(page, `a11y-${name('08-order')}`);
    // Back from the order: focus rests on what is shown now, never on the page body.
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await topLayer(page)
      .getByRole('heading', { name: 'Detalhes do Pedido' })
      .waitFor({ state: 'detached' });
    // Browsers fall back to the body when the focused element is removed, and a null
    // `activeElement` is counted as the body too. Polled because focus may be restored just after
    // the layer goes.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName ?? 'BODY'))
      .not.toBe('BODY');

    // The orders tab, then the payment of the new order by Pix, as a bank app would pay it.
    const orderCard = page.getByRole('tabpanel').getByRole('button', { name: order.service_name });
    // `orderCard` is a locator, resolved again at each use, so the same constant still finds the
    // card after the payment.
    await orderCard.waitFor();
    await expectReflows(page, width, 'pedidos');
    await shot(page, `a11y-${name('09-orders')}`);
    await orderCard.click();
    await page.getByRole('heading', { name: 'Pagar com Pix' }).waitFor();
    // The payment is made with the code the field shows rather than with the order's id, so the
    // field's content is tested as well.
    const code = await page.getByLabel('Código Pix').inputValue();
    await expectReflows(page, width, 'pagamento');
    await shot(page, `a11y-${name('10-pix')}`);
    await expectPressable(page, 'Copiar código');
    await paySandbox(config, payTarget(code));
    await page.getByText('Pagamento Confirmado').waitFor();
    await expectReflows(page, width, 'pagamento confirmado');
    await expect
      .poll(
        async () =>
          (await storedRow<{ status: string }>(journeys, 'orders', { id: order.id })).status,
      )
      .not.toBe('pending');
    // Nothing is tapped after the payment; the page must return to the orders tab by itself before
    // the card can be opened again.
    await page.getByRole('tab', { name: /Todos/ }).waitFor();

    // The paid order's details, then its chat: a message typed at large text is stored.
    await orderCard.click();
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    await expectReflows(page, width, 'pedido pago');
    await shot(page, `a11y-${name('11-paid-order')}`);
    await expectPressable(page, 'Chat com profissional');
    await topLayer(page).getByRole('button', { name: 'Chat com profissional' }).click();
    const box = topLayer(page).getByRole('textbox', { name: 'Digitar mensagem' });
    await box.waitFor();
    await box.fill('Pode vir amanhã cedo?');
    await expectPressable(page, 'Enviar mensagem');
    await topLayer(page).getByRole('button', { name: 'Enviar mensagem' }).click();
    // The click can return before the row is written, so the table is polled. Comparing the whole
    // list also catches a message stored twice.
    await expect
      .poll(async () =>
        (await storedRows(journeys, 'messages', { order_id: order.id })).map((m) => m.content),
      )
      .toEqual(['Pode vir amanhã cedo?']);
    await expectReflows(page, width, 'chat');
    await shot(page, `a11y-${name('12-chat')}`);
    expect(tab.pageErrors).toEqual([]);
  });
});
