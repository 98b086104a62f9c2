/*
 * Plays a client hiring professionals from both ends: the browser works through the app's screens
 * while simulated professionals act through their own sessions, and results are checked on screen
 * and in the database. One server, database and browser serve the four groups. Every group signs
 * up its own client, so a lookup by client id never meets another group's rows. Within a group the
 * tests are steps of one story: they share a page and the ids stored by earlier steps, and a later
 * test starts on the screen the previous one left, so order matters and a later step cannot run
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  listOpenRequests,
  moveOrder,
  sendDraftQuote,
  sendMessage,
  sendQuote,
  signInAsProfessional,
  type ProSession,
  type SimulatorConfig,
} from '../tools/pro/simulator.ts';
import { main as payMain } from '../tools/pay/cli.ts';
import { payTarget, paySandbox } from '../tools/pay/sandboxPayer.ts';
import { expectAccessible } from './axe.ts';
import {
  questionCount,
  storedRow,
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// Hiring, played on both sides: the client in the browser, the professionals through their own
// sessions (row-level security applies). Every step is read back from the stored rows.

const NEED = 'Trocar a resistência do chuveiro elétrico';

/**
 * Assigned in the outer `beforeAll`, so the helpers below may read it only from inside a running
 * hook or test, not while the groups are being declared.
 */
let journeys: Journeys;
let config: SimulatorConfig;

/**
 * Expects the home page with its location button in reach. The opening pattern matches whatever
 * place the button names now, while the closing wait names Pinheiros, so the helper returns once
 * the new location is in effect and a request published next will carry it.
 */
async function setLocationByCep(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Alterar localização/ }).click();
  await page.getByRole('button', { name: 'Buscar por CEP' }).click();
  // The lookup goes to the fake postal-code host, which `newPage` routes to the local fakes, so
  // the address found does not depend on the network.
  await page.getByLabel('CEP').fill('05422030');
  await page.getByRole('button', { name: 'Buscar endereço' }).click();
  await page.getByRole('button', { name: 'Salvar localização' }).click();
  await page.getByRole('button', { name: 'Alterar localização: Pinheiros' }).waitFor();
}

/**
 * Takes the first option of each question, then skips the photos. The number of questions comes
 * from the page, so the helper follows whatever flow the need leads to: with "Pergunta 1 de 4" the
 * loop runs for 1, 2, 3 and 4.
 */
async function answerQuestions(page: Page): Promise<void> {
  const total = await questionCount(page);
  for (let at = 1; at <= total; at += 1) {
    // Choosing an option moves the flow on by itself. Waiting for this question's own number keeps
    // the next click from landing on the options of the question just answered.
    await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
    await page.locator('.request-flow__option').first().click();
  }
  // The photo step follows the last answer. Its heading shows that the flow has left the
  // questions, so a miscounted total stops here and not in some later step.
  await page
    .getByRole('heading', { name: 'Quer anexar fotos do que precisa ser feito?' })
    .waitFor();
  await page.getByRole('button', { name: 'Continuar sem fotos' }).click();
}

/**
 * Reads with the service key, past row-level security, and throws unless exactly one row matches,
 * so callers need no check for a missing or doubled row. `T` is merely asserted: a numeric column
 * may arrive as text or as a number, which is why amounts go through `Number` before they are
 * compared.
 */
const row = <T>(table: string, column: string, value: string): Promise<T> =>
  storedRow<T>(journeys, table, { [column]: value });

/**
 * Titles of the client's notifications, oldest first. A failed read yields an empty list, which
 * the caller's expectations then reject.
 */
async function clientNotices(clientId: string): Promise<string[]> {
  const { data } = await journeys
    .admin()
    .from('notifications')
    .select('title')
    .eq('user_id', clientId)
    .order('created_at', { ascending: true });
  return (data ?? []).map((n) => String((n as { title: string }).title));
}

// Building the app and starting the server happen once for the whole run of groups; the hooks
// inside the groups run after this one and rely on both variables.
beforeAll(async () => {
  journeys = await startJourneys();
  config = simulatorConfig(journeys);
});

afterAll(async () => {
  // The hook also runs when `startJourneys` threw, and `journeys` is then still undefined; the
  // optional call keeps the startup error as the one reported. Closing can itself fail the run: it
  // throws if any page was refused something by its content policy.
  await journeys?.close();
});

