/*
 * Drives one signed-in client through the app in a real browser while a simulated professional
 * acts on the same request from outside the page. The hooks build one environment, one client tab
 * and one professional session, and the tests share them and build on each other. The location
 * saved by CEP is later expected in the stored request, and the request published by one test is
 * quoted, refused and finally cancelled by the next ones. Each stage is checked on the screen and,
 * where something is stored, in the browser storage or through the admin database client. The
 * order of the tests therefore matters, and one cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  askQuestion,
  sendDraftQuote,
  sendQuote,
  signInAsProfessional,
  type ProSession,
} from '../tools/pro/simulator.ts';
import { expectAccessible } from './axe.ts';
import { headerReachableUnderSheet } from './sheetCover.ts';
import {
  questionCount,
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// A 1×1 PNG, a real picture for the photos step.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+/fvfwAJYAPeIVGB8wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Typed by the client and later compared with the `query` column, so the text must reach the
 * database unchanged.
 */
const NEED = 'Trocar a resistência do chuveiro elétrico';

/**
 * Filled once in `beforeAll` and shared by both groups below; whatever a test leaves in `tab`,
 * such as its location, its screen or its history, is where the next one starts.
 */
let journeys: Journeys;
let tab: JourneyPage;
let clientId: string;
let pro: ProSession;

/**
 * Reads both keys inside the page, as raw strings or null when a key is absent. The coordinates
 * stay JSON text, so callers compare them with `JSON.stringify` output and the key order, `lat`
 * before `lng`, counts.
 */
async function storedLocation(page: Page) {
  return page.evaluate(() => ({
    label: localStorage.getItem('clientSelectedLocation'),
    coords: localStorage.getItem('clientSelectedCoords'),
  }));
}

// The order is needed: accounts, pages and the simulator's config all come from `journeys`, and
// the client's account must exist before its tab can sign in.
beforeAll(async () => {
  journeys = await startJourneys();
  const account = await journeys.signUpUser({ fullName: 'Helena Duarte' });
  clientId = account.userId;
  tab = await journeys.newPage();
  await signIn(tab.page, account);
  pro = await signInAsProfessional(simulatorConfig(journeys));
});

// When `startJourneys` fails, `journeys` is still undefined; the optional call keeps a second
// error from this hook out of the report.
afterAll(async () => {
  await journeys?.close();
});

