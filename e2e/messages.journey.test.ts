/*
 * Checks a client's conversations, notifications and preferences in one signed-in tab, with the
 * setup creating a paid, scheduled order between the client and a simulated professional. Messages
 * come from that professional and most notices are inserted directly; the tests then act on the
 * page and read the rows back. `tab`, `client` and `orderId` are shared, and the order of the
 * tests matters: the messages sent first leave notices that the bell test counts. Deleting the
 * account comes last because it signs the client out.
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
import {
  shot,
  signIn,
  simulatorConfig,
  startJourneys,
  storedRows,
  type JourneyPage,
  type Journeys,
} from './harness.ts';

// Conversations, notifications and preferences as a client meets them, the professional played
// through the simulator and every mark read back from the service.

// The smallest PNG there is: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let journeys: Journeys;
let tab: JourneyPage;
let pro: ProSession;
let client: { email: string; password: string; userId: string };
let orderId: string;

/**
 * Each call goes back to storage, so it can sit inside a repeated check and see marks the page has
 * written since.
 */
const rows = (table: string, filters: Record<string, string>) =>
  storedRows(journeys, table, filters);

/**
 * Repeats a check about every 100 ms until it holds and gives up after roughly ten seconds, naming
 * `what` in the error. The check runs before the clock is looked at, so it gets at least one try.
 * A check that throws ends the wait at once instead of being retried.
 */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`não aconteceu: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The number is read from the `data-count` attribute, as text. With nothing unread the element is
 * absent, so the tests expect a count of zero elements and not the value "0".
 */
const navBadge = (page: Page) => page.locator('nav.home__nav .home__nav-badge [data-count]');
const bellBadge = (page: Page) => page.locator('.pedir__bell .pedir__badge [data-count]');

/** Opens the preferences page through the user menu. */
async function openPreferences(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu do usuário' }).click();
  await page
    .getByRole('dialog', { name: 'Menu do usuário' })
    .getByRole('button', { name: 'Preferências' })
    .click();
}

/**
 * Goes through "Pedir" first because the bell is on that page, which makes the helper usable from
 * any tab once no layer covers the navigation. Waiting for the loading text to go keeps callers
 * from counting rows too early; the wait also passes if that text was not shown at all.
 */
async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pedir', exact: true }).click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await page.getByRole('heading', { name: 'Notificações' }).waitFor();
  await page.getByText('Carregando notificações...').waitFor({ state: 'detached' });
}

/**
 * `fields` is spread last, so a caller's values replace the defaults, as with `body`. An insert
 * that fails throws here, rather than leaving a test to wait for a notice that was not stored.
 */
async function notify(fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await journeys
    .admin()
    .from('notifications')
    .insert({ user_id: client.userId, audience: 'client', body: '', ...fields })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

beforeAll(async () => {
  journeys = await startJourneys();
  client = await journeys.signUpUser({ fullName: 'Beatriz Nogueira' });
  pro = await signInAsProfessional(simulatorConfig(journeys));
  // The order is written directly, without a booking journey, because these tests need it only as
  // the thread that messages and notices refer to. It starts as pending and is moved on by the two
  // calls after it.
  const { data, error } = await journeys
    .admin()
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
  if (error) throw new Error(error.message);
  orderId = (data as { id: string }).id;
  // Paid, it is scheduled by itself; confirming it again changes nothing.
  await paySandbox(simulatorConfig(journeys), { order_id: orderId });
  await moveOrder(pro, orderId, 'scheduled');
  // The tab opens last, so the client signs in when the order is already in its final state for
  // the setup.
  tab = await journeys.newPage();
  await signIn(tab.page, client);
}, 180_000);

afterAll(async () => {
  await journeys?.close();
});

describe('conversations', () => {
  it('counts the professional’s two messages once on the tab and twice on the row, until read', async () => {
    const { page, pageErrors } = tab;
    await sendMessage(pro, orderId, 'Olá, Beatriz! Recebi o seu pedido.');
    await sendMessage(pro, orderId, 'Posso ir amanhã às 9h?');

    // Both messages belong to one order and so to one conversation: the tab counts conversations
    // and shows 1, while the row further down counts messages and shows 2.
    await expect.poll(() => navBadge(page).getAttribute('data-count')).toBe('1');
    await expectAccessible(page, 'a página inicial com conversas não lidas');
    await shot(page, '80-home-chat-badge');

    await page.getByRole('button', { name: 'Conversas' }).click();
    const row = page.locator('.chat-list__row', { hasText: pro.fullName });
    await row.waitFor();
    // Reads just the `aria-hidden` part of the badge, so any other text inside it does not get
    // mixed into the number.
    await expect.poll(() => row.locator('.chat-list__badge [aria-hidden]').textContent()).toBe('2');
    // The preview has to be the later of the two messages.
    expect(await row.textContent()).toContain('Posso ir amanhã às 9h?');
    await expectAccessible(page, 'a lista de conversas');
    await shot(page, '81-conversations');

    await row.click();
    const chat = page.locator('.layer .chat-page');
    await chat.getByText('Posso ir amanhã às 9h?').waitFor();
    await expectAccessible(page, 'o chat aberto da lista');
    await shot(page, '82-chat-from-list');
    // Opening the chat is what marks the messages as read, and the marks are written after the
    // page has drawn them, hence the wait. `every` is also true for an empty list, so the check
    // rests on the two messages sent above.
    await eventually(
      async () => (await rows('messages', { order_id: orderId })).every((m) => m.read === true),
      'as duas mensagens marcadas como lidas',
    );

    await chat.getByRole('button', { name: 'Voltar' }).click();
    await row.waitFor();
    // The badge is polled first; once it is gone the row has been updated, and its class can be
    // read a single time.
    await expect.poll(() => row.locator('.chat-list__badge').count()).toBe(0);
    await expect.poll(() => navBadge(page).count()).toBe(0);
    expect(await row.getAttribute('class')).not.toContain('chat-list__row--unread');
    await shot(page, '83-conversations-read');
    expect(pageErrors).toEqual([]);
  });
});

describe('notifications', () => {
  it('clears the bell with "Marcar todas como lidas"', async () => {
    const { page } = tab;
    // The messages and the scheduling above left notices; they count too.
    await notify({ type: 'pagamento', title: 'Pagamento confirmado', body: 'Tudo certo.' });
    await notify({ type: 'avaliacao', title: 'Avalie o serviço', body: 'Conte como foi.' });
    // Counts the client's notices without looking at `read`, so it relies on none having been
    // opened yet. It is measured and not fixed because earlier steps add notices of their own.
    const unread = (await rows('notifications', { user_id: client.userId, audience: 'client' }))
      .length;
    await page.getByRole('button', { name: 'Pedir', exact: true }).click();
    // The bell shows the number up to 9 and "9+" from 10 on. The list below has no such cap and
    // must show every unread row.
    await expect
      .poll(() => bellBadge(page).getAttribute('data-count'))
      .toBe(unread > 9 ? '9+' : String(unread));
    await shot(page, '84-home-bell-badge');

    await openNotifications(page);
    await expect.poll(() => page.locator('.notificacoes__row--unread').count()).toBe(unread);
    await expectAccessible(page, 'as notificações');
    await shot(page, '85-notifications');

    await page.getByRole('button', { name: 'Marcar todas como lidas' }).click();
    // The button is offered while something is unread, so its disappearance shows that the page
    // took the action; the rows are then checked separately.
    await page.getByRole('button', { name: 'Marcar todas como lidas' }).waitFor({
      state: 'detached',
    });
    // Wider than the count above: with no `audience` filter, it requires every notice of this user
    // to be read.
    await eventually(
      async () =>
        (await rows('notifications', { user_id: client.userId })).every((n) => n.read === true),
      'todas as notificações lidas',
    );
    await shot(page, '86-notifications-read');
    await page.getByRole('button', { name: 'Pedir', exact: true }).click();
    await expect.poll(() => bellBadge(page).count()).toBe(0);
  });

  it('leads each kind of notice where it belongs and marks it read', async () => {
    const { page } = tab;
    const { data: request } = await journeys
      .admin()
      .from('requests')
      .insert({ client_id: client.userId, query: 'Instalar ventilador de teto' })
      .select('id')
      .single();
    const requestId = (request as { id: string }).id;

    // Each of these waits for something that exists only at one destination, so a notice that
    // leads elsewhere times out instead of passing.
    const flow = (p: Page) => p.getByRole('dialog', { name: 'Pedido com assistente' }).waitFor();
    const chat = (p: Page) => p.locator('.layer .chat-page').waitFor();
    const details = (p: Page) => p.locator('.layer .order-details-page').waitFor();
    const ordersTab = (p: Page) =>
      p.locator('button.home__nav-item--active[aria-label="Pedidos"]').waitFor();
    const requestTab = (p: Page) => p.locator('button.home__nav-center--active').waitFor();
    const stays = (p: Page) => p.getByRole('heading', { name: 'Notificações' }).waitFor();
    // Pairs each kind and its data with the place it must lead to. The data decides as much as the
    // kind: "mensagem" with an order opens the chat, without one it falls back to the orders tab.
    // "orcamento_aceito" carries both ids and must follow the request, not the order. Kinds with
    // no destination, an unknown one included, stay on the list.
    const cases: [type: string, data: Record<string, string> | null, arrived: typeof flow][] = [
      ['orcamento', { request_id: requestId }, flow],
      ['orcamento', {}, requestTab],
      ['orcamento_aceito', { request_id: requestId, order_id: orderId }, flow],
      ['mensagem', { order_id: orderId }, chat],
      ['mensagem', {}, ordersTab],
      ['agendamento', { order_id: orderId }, details],
      ['concluido', {}, ordersTab],
      ['pagamento', { order_id: orderId }, details],
      ['promo', { order_id: orderId }, details],
      ['novo_pedido', {}, stays],
      ['avaliacao', {}, stays],
      ['pendente', {}, stays],
      ['orcamento_recusado', {}, stays],
      ['um_tipo_novo', {}, stays],
    ];
    // Every kind on the page at once, each with its own icon.
    const ids: string[] = [];
    // Kinds repeat in the table, so the position makes each title unique: the first two become
    // "Aviso 1 (orcamento)" and "Aviso 2 (orcamento)". That lets the click below match one row by
    // its exact text.
    const title = (at: number) => `Aviso ${at + 1} (${cases[at]![0]})`;
    for (const [at, [type, data]] of cases.entries()) {
      // Inserted one after another, so `ids[at]` belongs to `cases[at]` in the second loop.
      ids.push(await notify({ type, data, title: title(at), body: JSON.stringify(data) }));
    }
    await openNotifications(page);
    await expectAccessible(page, 'as notificações de cada tipo');
    await shot(page, '87-notifications-every-type');

    for (const [at, [type, , arrived]] of cases.entries()) {
      const id = ids[at]!;
      // The list is opened again for each notice, because most of the clicks lead away from it.
      await openNotifications(page);
      await page.getByText(title(at), { exact: true }).click();
      await arrived(page);
      await eventually(
        async () => (await rows('notifications', { id }))[0]?.read === true,
        `o aviso ${type} lido`,
      );
      // Tabs and notices that stay put open no layer, and going back from them would leave the
      // page the loop needs. The count is taken after `arrived`, when the destination is already
      // on screen.
      if ((await page.locator('.layer').count()) > 0) {
        await expectAccessible(page, `o destino do aviso ${type}`);
        // The device's back closes what the notice opened.
        await page.goBack();
        await expect.poll(() => page.locator('.layer').count()).toBe(0);
      }
    }
    await openNotifications(page);
    await shot(page, '88-notifications-every-type-read');
  });
});

describe('preferences', () => {
  it('saves the phone, uploads a picture, deletes the account and cancels it on the next sign-in', async () => {
    const { page, pageErrors } = tab;
    await page.getByRole('button', { name: 'Pedir', exact: true }).click();
    await openPreferences(page);
    const prefs = page.getByRole('dialog', { name: 'Preferências' });
    // Waits for the stored name to fill the form before typing, so the profile has been read by
    // the time the phone is entered.
    await expect
      .poll(() => prefs.getByLabel('Nome completo').inputValue())
      .toBe('Beatriz Nogueira');
    await expectAccessible(page, 'as preferências');
    await shot(page, '89-preferences');

    // A number cut short is refused with a sentence, and nothing is stored.
    await prefs.getByLabel('Telefone / WhatsApp').pressSequentially('123');
    await prefs.getByRole('button', { name: 'Salvar' }).click();
    await prefs
      .getByRole('alert')
      .getByText('Telefone incompleto. Informe o DDD e o número, como (11) 99999-9999.')
      .waitFor();
    // `?? null` lets a missing value count as an empty one, so the check means that no phone was
    // stored.
    expect((await rows('profiles', { id: client.userId }))[0]?.phone ?? null).toBeNull();
    await expectAccessible(page, 'o telefone incompleto');
    await shot(page, '89b-preferences-phone-incomplete');
    // Removes the rejected digits first; otherwise the new number would be typed after "123".
    await prefs.getByLabel('Telefone / WhatsApp').fill('');
    await prefs.getByLabel('Telefone / WhatsApp').pressSequentially('11987654321');
    // The eleven digits are grouped while typing: 11 goes in brackets as the area code, then
    // 98765, a hyphen and 4321. The formatted text is also what gets stored, as the check after
    // saving shows.
    expect(await prefs.getByLabel('Telefone / WhatsApp').inputValue()).toBe('(11) 98765-4321');
    await prefs.getByRole('button', { name: 'Salvar' }).click();
    await prefs.getByRole('button', { name: 'Salvo!' }).waitFor();
    await shot(page, '90-preferences-saved');
    expect((await rows('profiles', { id: client.userId }))[0]?.phone).toBe('(11) 98765-4321');

    await prefs.locator('input[type="file"]').setInputFiles({
      name: 'minha foto.png',
      mimeType: 'image/png',
      buffer: PIXEL_PNG,
    });
    await eventually(
      async () => Boolean((await rows('profiles', { id: client.userId }))[0]?.avatar_url),
      'a foto guardada no perfil',
    );
    const stored = String((await rows('profiles', { id: client.userId }))[0]?.avatar_url);
    // The address must contain the client's own id as a folder, followed by a generated name. The
    // backslashes are doubled because the pattern is built from a string.
    expect(stored).toMatch(new RegExp(`/${client.userId}/avatar_\\d+\\.png$`));
    const picture = prefs.getByRole('img', { name: 'Foto de perfil' });
    await expect.poll(() => picture.getAttribute('src')).toBe(stored);
    // A matching `src` does not prove that the picture loads. `naturalWidth` stays 0 until the
    // image has been fetched and decoded, so this also catches an address that cannot be read.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, '91-preferences-picture');

    await prefs.getByRole('button', { name: 'Excluir Conta' }).click();
    const sheet = page.getByRole('alertdialog', { name: 'Excluir sua conta?' });
    await sheet.waitFor();
    await expectAccessible(page, 'a confirmação da exclusão');
    await shot(page, '92-delete-sheet');
    await sheet.getByRole('button', { name: 'Sim, excluir minha conta' }).click();
    await page.getByRole('button', { name: 'Entrar com Google' }).waitFor();
    await expectAccessible(page, 'o login depois da exclusão');
    // The request only puts a date on the profile; the row remains, which is what allows the
    // client to sign in again and cancel.
    expect((await rows('profiles', { id: client.userId }))[0]?.deletion_requested_at).toBeTruthy();

    // The same client signs in for a second time, so the helper is told not to expect a first
    // visit.
    await signIn(page, client, { firstTime: false });
    await openPreferences(page);
    const notice = page.locator('.prefs-page__deletion-pending');
    await expect
      .poll(() => notice.textContent())
      .toContain(
        'Sua conta será excluída em 7 dias. Você pode cancelar essa exclusão a qualquer momento até lá.',
      );
    await expectAccessible(page, 'as preferências com a exclusão pedida');
    await shot(page, '93-preferences-deletion-pending');
    await page.getByRole('button', { name: 'Cancelar exclusão' }).click();
    await page.getByRole('button', { name: 'Excluir Conta' }).waitFor();
    // Compared strictly with null: a missing profile would give undefined and fail, so this proves
    // that the account is still there with its deletion date cleared.
    await eventually(
      async () =>
        (await rows('profiles', { id: client.userId }))[0]?.deletion_requested_at === null,
      'a exclusão cancelada',
    );
    await shot(page, '94-preferences-deletion-cancelled');
    expect(pageErrors).toEqual([]);
  });
});