describe('the marketplace loop', () => {
  // State handed from test to test: `requestId` is filled by the publishing step and `orderId` by
  // the accepting step. A failure in either leaves the empty string behind, so the tests after it
  // fail as a consequence.
  let tab: JourneyPage;
  let clientId = '';
  let camila: ProSession;
  let aline: ProSession;
  let requestId = '';
  let orderId = '';

  beforeAll(async () => {
    // The account is made through the API, but the sign-in goes through the form, including the
    // welcome step that a first sign-in shows.
    const account = await journeys.signUpUser({ fullName: 'Renata Moraes' });
    clientId = account.userId;
    tab = await journeys.newPage();
    await signIn(tab.page, account);
    // Both professionals hold sessions of their own, so what they read and write below passes
    // through their permissions and not the service key's.
    camila = await signInAsProfessional(config, 'Camila Rodrigues');
    aline = await signInAsProfessional(config, 'Aline Martins');
  });

  it('publishes a need typed by a new client with the location set by CEP', async () => {
    const { page } = tab;
    await setLocationByCep(page);
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill(NEED);
    await input.press('Enter');
    await answerQuestions(page);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // This heading appears once the request is published, so the row can be read right after it
    // without polling.
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    const { data } = await journeys
      .admin()
      .from('requests')
      .select('id, status, location_label')
      .eq('client_id', clientId)
      .single();
    // `single()` gives null data unless exactly one row matches, so this line also proves that the
    // one confirmation stored one request.
    expect(data).toMatchObject({ status: 'open', location_label: 'Pinheiros' });
    requestId = (data as { id: string }).id;
  });

  // The page is not reloaded between a professional's action and the wait for its effect, so every
  // card seen here had to arrive while the screen was open. The test ends with Camila's quote open
  // on top, which is where the next one begins.
  it('gets two quotes live, refuses one, and asks for help about the other', async () => {
    const { page } = tab;
    // A draft shows the client that someone is preparing a quote, without a price. It also must
    // not count as a quote of its own: one card is left after the refusal below, and two quote
    // notices are expected at the end of the story.
    await sendDraftQuote(camila, requestId, { labor: 0 });
    await page.getByText('Um profissional está realizando o seu orçamento').waitFor();
    // Labour 120 plus materials 30 makes the R$ 150,00 awaited on the card; Aline's quote has no
    // materials, so her 200 shows unchanged.
    await sendQuote(camila, requestId, {
      labor: 120,
      materials: [{ name: 'Resistência 220 V', price: 30 }],
      description: 'Troco a resistência e testo o chuveiro.',
    });
    await sendQuote(aline, requestId, { labor: 200, description: 'Troca completa.' });
    // A locator is looked up afresh at each use, so `cards` follows the list as quotes arrive and
    // leave.
    const cards = page.locator('.matching-step__quote-card');
    await cards.filter({ hasText: 'R$ 150,00' }).waitFor();
    await cards.filter({ hasText: 'R$ 200,00' }).waitFor();
    await expectAccessible(page, 'dois orçamentos');
    await shot(page, '90-hiring-two-quotes');

    await cards.filter({ hasText: 'Aline' }).click();
    await topLayer(page).getByRole('button', { name: 'Recusar' }).click();
    // The quote and its confirmation dialog both have a "Recusar" button, so the second click is
    // scoped to the dialog by name.
    await topLayer(page)
      .getByRole('dialog', { name: 'Recusar orçamento?' })
      .getByRole('button', { name: 'Recusar' })
      .click();
    // The card leaves after the refusal has gone through, hence the poll. Once one card is left,
    // the stored status can be read directly.
    await expect.poll(() => cards.count()).toBe(1);
    const { data: refused } = await journeys
      .admin()
      .from('quotes')
      .select('status')
      .eq('request_id', requestId)
      .eq('professional_id', aline.userId)
      .single();
    // The refusal must be recorded on Aline's quote; a card that was merely hidden on the screen
    // would pass the count above but not this.
    expect(refused).toEqual({ status: 'rejected' });

    await cards.filter({ hasText: 'Camila' }).click();
    await topLayer(page).getByRole('button', { name: 'Pedir ajuda sobre este orçamento' }).click();
    await topLayer(page).getByRole('heading', { name: 'Pedir Ajuda' }).waitFor();
    await expectAccessible(page, 'ajuda sobre orçamento');
    await shot(page, '91-hiring-quote-help');
    // Help opened as a layer over the quote. Going back must uncover that same quote, still open
    // to acceptance, and the next test clicks its "Aceitar" without opening the card again.
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).waitFor();
  });

  it('accepts the other through the checkout, into an order with a working chat', async () => {
    const { page } = tab;
    await topLayer(page).getByRole('button', { name: 'Aceitar' }).click();
    // `topLayer` returns a locator, not a fixed element: it resolves to whichever layer is on top
    // at the moment of use. The name `checkout` therefore holds only while the checkout is on top,
    // and the same expression is given a new name each time the screen changes.
    const checkout = topLayer(page);
    await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await expectAccessible(page, 'checkout do orçamento');
    await shot(page, '92-hiring-checkout');

    // The professional raises the price after the client saw it: the acceptance is refused with
    // the new total shown, and accepting again takes that total.
    const { data: quote } = await camila.client
      .from('quotes')
      .select('id, labor')
      .eq('professional_id', camila.userId)
      .eq('request_id', requestId)
      .eq('status', 'sent')
      .single();
    // Sent through Camila's own client, so her permissions must allow repricing a quote already
    // sent. Labour goes from 120 to 150, and with the 30 of materials the total becomes 180.
    const raised = await camila.client
      .from('quotes')
      .update({ labor: Number((quote as { labor: number }).labor) + 30 })
      .eq('id', (quote as { id: string }).id);
    // supabase-js returns a refused write as `error` and does not throw, so it has to be checked
    // here; otherwise a failed change would first show as a missing alert below.
    expect(raised.error).toBeNull();
    await checkout.getByRole('button', { name: 'Confirmar' }).click();
    await checkout
      .getByRole('alert')
      .getByText(
        'O valor deste orçamento mudou para R$ 180,00. Confira o novo valor e confirme de novo.',
      )
      .waitFor();
    // The total is looked for inside the summary because the alert names the same amount, and a
    // match there would say nothing about the summary.
    await checkout
      .getByRole('region', { name: 'Resumo de Valores' })
      .getByText('R$ 180,00')
      .waitFor();
    // The quote's lines as they are now: the labour went from R$ 120,00 to R$ 150,00.
    await checkout.getByText('R$ 150,00').waitFor();
    const { count: before } = await journeys
      .admin()
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('client_id', clientId);
    // The refused confirmation must leave no order behind. `head: true` asks for the count without
    // the rows, and the alert already on screen means the attempt is over, so one read is enough.
    expect(before).toBe(0);
    await expectAccessible(page, 'checkout com o valor alterado');
    await shot(page, '92b-hiring-checkout-repriced');
    // The second confirmation accepts the total now displayed.
    await checkout.getByRole('button', { name: 'Confirmar' }).click();

    const details = topLayer(page);
    await details.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    const { data: order } = await journeys
      .admin()
      .from('orders')
      .select('id, status, total_price, professional_id')
      .eq('client_id', clientId)
      .single();
    // "Confirmar" was pressed twice, and `single()` gives data only for exactly one order, so this
    // also shows that the pair of attempts created one order.
    expect(order).toMatchObject({ status: 'pending', professional_id: camila.userId });
    // 150 of labour plus 30 of materials: the order is charged at the raised price and not at the
    // 150 first shown.
    expect(Number((order as { total_price: number }).total_price)).toBe(180);
    orderId = (order as { id: string }).id;
    await expectAccessible(page, 'pedido aceito');
    await shot(page, '93-hiring-accepted-order');

    await details.getByRole('button', { name: 'Chat com profissional' }).click();
    const chat = topLayer(page);
    const box = chat.getByRole('textbox', { name: 'Digitar mensagem' });
    // The text must stay the same as in the poll below, which compares the full list of contents
    // and so would also catch a message stored twice.
    await box.fill('Oi Camila, pode vir amanhã?');
    await box.press('Enter');
    // The chat carries the order's id: the message is stored for this order.
    await expect
      .poll(async () => {
        const { data } = await journeys
          .admin()
          .from('messages')
          .select('content')
          .eq('order_id', orderId);
        return (data ?? []).map((m) => (m as { content: string }).content);
      })
      .toEqual(['Oi Camila, pode vir amanhã?']);
    await expectAccessible(page, 'chat do pedido aceito');
    await shot(page, '94-hiring-chat');
    await chat.getByRole('button', { name: 'Voltar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    // `.layer` without the inert filter counts the covered layers too, so zero means that the
    // checkout, the quote and the search are all gone and the orders tab is bare.
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    // The search is no longer listed among the open ones.
    await expect
      .poll(() => page.getByRole('tab', { name: /Buscas/ }).textContent())
      .toBe('0Buscas');
  });

  it('pays the pending order, chats live with the professional, and rates the finished job', async () => {
    const { page, pageErrors } = tab;
    // The list names an order's card by its service, and that name was decided when the request
    // was made, so it is read from the row and not written out here.
    const service = (await row<{ service_name: string }>('orders', 'id', orderId)).service_name;
    // Used again after the payment and after the reload. As a locator it finds the card anew each
    // time, within the tab panel showing at that moment.
    const card = page.getByRole('tabpanel').getByRole('button', { name: service });
    await card.click();
    await page.getByText(/^Expira em \d+:\d\d$/).waitFor();
    await page.getByRole('heading', { name: 'Pagar com Pix' }).waitFor();
    await page.getByRole('img', { name: 'QR code' }).waitFor();
    // Taken from the field the client would copy from, so what gets paid is the code on the
    // screen; the stored payment is compared with it further down.
    const code = await page.getByLabel('Código Pix').inputValue();
    await expectAccessible(page, 'pagamento');
    await shot(page, '94a-hiring-pix');
    // The client pays the code shown, as a banking app would, through the sandbox's bank.
    const printed: string[] = [];
    // Runs the payment command in this process with its arguments, environment and output passed
    // in. Normal and error output go to the same list, in the order printed, and the outcome comes
    // back as the exit code.
    const exit = await payMain(
      [code],
      { PRO_BACKEND_URL: config.url, PRO_BACKEND_KEY: config.key },
      { log: (l) => printed.push(l), error: (l) => printed.push(l) },
    );
    expect(exit).toBe(0);
    // The payment was made outside the browser, so the open page has to learn of it by itself.
    await page.getByText('Pagamento Confirmado').waitFor();
    const paidOrder = await row<{ total_price: string; status: string }>('orders', 'id', orderId);
    const payment = await row<{ status: string; amount: string; pix_code: string }>(
      'payments',
      'order_id',
      orderId,
    );
    // The code paid must belong to this order's payment, which ties the screen, the command and
    // the stored row together.
    expect(payment).toMatchObject({ status: 'paid', pix_code: code });
    expect(Number(payment.amount)).toBe(Number(paidOrder.total_price));
    // The command prints amounts the Brazilian way. The total of 180 becomes "180.00" and then
    // "180,00", so its first line must contain "Pago R$ 180,00".
    expect(printed[0]).toContain(
      `Pago R$ ${Number(paidOrder.total_price).toFixed(2).replace('.', ',')}`,
    );
    // The order may leave `pending` a moment after the payment is marked paid, so its status is
    // polled before the branch below depends on it.
    await expect
      .poll(async () => (await row<{ status: string }>('orders', 'id', orderId)).status)
      .not.toBe('pending');
    // An order without a set time starts as soon as it is paid; one with a time is scheduled
    // and then started by the professional.
    if ((await row<{ status: string }>('orders', 'id', orderId)).status === 'scheduled')
      await moveOrder(camila, orderId, 'in_progress');
    // Nothing is clicked here: the payment screen gives way to the orders tab on its own.
    await page.getByRole('tab', { name: /Todos/ }).waitFor({ timeout: 10_000 });

    await card.click();
    await topLayer(page).getByRole('button', { name: 'Chat com profissional' }).click();
    const chat = topLayer(page);
    // The chat must be open before Camila writes. Sent earlier, her message could come with the
    // history, and the test would no longer show live delivery.
    await chat.getByRole('textbox', { name: 'Digitar mensagem' }).waitFor();
    await sendMessage(camila, orderId, 'Chego às 9h com a resistência.');
    await chat.getByRole('log').getByText('Chego às 9h com a resistência.').waitFor();
    await chat.getByRole('textbox', { name: 'Digitar mensagem' }).fill('Combinado!');
    await chat.getByRole('textbox', { name: 'Digitar mensagem' }).press('Enter');
    await expect
      .poll(async () => {
        const { data } = await journeys
          .admin()
          .from('messages')
          .select('content, sender_id')
          .eq('order_id', orderId)
          .eq('sender_id', clientId);
        return (data ?? []).length;
      })
      .toBe(2);
    // The two messages counted above are the question sent before the payment and "Combinado!";
    // Camila's reply is left out by the sender filter.
    await shot(page, '95-hiring-live-chat');
    await chat.getByRole('button', { name: 'Voltar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();

    await moveOrder(camila, orderId, 'completed');
    // A reload rebuilds the order's page from its address, read afresh, over the orders tab.
    await page.reload();
    await topLayer(page).getByText('Serviço Concluído').waitFor();
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    // A finished order is looked up under the completed tab, where the same `card` locator now
    // finds it.
    await page.getByRole('tab', { name: /Conclu/ }).click();
    await card.click();
    await page.getByText('Como foi o atendimento?').waitFor();
    await page.getByRole('button', { name: '5 estrelas' }).click();
    // Choosing the stars opens this sheet, and the rating is sent from there. The 5 picked is the
    // value the stored review must hold.
    const sheet = page.getByRole('dialog', { name: 'Avaliar profissional' });
    await sheet.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('Você avaliou este profissional').waitFor();
    const { data: review } = await journeys
      .admin()
      .from('reviews')
      .select('rating, reviewee_id')
      .eq('order_id', orderId)
      .single();
    // The review must point at Camila, the professional who did the job, and exactly one may exist
    // for the order.
    expect(review).toEqual({ rating: 5, reviewee_id: camila.userId });
    await shot(page, '96-hiring-rated');

    const notices = await clientNotices(clientId);
    // `arrayContaining` ignores order and extra titles, so further notifications do not break the
    // check.
    expect(notices).toEqual(
      expect.arrayContaining([
        'Você recebeu um orçamento',
        'Pagamento confirmado',
        'Camila enviou uma mensagem',
        'Serviço concluído',
      ]),
    );
    // One for each quote sent, Camila's and Aline's. Neither the draft nor the later price change
    // may add another with this title.
    expect(notices.filter((t) => t === 'Você recebeu um orçamento')).toHaveLength(2);
    // The browser's own back step must close the rated order's page just as its "Voltar" button
    // would.
    await page.goBack();
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Pedir' })
      .click();
    await page.getByRole('button', { name: 'Notificações' }).first().click();
    await page.getByText('Serviço concluído').first().waitFor();
    await page.getByText('Pagamento confirmado').first().waitFor();
    await expectAccessible(page, 'notificações do pedido');
    await shot(page, '97-hiring-notifications');
    // Collected since the page was opened, so this covers every test of the group. Content policy
    // refusals are in the list as well as uncaught errors.
    expect(pageErrors).toEqual([]);
  });
});

// Here the request is addressed to one professional from her store page, and stays reserved for
// her while she has time to answer.
describe('a direct request from a store page', () => {
  let tab: JourneyPage;
  let clientId = '';
  let pro: ProSession;

  beforeAll(async () => {
    const account = await journeys.signUpUser({ fullName: 'Sérgio Pacheco' });
    clientId = account.userId;
    tab = await journeys.newPage();
    await signIn(tab.page, account);
  });

  it('chooses a time, reserves the request and gets a quote within the hour', async () => {
    const { page, pageErrors } = tab;
    await setLocationByCep(page);
    // Her store page, from the home page's row of nearby professionals ("Camila R.").
    const firstName = 'Camila';
    pro = await signInAsProfessional(config, 'Camila Rodrigues');
    // The home card shortens her surname, so the text to match is "Camila R" and not the full
    // name.
    await page.locator('.pedir__pro-card', { hasText: 'Camila R' }).click();
    await topLayer(page).locator('.store-page__name').waitFor();
    const store = topLayer(page);
    // The field and button are sought inside the store's layer, since the main navigation has a
    // "Pedir" button too.
    await store.getByRole('textbox', { name: 'O que você precisa?' }).fill(NEED);
    await store.getByRole('button', { name: 'Pedir' }).click();
    await answerQuestions(page);

    const picker = page.getByRole('region', { name: `Escolha um horário com ${firstName}` });
    await picker.waitFor();
    const confirm = page.getByRole('button', { name: 'Escolha um horário' });
    // Until a time is picked the button names what is missing and cannot be pressed. The one
    // clicked after the choice reads "Confirmar".
    expect(await confirm.isDisabled()).toBe(true);
    await picker.locator('.slot-picker__day').first().click();
    const time = picker.locator('.slot-picker__time').first();
    // Kept as displayed, because the stored `preferred_time` must equal this text exactly.
    const chosenTime = (await time.textContent()) ?? '';
    await time.click();
    await expectAccessible(page, 'horários do profissional');
    await shot(page, '98-hiring-slot-picker');
    await page.getByRole('button', { name: 'Confirmar' }).click();

    // The request preview opens by itself over the countdown.
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    // The countdown lies under the preview, so the wait asks for its presence in the page and not
    // for it to be visible. The minutes are left open because time has already been passing.
    await page
      .getByText(new RegExp(`^${pro.fullName} tem até \\d+m pra responder$`))
      .waitFor({ state: 'attached' });
    await expectAccessible(page, 'pedido direto');
    await shot(page, '99-hiring-direct-preview');
    const { data } = await journeys
      .admin()
      .from('requests')
      .select('id, status, target_professional_id, locked_professional_id, preferred_time')
      .eq('client_id', clientId)
      .single();
    const request = data as { id: string };
    // The request is both aimed at and locked to the same professional, and carries the time the
    // client picked.
    expect(data).toMatchObject({
      status: 'open',
      target_professional_id: pro.userId,
      locked_professional_id: pro.userId,
      preferred_time: chosenTime,
    });

    // A help page opened from the preview stays, with what was typed, when the quote comes.
    await topLayer(page).getByRole('button', { name: 'Pedir ajuda sobre este pedido' }).click();
    const helpText = topLayer(page).getByRole('textbox', {
      name: 'Descreva o que está acontecendo',
    });
    await helpText.fill('Prefiro de manhã.');
    await expectAccessible(page, 'ajuda sobre o pedido direto');
    await shot(page, '99b-hiring-direct-help');
    // The quote arrives while the help page covers the preview, which is the moment an automatic
    // close could throw away the typed text.
    await sendQuote(pro, request.id, { labor: 140, description: 'Posso ir no horário.' });
    await page.locator('.matching-step__quote-card', { hasText: 'R$ 140,00' }).waitFor();
    // There is no event to wait for when something must not happen, so a short pause gives a wrong
    // closing time to show itself.
    await page.waitForTimeout(300);
    // `helpText` is looked up in the top layer. Had the help page closed, the field would not be
    // found and this read would fail, so it checks the page as well as its text.
    await expect(helpText.inputValue()).resolves.toBe('Prefiro de manhã.');
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    // Back from it, the quote closes the preview and the countdown.
    await expect
      .poll(() => page.getByRole('heading', { name: 'Detalhes do Pedido' }).count())
      .toBe(0);
    // A single read is enough: the poll above has already waited for the preview to close, and the
    // countdown has to be gone with it.
    expect(await page.getByText(/tem até \d+m pra responder/).count()).toBe(0);
    await expectAccessible(page, 'orçamento do pedido direto');
    await shot(page, '9a-hiring-direct-quote');
    // Receiving a quote does not end the request; it stays open until the client decides.
    expect((await row<{ status: string }>('requests', 'id', request.id)).status).toBe('open');
    expect(pageErrors).toEqual([]);
  });
});

describe('a direct request left unanswered', () => {
  // The row is written directly with a creation time in the past, because going through the
  // screens would mean a real hour of waiting.
  it('ends when resumed after its hour, with the backend cancelling it', async () => {
    const account = await journeys.signUpUser({ fullName: 'Tânia Leme' });
    const camila = await signInAsProfessional(config, 'Camila Rodrigues');
    // 70 minutes, or 4,200,000 ms, puts the creation ten minutes beyond the hour the professional
    // had. The target and the lock are both set, as they are on a request made from her store
    // page.
    const { data, error } = await journeys
      .admin()
      .from('requests')
      .insert({
        client_id: account.userId,
        query: NEED,
        summary_title: 'Troca de resistência do chuveiro',
        professional_label: 'Eletricista',
        target_professional_id: camila.userId,
        locked_professional_id: camila.userId,
        created_at: new Date(Date.now() - 70 * 60_000).toISOString(),
      })
      .select('id')
      .single();
    // Stops at once with the database's message; without the row, the page would just time out
    // looking for something to resume.
    if (error) throw new Error(error.message);
    const requestId = (data as { id: string }).id;
    // Opened after the row exists, so the first view of the home page already has a request to
    // resume.
    const { page, pageErrors } = await journeys.newPage();
    await signIn(page, account);
    await page.getByRole('button', { name: 'Acompanhar' }).click();
    await page.getByRole('heading', { name: 'O profissional não respondeu a tempo' }).waitFor();
    // A direct request normally opens its preview by itself; an expired one must not have it over
    // the message.
    await expect
      .poll(() => page.getByRole('heading', { name: 'Detalhes do Pedido' }).count())
      .toBe(0);
    await expectAccessible(page, 'pedido direto expirado');
    await shot(page, '9f-hiring-direct-expired');
    // The client never cancelled anything, so this status shows that the expiry reached the
    // database and is more than a message on the screen.
    expect((await row<{ status: string }>('requests', 'id', requestId)).status).toBe('cancelled');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

// Two hirings by the same client without a quote being accepted: the first is confirmed and paid,
// the second runs out of time. The second test begins in the chat the first one leaves open.
describe('hiring from a store page inside the flow', () => {
  let tab: JourneyPage;
  let clientId = '';
  let aline: ProSession;

  beforeAll(async () => {
    const account = await journeys.signUpUser({ fullName: 'Ivone Tavares' });
    clientId = account.userId;
    tab = await journeys.newPage();
    await signIn(tab.page, account);
    aline = await signInAsProfessional(config, 'Aline Martins');
  });

  it('hires from the store page, and the professional confirms during the wait', async () => {
    const { page, pageErrors } = tab;
    await setLocationByCep(page);
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill(NEED);
    await input.press('Enter');
    await answerQuestions(page);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    const { data: request } = await journeys
      .admin()
      .from('requests')
      .select('id')
      .eq('client_id', clientId)
      .single();
    const searchId = (request as { id: string }).id;
    await sendQuote(aline, searchId, { labor: 90, description: 'Vou hoje.' });
    await page.locator('.matching-step__quote-card', { hasText: 'R$ 90,00' }).waitFor();
    // The starting point for the check after hiring: the request is on Aline's open list now,
    // which gives its absence later a meaning.
    expect((await listOpenRequests(aline)).map((open) => open.id)).toContain(searchId);

    // The presentation shortcuts show the professionals as cards that open their store page.
    await page.keyboard.press('Shift+Digit1');
    await page.keyboard.press('Shift+Digit2');
    // Both kinds of card share a class, and a plain quote card opens the quote. Waiting for the
    // chips makes sure that the click below reaches a card leading to the store page.
    await page.locator('.matching-step__quote-chips').waitFor();
    await page.locator('.matching-step__quote-card', { hasText: 'Aline' }).click();
    const store = topLayer(page);
    // A service has to be selected before hiring; the first will do, as nothing below depends on
    // which one it is.
    await store
      .getByRole('button', { name: /^Selecionar / })
      .first()
      .click();
    await store.getByRole('button', { name: 'Contratar' }).click();
    const checkout = topLayer(page);
    await checkout.getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await expectAccessible(page, 'checkout sem orçamento');
    await checkout.getByRole('button', { name: 'Confirmar' }).click();

    const wait = topLayer(page);
    await wait.getByRole('heading', { name: 'Aguardando contato do profissional' }).waitFor();
    // The window is 30 minutes. The pattern takes 30:00 or 29:50 to 29:59, which leaves about ten
    // seconds for the screen to appear and still rejects a countdown begun from another length.
    await wait.getByText(/^Expira em (30:00|29:5\d)$/).waitFor();
    await expectAccessible(page, 'aguardando profissional');
    await shot(page, '9b-hiring-confirmation-wait');
    const { data: order } = await journeys
      .admin()
      .from('orders')
      .select('id, status, confirmation_deadline, professional_id, request_id')
      .eq('client_id', clientId)
      .single();
    const orderId = (order as { id: string }).id;
    const requestId = (request as { id: string }).id;
    // Hired for the search, the order carries it, and the search has ended as when a quote is
    // accepted: the professional no longer finds it open, and the quote sent on it is cancelled.
    expect(order).toMatchObject({
      status: 'pending',
      professional_id: aline.userId,
      request_id: requestId,
    });
    // Hiring from the store page closes the search although no quote was accepted.
    expect((await row<{ status: string }>('requests', 'id', requestId)).status).toBe('accepted');
    expect((await listOpenRequests(aline)).map((open) => open.id)).not.toContain(requestId);
    const { data: seen } = await aline.client
      .from('requests')
      .select('status')
      .eq('id', requestId)
      .single();
    // Read through Aline's session: the request has left her open list, yet she can still see it
    // and how it ended.
    expect(seen).toEqual({ status: 'accepted' });
    const { data: alineQuotes } = await aline.client
      .from('quotes')
      .select('status')
      .eq('request_id', requestId);
    // The exact list shows that her 90 quote was cancelled and that hiring added no second quote.
    expect(alineQuotes).toEqual([{ status: 'cancelled' }]);
    await expect
      .poll(
        async () =>
          (await row<{ confirmation_deadline: string | null }>('orders', 'id', orderId))
            .confirmation_deadline,
      )
      .not.toBeNull();

    // Aline's confirmation asks for `scheduled`, but an unpaid order does not get there: the row
    // is still `pending` when read below, and moves on once the Pix is paid.
    await moveOrder(aline, orderId, 'scheduled');
    await wait.getByRole('heading', { name: 'Profissional Confirmou!' }).waitFor();
    await shot(page, '9c-hiring-confirmed');
    // Confirmed, the order waits for the client's payment: its Pix comes next, over the orders
    // tab, so nothing of the search is left behind it.
    const payment = topLayer(page);
    await payment.getByRole('heading', { name: 'Pagar com Pix' }).waitFor();
    expect((await row<{ status: string }>('orders', 'id', orderId)).status).toBe('pending');
    await expectAccessible(page, 'pix do pedido confirmado');
    await shot(page, '9d-hiring-confirmed-pix');
    const code = await payment.getByLabel('Código Pix').inputValue();
    // Pays through the sandbox function directly, with the target worked out from the code on the
    // screen; the command-line route is covered in the first group.
    await paySandbox(config, payTarget(code));
    await payment.getByRole('heading', { name: 'Pagamento Confirmado' }).waitFor();
    const paid = await row<{ status: string; scheduled_time: string | null }>(
      'orders',
      'id',
      orderId,
    );
    // Paid, it moves on by its time.
    const fast = ['', 'A combinar'].includes(paid.scheduled_time?.trim() ?? '');
    expect(paid.status).toBe(fast ? 'in_progress' : 'scheduled');
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await expect.poll(() => page.locator('.layer').count()).toBe(0);

    const service = (await row<{ service_name: string }>('orders', 'id', orderId)).service_name;
    await page.getByRole('tabpanel').getByRole('button', { name: service }).click();
    const details = topLayer(page);
    await details.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    // The order's page shows what the search asked, as its checkout did.
    const asked = await row<{ answers: { pergunta: string; resposta: string }[] }>(
      'requests',
      'id',
      requestId,
    );
    const firstAnswer = asked.answers[0] as { pergunta: string; resposta: string };
    // Takes a question from the stored answers, so the check holds whatever questions the flow
    // asked.
    await details.getByText(firstAnswer.pergunta).waitFor();
    await details.getByRole('button', { name: 'Chat com profissional' }).click();
    const box = topLayer(page).getByRole('textbox', { name: 'Digitar mensagem' });
    await box.fill('Obrigada por confirmar!');
    await box.press('Enter');
    // This order is new and has no earlier messages, so the one just sent must bring the count to
    // exactly one.
    await expect
      .poll(async () => {
        const { data } = await journeys
          .admin()
          .from('messages')
          .select('id')
          .eq('order_id', orderId);
        return (data ?? []).length;
      })
      .toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('shows "Tempo Esgotado" when the window ends without a confirmation, and cancels', async () => {
    const { page, pageErrors } = tab;
    // Back from the order to the tabs, then home: the ended search is not offered again, only
    // the order under way, and a new need can be asked.
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Pedir' })
      .click();
    // The absences below are read once, without polling. Waiting for the order under way first
    // makes sure that the home page has its data, so a zero is not just a page still loading.
    await page.locator('.pedir__in-progress').waitFor();
    expect(await page.getByRole('button', { name: 'Acompanhar' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: /Buscando profissionais/ }).count()).toBe(0);
    await expectAccessible(page, 'início depois de contratar');
    await shot(page, '9f-home-after-hiring');

    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill(NEED);
    await input.press('Enter');
    await answerQuestions(page);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    const { data: second } = await journeys
      .admin()
      .from('requests')
      .select('id')
      .eq('client_id', clientId)
      .eq('status', 'open')
      .single();
    // The status filter above matters now that this client has two requests: the first is
    // `accepted`, so the open one is the new search.
    await sendQuote(aline, (second as { id: string }).id, { labor: 90, description: 'Vou hoje.' });
    await page.locator('.matching-step__quote-card', { hasText: 'R$ 90,00' }).waitFor();
    await page.keyboard.press('Shift+Digit1');
    await page.keyboard.press('Shift+Digit2');
    await page.locator('.matching-step__quote-card', { hasText: 'Aline' }).click();
    await topLayer(page)
      .getByRole('button', { name: /^Selecionar / })
      .first()
      .click();
    await topLayer(page).getByRole('button', { name: 'Contratar' }).click();
    await topLayer(page).getByRole('heading', { name: 'Confirmar Pedido' }).waitFor();
    await topLayer(page).getByRole('button', { name: 'Confirmar' }).click();
    const wait = topLayer(page);
    await wait.getByRole('heading', { name: 'Aguardando contato do profissional' }).waitFor();

    const { data } = await journeys
      .admin()
      .from('orders')
      .select('id')
      .eq('client_id', clientId)
      .eq('status', 'pending')
      .single();
    // The first order was paid and has left `pending`, so the filter finds just the new one.
    const orderId = (data as { id: string }).id;
    // The deadline must be in the row before it is moved into the past; otherwise one written
    // later could replace the changed value and the window would not end.
    await expect
      .poll(
        async () =>
          (await row<{ confirmation_deadline: string | null }>('orders', 'id', orderId))
            .confirmation_deadline,
      )
      .not.toBeNull();
    // The database's window ends (as after 30 minutes); the screen follows it.
    await journeys
      .admin()
      .from('orders')
      .update({ confirmation_deadline: new Date(Date.now() - 1000).toISOString() })
      .eq('id', orderId);
    // The page has to notice a deadline changed behind its back, so this wait gets 15 seconds in
    // place of the page's usual 10.
    await wait.getByRole('heading', { name: 'Tempo Esgotado' }).waitFor({ timeout: 15_000 });
    await wait
      .getByText('O profissional não retornou a tempo e o pedido foi cancelado automaticamente.')
      .waitFor();
    await expectAccessible(page, 'tempo esgotado');
    await shot(page, '9e-hiring-confirmation-expired');
    // The order itself must be cancelled, as the message on the screen claims.
    expect((await row<{ status: string }>('orders', 'id', orderId)).status).toBe('cancelled');
    expect(pageErrors).toEqual([]);
  });
});