describe('location', () => {
  it('sets the location by CEP', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: /^Alterar localização/ }).click();
    await page.getByRole('heading', { name: 'Onde você está?' }).waitFor();
    await expectAccessible(page, 'localização');
    await shot(page, '70-location-home');

    await page.getByRole('button', { name: 'Buscar por CEP' }).click();
    const cep = page.getByLabel('CEP');
    // Four of the eight digits, submitted with Enter from the field itself, must be answered by
    // the length message. The next value has eight digits and so gets past that check to the
    // not-found message.
    await cep.pressSequentially('1234');
    await cep.press('Enter');
    await page.getByText('Digite um CEP válido com 8 dígitos.').waitFor();
    await cep.fill('99999999');
    await page.getByRole('button', { name: 'Buscar endereço' }).click();
    await page.getByText('CEP não encontrado. Verifique e tente novamente.').waitFor();
    await expectAccessible(page, 'CEP com erro');
    await shot(page, '71-location-cep-error');
    // The value has eight digits and a trailing space. The field must drop the space and put the
    // hyphen after the fifth digit, giving `05422-030`.
    await cep.fill('05422030 ');
    expect(await cep.inputValue()).toBe('05422-030');
    await page.getByRole('button', { name: 'Buscar endereço' }).click();

    await page.getByRole('heading', { name: 'Confirmar Endereço' }).waitFor();
    await page.getByText('Rua dos Pinheiros').waitFor();
    await page.getByText('São Paulo, SP · CEP 05422-030').waitFor();
    await expectAccessible(page, 'endereço');
    await shot(page, '72-location-address');
    await page.getByRole('button', { name: 'Salvar localização' }).click();
    await page.getByRole('button', { name: 'Alterar localização: Pinheiros' }).waitFor();
    // The label is the district, not the street, and the coordinates belong to the CEP. The same
    // latitude, -23.566, is expected later in the published request.
    expect(await storedLocation(page)).toEqual({
      label: 'Pinheiros',
      coords: JSON.stringify({ lat: -23.566, lng: -46.684 }),
    });
  });

  it('sets the location by the device position', async () => {
    // A second user on a second page keeps this position away from `tab`, whose request must still
    // carry -23.566 and not -23.5614.
    const other = await journeys.newPage();
    const account = await journeys.signUpUser({ fullName: 'Otávio Brandão' });
    // Permission and position are set before the page asks for them; without the grant the browser
    // would not hand a position to "Localização atual".
    await other.context.grantPermissions(['geolocation']);
    await other.context.setGeolocation({ latitude: -23.5614, longitude: -46.6559 });
    await signIn(other.page, account);
    await other.page.getByRole('button', { name: /^Alterar localização/ }).click();
    await other.page.getByRole('button', { name: 'Localização atual' }).click();
    // The street comes from the geocoder; the number is the client's to give.
    const street = other.page.getByLabel('Rua');
    await street.waitFor();
    expect(await street.inputValue()).toBe('Rua dos Pinheiros');
    await other.page.getByLabel('Número').fill('300');
    await expectAccessible(other.page, 'endereço da posição');
    await shot(other.page, '72b-location-position-address');
    await other.page.getByRole('button', { name: 'Salvar localização' }).click();
    await other.page.getByRole('button', { name: 'Alterar localização: Pinheiros' }).waitFor();
    // Street and district equal those of the CEP test, but the coordinates must be the device's
    // own: -23.5614 and -46.6559, not the -23.566 and -46.684 saved there.
    expect(await storedLocation(other.page)).toEqual({
      label: 'Pinheiros',
      coords: JSON.stringify({ lat: -23.5614, lng: -46.6559 }),
    });
    // The fakes record the paths they were asked for, so this shows that the street came from a
    // reverse lookup and was not filled in some other way.
    expect(journeys.fakes.requests.some((path) => path.startsWith('/geo/reverse?'))).toBe(true);
    // `single()` gives no data when there is no row or more than one, so the comparison below also
    // proves that saving stored exactly one address for this client.
    const { data: saved } = await journeys
      .admin()
      .from('client_addresses')
      .select('street, number, district, state, postal_code, lat, lng, full_text')
      .eq('client_id', account.userId)
      .single();
    expect(saved).toEqual({
      street: 'Rua dos Pinheiros',
      number: '300',
      district: 'Pinheiros',
      state: 'SP',
      postal_code: '05422-030',
      lat: -23.5614,
      lng: -46.6559,
      full_text: 'Rua dos Pinheiros, 300 - Pinheiros, São Paulo - SP, CEP 05422-030',
    });
    expect(other.pageErrors).toEqual([]);
  });
});

