/*
 * Takes a signed-in client through the orders tab, the details of an order, help, review, payment
 * and chat, and checks the stored rows behind the screens. The set-up writes one order for each
 * status and one search, keeps their ids in a shared record and signs in the one page that the
 * tests reuse. The professional acts through a separate session outside the browser, so the page
 * has to learn of those changes from the backend. The tests must run in order: several begin on
 * the screen the one before left, and later ones read messages and statuses that earlier ones
 * produced.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  moveOrder,
  sendMessage,
  signInAsProfessional,
  type ProSession,
} from '../tools/pro/simulator.ts';
import { paySandbox } from '../tools/pay/sandboxPayer.ts';
import { expectAccessible } from './axe.ts';
import { headerReachableUnderSheet } from './sheetCover.ts';
import {
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  storedRows,
  topLayer,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

/**
 * Ten minutes, 600,000 ms, which the payment test takes as the time an order may wait for payment
 * after its `created_at`. If the app counted another length, the countdown expected there would
 * not appear.
 */
const WINDOW_MS = 10 * 60_000;

let journeys: Journeys;
/**
 * Its list of page errors grows over the whole run, so a late check on it also catches errors from
 * earlier tests.
 */
let tab: JourneyPage;
let pro: ProSession;
let clientId: string;
/**
 * Filled by the set-up under one key for each order or search; two tests add orders of their own
 * later.
 */
const ids: Record<string, string> = {};

/** An order written by the fixture, then moved on by the professional's own session. */
async function arrange(serviceName: string, moves: ('scheduled' | 'in_progress' | 'completed')[]) {
  const { data, error } = await journeys
    .admin()
    .from('orders')
    .insert({
      client_id: clientId,
      professional_id: pro.userId,
      service_name: serviceName,
      total_price: 240,
      status: 'pending',
      scheduled_day: 'Amanhã',
      scheduled_time: '14:00',
      address: 'Rua Harmonia, 120 - Vila Madalena',
    })
    .select('id')
    .single();
  // The client reports a refused insert in `error` rather than throwing. Stopping here keeps the
  // cause visible instead of failing on a null row in the next line.
  if (error) throw new Error(error.message);
  const id = (data as { id: string }).id;
  // Paid first: it is scheduled by itself, and the professional takes it on from there.
  if (moves.length > 0) await paySandbox(simulatorConfig(journeys), { order_id: id });
  // One at a time, because each move starts from the status the one before left. With an empty
  // list the order stays pending and unpaid.
  for (const move of moves) await moveOrder(pro, id, move);
  return id;
}

/**
 * Looks a row up by its own id, or, given a column such as 'order_id', finds the rows that belong
 * to an order.
 */
const stored = (table: string, id: string, column = 'id') =>
  storedRows(journeys, table, { [column]: id });

/** Back to the orders tab, read afresh (the shell makes the list anew on each visit). */
async function openOrdersTab(page: Page) {
  // Leaving for another tab first is what forces a new read; a press on the orders tab while
  // already there would not count as a visit.
  await page.getByRole('button', { name: 'Conversas' }).click();
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('tab', { name: /Todos/ }).waitFor();
}

// Preparing everything means starting the environment and paying and moving several orders one
// after another, so the hook gets three minutes.
beforeAll(async () => {
  journeys = await startJourneys();
  const user = await journeys.signUpUser({ fullName: 'Helena Prado' });
  clientId = user.userId;
  pro = await signInAsProfessional(simulatorConfig(journeys));
  ids.pending = await arrange('Pintura da sala', []);
  ids.scheduled = await arrange('Troca de chuveiro', ['scheduled']);
  ids.inProgress = await arrange('Conserto de tomada', ['scheduled', 'in_progress']);
  ids.completed = await arrange('Montagem de armário', ['scheduled', 'in_progress', 'completed']);
  ids.cancelled = await arrange('Limpeza pós-obra', []);
  // The status is written directly, as `arrange` has no move that cancels an order.
  await journeys.admin().from('orders').update({ status: 'cancelled' }).eq('id', ids.cancelled);
  // A search is a row in `requests` and has no professional yet. It feeds the tab of searches and,
  // later, the address of a request's details.
  const { data } = await journeys
    .admin()
    .from('requests')
    .insert({
      client_id: clientId,
      query: 'Instalar ventilador',
      summary_title: 'Ventilador de teto',
    })
    .select('id')
    .single();
  ids.search = (data as { id: string }).id;
  tab = await journeys.newPage();
  // Signing in comes last, so the first list the page loads already holds everything written
  // above.
  await signIn(tab.page, user);
}, 180_000);