describe('the request flow', () => {
  // Set at the end of the first test, once the request is stored; the later tests send quotes to
  // it, read its rows and cancel it, so they depend on that test passing.
  let requestId = '';

  it('takes a typed need through the questions, a photo and the summary to the matching step', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill(NEED);
    await input.press('Enter');

    // The progress picture carries the position in its accessible name. Waiting for a given
    // "Pergunta n de total" is how the steps below know which question is on screen before they
    // click.
    const progress = page.getByRole('img', { name: /^Pergunta \d+ de \d+$/ });
    await progress.waitFor();
    await expectAccessible(page, 'pergunta');
    await shot(page, '73-flow-question');
    // Read once from the page and used in every later wait, so the test does not fix how many
    // questions this need gets. It does need at least three, since question 3 is awaited below.
    const total = await questionCount(page);
    // The first answer is typed: "Outro" opens the free-answer box.
    await page.getByRole('button', { name: 'Outro' }).click();
    const other = page.getByPlaceholder('Descreva aqui...');
    await other.pressSequentially('Não sei a voltagem');
    await expectAccessible(page, 'resposta livre');
    await shot(page, '73b-flow-other-answer');
    // The options stay in view beside the box.
    expect(await page.locator('.request-flow__option').count()).toBeGreaterThan(2);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByRole('img', { name: `Pergunta 2 de ${total}` }).waitFor();
    const second = page.locator('.request-flow__option').first();
    // Taken before the click, because the click moves on to the next question. It later serves as
    // the exact name that finds this same option again in its pressed state.
    const secondAnswer = (await second.textContent()) ?? '';
    await second.click();
    await page.getByRole('img', { name: `Pergunta 3 de ${total}` }).waitFor();

    // Back, whichever way, walks back through the questions with their answers.
    await page.goBack();
    await page.getByRole('img', { name: `Pergunta 2 de ${total}` }).waitFor();
    await page.getByRole('button', { name: secondAnswer, exact: true, pressed: true }).waitFor();
    // Escape is the second way back, after the browser's own: it leads from question 2 to question
    // 1, where the typed answer must still be in its box.
    await page.keyboard.press('Escape');
    await page.getByRole('img', { name: `Pergunta 1 de ${total}` }).waitFor();
    expect(await page.getByPlaceholder('Descreva aqui...').inputValue()).toBe('Não sei a voltagem');
    await expectAccessible(page, 'pergunta respondida, de volta');
    await shot(page, '73c-flow-back-to-first');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByRole('img', { name: `Pergunta 2 de ${total}` }).waitFor();
    // Clicking an option that is already pressed must move forward again instead of only clearing
    // it, so a client who walked back can go on with the same answer.
    await page.getByRole('button', { name: secondAnswer, exact: true, pressed: true }).click();
    await page.getByRole('img', { name: `Pergunta 3 de ${total}` }).waitFor();
    // The third way back, the visible button, must land on the same question with the same answer
    // still pressed.
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('img', { name: `Pergunta 2 de ${total}` }).waitFor();
    await page.getByRole('button', { name: secondAnswer, exact: true, pressed: true }).click();
    // Questions 1 and 2 are already answered, so the loop starts at 3; with a total of 5 it
    // answers 3, 4 and 5. Waiting for each number first keeps a click from hitting an option of
    // the question just left.
    for (let at = 3; at <= total; at += 1) {
      await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
      await page.locator('.request-flow__option').first().click();
    }

    await page
      .getByRole('heading', { name: 'Quer anexar fotos do que precisa ser feito?' })
      .waitFor();
    // The file goes straight into the input from memory, so no system file dialog opens and no
    // picture is needed on disk.
    await page.getByTestId('request-flow-photo-input').setInputFiles({
      name: 'chuveiro.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await page.getByRole('button', { name: 'Remover foto' }).waitFor();
    await expectAccessible(page, 'fotos');
    await shot(page, '74-flow-photos');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();

    await page.getByRole('button', { name: 'Confirmar' }).waitFor();
    await expectAccessible(page, 'resumo');
    await shot(page, '75-flow-summary');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    await page.getByText('Solicitando orçamento para profissionais em sua região').waitFor();
    await expectAccessible(page, 'busca');
    await shot(page, '76-flow-matching');

    // Besides reading the row, `single()` proves that going back and forth through the questions
    // created one request and not several.
    const { data } = await journeys
      .admin()
      .from('requests')
      .select('id, status, query, images, location_label, lat')
      .eq('client_id', clientId)
      .single();
    const row = data as { id: string; images: string[] };
    // A partial match: the row also holds its id and its images, which have no value known in
    // advance and are handled separately below.
    expect(row).toMatchObject({
      status: 'open',
      query: NEED,
      location_label: 'Pinheiros',
      lat: -23.566,
    });
    // Exactly one image, stored under a folder named after the client; the rest of the path is
    // left open.
    expect(row.images).toEqual([expect.stringContaining(`/${clientId}/request-`)]);
    requestId = row.id;

    // The published request has an address: a reload resumes it on the matching step.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/solicitacoes/${requestId}`);
    // One back leaves the published request, the questions behind it gone from the history.
    await page.goBack();
    // From the screen behind the flow, "Acompanhar" must reopen the same request at the same
    // address, not start a new one.
    await page.getByRole('button', { name: 'Acompanhar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/solicitacoes/${requestId}`);
    await page.reload();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    await page.getByText('Solicitando orçamento para profissionais em sua região').waitFor();
  });

  it('shows the professional’s draft, quote and question live; the client answers and refuses', async () => {
    const { page, pageErrors } = tab;
    // The page is not reloaded between the professional's actions here, so the draft, the quote
    // and the question must each reach the open screen by themselves.
    await sendDraftQuote(pro, requestId, { labor: 0 });
    await page.getByText('Um profissional está realizando o seu orçamento').waitFor();
    await shot(page, '77-flow-draft');

    // The card must show the sum of labour and materials: 100 + 20.5 + 9.5 = 130, written as "R$
    // 130,00".
    await sendQuote(pro, requestId, {
      labor: 100,
      materials: [
        { name: 'Resistência 220 V', price: 20.5 },
        { name: 'Fita isolante', price: 9.5 },
      ],
      description: 'Troco a resistência e testo o chuveiro antes de sair.',
      executionLabel: 'Amanhã',
    });
    // A locator is looked up afresh at each use, so this one serves for the filter, for the click
    // and, after the refusal, for the wait until the card is gone.
    const card = page.locator('.matching-step__quote-card');
    await card.filter({ hasText: 'R$ 130,00' }).waitFor();

    await askQuestion(pro, requestId, 'O chuveiro é 127 V ou 220 V?');
    await page.getByText('fez 1 pergunta').waitFor();
    await expectAccessible(page, 'orçamentos e perguntas');
    await shot(page, '78-flow-quote-and-question');

    await page.getByRole('button', { name: 'Responder' }).click();
    await page.getByRole('heading', { name: 'O chuveiro é 127 V ou 220 V?' }).waitFor();
    await expectAccessible(page, 'resposta');
    await shot(page, '79-flow-answering');
    await page.getByRole('textbox', { name: 'Sua resposta' }).fill('220 V');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The return to the matching step is awaited before the row is read, so the query does not
    // start right after the click on "Enviar".
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    const { data: answer } = await journeys
      .admin()
      .from('request_questions')
      .select('answer')
      .eq('request_id', requestId)
      .single();
    expect(answer).toEqual({ answer: '220 V' });

    await card.click();
    // The quote's dialog is named after the professional. Because the locator is resolved at each
    // use, it finds the dialog again after the reload below.
    const detail = page.getByRole('dialog', { name: pro.fullName });
    await detail.getByText('Subtotal dos Serviços').waitFor();
    await detail.getByText('Resistência 220 V').waitFor();
    await expectAccessible(page, 'detalhe do orçamento');
    await shot(page, '80-flow-quote-detail');
    // So has the quote: a reload shows it again, over its request's flow.
    const { data: sent } = await journeys
      .admin()
      .from('quotes')
      .select('id')
      .eq('request_id', requestId)
      .single();
    // Polled because the address may change a moment after the dialog is drawn.
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe(`/orcamentos/${(sent as { id: string }).id}`);
    await page.reload();
    await detail.getByText('Resistência 220 V').waitFor();
    await detail.getByText('Amanhã', { exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Recusar' }).click();
    // Both dialogs have a "Recusar" button. The first only asks for confirmation and the second
    // refuses, so each click is limited to its own dialog.
    const refusal = page.getByRole('dialog', { name: 'Recusar orçamento?' });
    await refusal.waitFor();
    // The backdrop darkens the sticky header too, and a tap there closes nothing under it.
    expect(await headerReachableUnderSheet(page)).toEqual([]);
    await expectAccessible(page, 'confirmação da recusa');
    await shot(page, '80b-flow-refuse-confirm');
    await refusal.getByRole('button', { name: 'Recusar' }).click();
    // The card has to leave the page before the status is read; the quote's row is kept and marked
    // `rejected`, not deleted.
    await card.waitFor({ state: 'detached' });
    const { data: quote } = await journeys
      .admin()
      .from('quotes')
      .select('status')
      .eq('request_id', requestId)
      .single();
    expect(quote).toEqual({ status: 'rejected' });

    // The presentation shortcuts: the not-found screen, whose "Publicar" returns to the request.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Digit1');
    await page
      .getByRole('heading', { name: 'Não encontramos profissionais para o seu pedido' })
      .waitFor();
    await expectAccessible(page, 'nenhum profissional');
    await shot(page, '81b-flow-not-found');
    await page.getByRole('button', { name: 'Publicar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    // `head: true` with an exact count returns the number and no rows. It must stay 1: "Publicar"
    // goes back to the existing request and does not insert another.
    const { count } = await journeys
      .admin()
      .from('requests')
      .select('id', { count: 'exact', head: true })
      .eq('client_id', clientId);
    expect(count).toBe(1);

    // Two presses of ArrowUp bring up the error screen, another shortcut; its "Voltar ao início"
    // leaves the flow for the home page, where the next test begins.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.getByRole('heading', { name: 'Não foi possível completar o seu pedido' }).waitFor();
    await expectAccessible(page, 'erro');
    await shot(page, '81c-flow-error');
    await page.getByRole('button', { name: 'Voltar ao início' }).click();
    await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('shows the unsupported-need screen', async () => {
    const { page } = tab;
    // An open request blocks a new one on the home page: cancel it first.
    await journeys.admin().from('requests').update({ status: 'cancelled' }).eq('id', requestId);
    // The status was changed directly in the database, so the page is loaded anew to start from
    // the cancelled state before it offers the description field.
    await page.reload();
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill('Quero uma pizza de calabresa');
    await input.press('Enter');
    // An unsupported need still goes through its questions and the photo step; only after
    // "Continuar sem fotos" does the unavailable screen appear, in the place where the summary
    // came before.
    const total = await questionCount(page);
    for (let at = 1; at <= total; at += 1) {
      await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
      await page.locator('.request-flow__option').first().click();
    }
    await page.getByRole('button', { name: 'Continuar sem fotos' }).click();
    await page.getByRole('heading', { name: 'Essa categoria ainda não está disponível' }).waitFor();
    await expectAccessible(page, 'categoria indisponível');
    await shot(page, '81-flow-unsupported');
  });
});