afterAll(async () => {
  await journeys?.close();
});

describe('the orders tab', () => {
  it('lists one order in each status under its tab', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await page.getByText('Conserto de tomada').waitFor();
    await expectAccessible(page, 'a aba de pedidos');
    await shot(page, '70-orders-all');
    // Each row gives a tab, the one service expected under it and a screenshot name; an empty name
    // takes no screenshot.
    for (const [name, service, file] of [
      ['Buscas', 'Ventilador de teto', '71-orders-searches'],
      ['Agendados', 'Troca de chuveiro', '72-orders-scheduled'],
      ['Em Andamento', 'Conserto de tomada', ''],
      ['Concluídos', 'Montagem de armário', ''],
      ['Cancelados', 'Limpeza pós-obra', '73-orders-cancelled'],
    ]) {
      // A pattern finds the tab by part of its name, whatever else the name holds.
      await page.getByRole('tab', { name: new RegExp(name as string) }).click();
      // Searching inside the panel keeps text elsewhere on the page from passing for a listed
      // order.
      await page
        .getByRole('tabpanel')
        .getByText(service as string)
        .waitFor();
      if (file) await shot(page, file);
    }
    await expectAccessible(page, 'a aba de pedidos cancelados');
  });

  it('scheduled order → details → reveal the address → help request sent → back', async () => {
    const { page } = tab;
    await page.getByRole('tab', { name: /Agendados/ }).click();
    await page.getByRole('button', { name: 'Troca de chuveiro' }).click();
    await page.getByText('Pedido Agendado').waitFor();
    await expectAccessible(page, 'os detalhes do pedido');
    await shot(page, '74-order-details');

    await page.getByRole('button', { name: 'Revelar endereço para o profissional' }).click();
    const sheet = page.getByRole('dialog', { name: 'Revelar endereço?' });
    await sheet.waitFor();
    // The backdrop darkens the sticky header too, and a tap there reaches nothing under it.
    expect(await headerReachableUnderSheet(page)).toEqual([]);
    await expectAccessible(page, 'a folha de revelar endereço');
    await shot(page, '75-order-reveal-sheet');
    // The button behind the sheet contains the same words, "Revelar endereço", and names match by
    // substring, so the search is limited to the sheet.
    await sheet.getByRole('button', { name: 'Revelar endereço' }).click();
    await page.getByText('Rua Harmonia, 120 - Vila Madalena').waitFor();
    // The screen could show the address without saving the choice, so the flag is read from the
    // database too. A missing row gives undefined and fails as well.
    expect((await stored('orders', ids.scheduled))[0]?.address_revealed).toBe(true);

    await page.getByRole('button', { name: 'Pedir ajuda sobre este pedido' }).click();
    await page.getByRole('heading', { name: 'Pedir Ajuda' }).waitFor();
    await page.getByRole('button', { name: 'Dúvida sobre pagamento' }).click();
    await page.getByLabel('Descreva o que está acontecendo').fill('Quero pagar em duas vezes.');
    await page.getByLabel('Telefone para contato (opcional)').fill('(11) 98888-7777');
    await expectAccessible(page, 'o pedido de ajuda');
    await shot(page, '76-help-form');
    // Names match by substring unless told otherwise; `exact` keeps longer names that contain
    // "Enviar" out.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByText('Pedido de ajuda enviado!').waitFor();
    await expectAccessible(page, 'o pedido de ajuda enviado');
    await shot(page, '77-help-sent');
    // Comparing with a list of one also proves that a single ticket was written. The ticket keeps
    // the status label the client saw and the phone number as it was typed.
    expect(await stored('support_tickets', ids.scheduled, 'order_id')).toEqual([
      expect.objectContaining({
        requester_id: clientId,
        reason: 'Dúvida sobre pagamento',
        context_status_label: 'Agendado',
        contact_phone: '(11) 98888-7777',
        quote_id: null,
      }),
    ]);
    // The way back passes through the order and ends on the list, where the next test begins.
    await page.getByRole('button', { name: 'Voltar ao pedido' }).click();
    await page.getByText('Detalhes do Pedido').waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('tab', { name: /Agendados/ }).waitFor();
  });

  it('completed order → review with 4 stars and a tag → "Você avaliou este profissional"', async () => {
    const { page } = tab;
    await page.getByRole('tab', { name: /Concluídos/ }).click();
    await page.getByRole('button', { name: 'Montagem de armário' }).click();
    await page.getByText('Como foi o atendimento?').waitFor();
    await shot(page, '78-order-completed');
    // The star is pressed on the order's page, and that opens the sheet. No rating is chosen in
    // the sheet itself, so the 4 stored below shows that the choice was carried over.
    await page.getByRole('button', { name: '4 estrelas' }).click();
    const sheet = page.getByRole('dialog', { name: 'Avaliar profissional' });
    await sheet.getByRole('button', { name: 'Serviço de qualidade' }).click();
    await sheet.getByPlaceholder('Conte mais detalhes (opcional)').fill('Caprichou no acabamento.');
    expect(await headerReachableUnderSheet(page)).toEqual([]);
    await expectAccessible(page, 'a folha de avaliação');
    await shot(page, '79-review-sheet');
    await sheet.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('Você avaliou este profissional').waitFor();
    await shot(page, '80-review-done');
    await expectAccessible(page, 'a avaliação enviada');
    // As with the ticket, a list of one rules out a second review from the same press.
    expect(await stored('reviews', ids.completed, 'order_id')).toEqual([
      expect.objectContaining({
        reviewer_id: clientId,
        reviewee_id: pro.userId,
        rating: 4,
        tags: ['Serviço de qualidade'],
        comment: 'Caprichou no acabamento.',
      }),
    ]);
    await page.getByRole('button', { name: 'Voltar' }).click();
  });

  it('a pending order whose window ends is cancelled; one paid meanwhile is not', async () => {
    const { page } = tab;
    ids.confirmedMeanwhile = await arrange('Reparo no portão', []);
    const endingSoon = new Date(Date.now() - WINDOW_MS + 6000).toISOString();
    // Moving the creation time back saves the wait: 600 s minus 6 s puts it 594 s in the past,
    // which leaves about six seconds of the window.
    await journeys.admin().from('orders').update({ created_at: endingSoon }).eq('id', ids.pending);
    // Paid while its window is still open, from another device.
    const endingLater = new Date(Date.now() - WINDOW_MS + 120_000).toISOString();
    // This order keeps about 120 seconds, enough for its window to be still open after the first
    // order has run out.
    await journeys
      .admin()
      .from('orders')
      .update({ created_at: endingLater })
      .eq('id', ids.confirmedMeanwhile);
    // Both creation times were changed behind the page's back, so the list has to be read again
    // before an order is opened.
    await openOrdersTab(page);

    await page.getByRole('button', { name: 'Pintura da sala' }).click();
    // The pattern accepts only single-digit seconds, such as "Expira em 0:05", which proves the
    // countdown starts from the stored time and not from a full window.
    await page.getByText(/^Expira em 0:0\d$/).waitFor();
    await expectAccessible(page, 'a espera do pagamento');
    await shot(page, '81-payment-waiting');
    // The timeout leaves room for the seconds that remain and for the screen to change after them.
    await page.getByText('Pagamento Expirado').waitFor({ timeout: 15_000 });
    await page.getByText('o pedido foi cancelado automaticamente', { exact: false }).waitFor();
    await expectAccessible(page, 'o pagamento expirado');
    await shot(page, '82-payment-expired');
    // The cancellation must be stored, not merely drawn when the countdown ends.
    expect((await stored('orders', ids.pending))[0]?.status).toBe('cancelled');
    await page.getByRole('button', { name: 'Meus Pedidos' }).click();

    await page.getByRole('button', { name: 'Reparo no portão' }).click();
    await page.getByText(/^Expira em/).waitFor();
    // The payment is made outside the browser while the page shows the countdown, so the
    // confirmation has to reach the page without any action on it.
    await paySandbox(simulatorConfig(journeys), { order_id: ids.confirmedMeanwhile });
    await page.getByText('Pagamento Confirmado').waitFor({ timeout: 15_000 });
    await shot(page, '83-payment-confirmed-meanwhile');
    expect((await stored('orders', ids.confirmedMeanwhile))[0]?.status).toBe('scheduled');
    // Paid, the screen hands over to the list by itself.
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    // The count is polled because the layer that held the payment screen may still be closing when
    // the list appears.
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
  });
});

describe('the chat of an order', () => {
  it('shows the professional live, marks it read, sends, and keeps a failed send', async () => {
    const { page, pageErrors } = tab;
    await page.getByRole('tab', { name: /Em Andamento/ }).click();
    await page.getByRole('button', { name: 'Conserto de tomada' }).click();
    await page.getByRole('button', { name: 'Chat com profissional' }).click();
    const log = page.getByRole('log');
    await page.getByRole('textbox', { name: 'Digitar mensagem' }).waitFor();
    // The chat must have finished loading before the professional writes. Otherwise the message
    // could come with the first read and would not show that new ones arrive live.
    await page.waitForFunction(() => !document.querySelector('.chat-page__spinner'));

    const { id } = await sendMessage(pro, ids.inProgress, 'Olá, Helena! Posso ir hoje às 15h?');
    await log.getByText('Olá, Helena! Posso ir hoje às 15h?').waitFor();
    // The read mark is stored after the message is shown, so the row is polled for up to five
    // seconds.
    await expect
      .poll(async () => (await stored('messages', id))[0]?.read, { timeout: 5000 })
      .toBe(true);

    const input = page.getByRole('textbox', { name: 'Digitar mensagem' });
    await input.fill('Pode sim, estarei em casa.');
    await input.press('Enter');
    await log.getByText('Pode sim, estarei em casa.').waitFor();
    // The text can be on screen before its row exists, so storage is checked separately and
    // repeatedly.
    await expect
      .poll(async () =>
        (await stored('messages', ids.inProgress, 'order_id')).map((m) => m.content),
      )
      .toContain('Pode sim, estarei em casa.');
    await expectAccessible(page, 'o chat');
    await shot(page, '84-chat');

    // The network drops the next send: it stays with its text and a retry.
    await page.route('**/rest/v1/messages*', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await input.fill('Vou deixar o portão aberto.');
    // The button is used here and the Enter key above, which covers both ways to send.
    await page.getByRole('button', { name: 'Enviar mensagem' }).click();
    await log.getByText('Não enviada').waitFor();
    await log.getByText('Vou deixar o portão aberto.').waitFor();
    await expectAccessible(page, 'o chat com envio falho');
    await shot(page, '85-chat-failed-send');
    // The block has to be lifted before the retry, or the second attempt would be aborted like the
    // first.
    await page.unroute('**/rest/v1/messages*');
    await log.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect
      .poll(async () =>
        (await stored('messages', ids.inProgress, 'order_id')).map((m) => m.content),
      )
      .toContain('Vou deixar o portão aberto.');
    await expect.poll(() => log.getByText('Não enviada').count()).toBe(0);
    // Exactly one copy: the retried message takes the place of the failed one instead of being
    // added beside it.
    await expect.poll(() => log.getByText('Vou deixar o portão aberto.').count()).toBe(1);

    // Back from the chat shows the order it was opened from, and back again the tab.
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The screens close one by one: chat, then details, then the list.
    await page.getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Pedidos' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('the addresses of an order', () => {
  it('opens each screen of an order from its address, read from the backend', async () => {
    const { page, pageErrors } = tab;
    // A new order is needed because the earlier pending ones have been cancelled or paid by now,
    // and the payment address needs a window that is still open.
    ids.toPay = await arrange('Troca de torneira', []);
    // Pairs each address with a check that only the right screen, filled with the right row, can
    // pass.
    const cases: [path: string, screen: (p: Page) => Promise<void>][] = [
      [
        `/pedidos/${ids.scheduled}`,
        async (p) => {
          await topLayer(p).getByText('Pedido Agendado').waitFor();
          await topLayer(p).getByText('Troca de chuveiro', { exact: true }).waitFor();
          await topLayer(p).getByText('Rua Harmonia, 120 - Vila Madalena').waitFor();
        },
      ],
      [
        `/pedidos/${ids.inProgress}/chat`,
        async (p) => {
          // This message was sent in the chat test, so finding it after a full page load shows
          // that it is read from the backend.
          await topLayer(p).getByRole('log').getByText('Pode sim, estarei em casa.').waitFor();
          await topLayer(p).getByText(pro.fullName).waitFor();
        },
      ],
      [
        `/pedidos/${ids.scheduled}/ajuda`,
        (p) => topLayer(p).getByText(`${pro.fullName} · Agendado`).waitFor(),
      ],
      [
        `/pedidos/${ids.toPay}/pagamento`,
        (p) =>
          topLayer(p)
            .getByText(/^Expira em/)
            .waitFor(),
      ],
      [
        `/solicitacoes/${ids.search}/detalhes`,
        async (p) => {
          await topLayer(p).getByText('Aguardando o Profissional').waitFor();
          await topLayer(p).getByText('Ventilador de teto', { exact: true }).first().waitFor();
        },
      ],
    ];
    for (const [path, screen] of cases) {
      // `goto` loads the whole app again, so the screen has nothing but the address to start from.
      await page.goto(path);
      await screen(page);
      // The address must still be the same once the screen is up, which rules out a redirect to
      // some other screen.
      expect(new URL(page.url()).pathname).toBe(path);
      await expectAccessible(page, `o endereço ${path}`);
    }
    // Back from a screen opened by its address leads to the orders tab.
    await page.goto(`/pedidos/${ids.scheduled}`);
    await topLayer(page).getByText('Pedido Agendado').waitFor();
    // The browser's history holds the addresses visited in the loop, so landing on the list shows
    // that the button does not simply step back through it.
    await topLayer(page).getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('opens the chat of a finished order read-only, saying why', async () => {
    const { page, pageErrors } = tab;
    // Written before the order was closed; the professional can write there no more.
    await journeys.admin().from('messages').insert({
      order_id: ids.completed,
      sender_id: pro.userId,
      receiver_id: clientId,
      content: 'Obrigado pela preferência!',
    });
    // The professional's own session past the simulator's check: the database refuses it.
    const refused = await pro.client.from('messages').insert({
      order_id: ids.completed,
      sender_id: pro.userId,
      receiver_id: clientId,
      content: 'Mais uma coisa...',
    });
    // The client returns the refusal as a status instead of throwing, and 403 shows that it was
    // the permission that failed, not the connection.
    expect(refused.status).toBe(403);
    await page.goto(`/pedidos/${ids.completed}/chat`);
    const chat = topLayer(page);
    await chat.getByRole('log').getByText('Obrigado pela preferência!').waitFor();
    await chat
      .getByRole('status')
      .getByText('Este pedido foi concluído. A conversa não recebe mais mensagens.')
      .waitFor();
    // Counting does not wait, so it comes after the closing sentence is visible; before that, a
    // missing text box could just mean the chat was still loading.
    expect(await chat.getByRole('textbox', { name: 'Digitar mensagem' }).count()).toBe(0);
    await expectAccessible(page, 'o chat de um pedido concluído');
    await shot(page, '86-chat-finished');
    // The refused text must be missing from the table too, not only from the screen.
    expect(
      (await stored('messages', ids.completed, 'order_id')).map((m) => m.content),
    ).not.toContain('Mais uma coisa...');
    expect(pageErrors).toEqual([]);
  });

  it('says "Não encontramos esta página." for an order that is not there', async () => {
    const { page } = tab;
    // The id is a well-formed UUID, so the miss comes from looking the order up and not from a
    // malformed address.
    await page.goto('/pedidos/6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b/chat');
    await page.getByText('Não encontramos esta página.').waitFor();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    // No layer may stay open over the list, such as an empty chat for the order that was not
    // found.
    await expect.poll(() => page.locator('.layer').count()).toBe(0);
  });

  it('draws the header and the frame of the page while the order is read', async () => {
    const { page } = tab;
    // Holds each request for orders back for 1.5 seconds, so the loading state lasts long enough
    // to be seen, then lets it go on to the backend unchanged.
    await page.route('**/rest/v1/orders*', async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.fallback();
    });
    await page.goto(`/pedidos/${ids.completed}`);
    await topLayer(page).getByRole('status', { name: 'Carregando pedido' }).waitFor();
    // The heading is expected while the order is still on its way, so it cannot depend on the
    // order's data.
    await topLayer(page).getByRole('heading', { name: 'Detalhes do Pedido' }).waitFor();
    await shot(page, '86-order-details-loading');
    await topLayer(page).getByText('Serviço Concluído').waitFor();
    await shot(page, '87-order-details-loaded');
    // The page is shared, so the delay must not outlive this test.
    await page.unroute('**/rest/v1/orders*');
  });
});
