/*
 * Drives the notification, order and conversation lists of one seeded client through their paging
 * in a real browser. Setup writes 32 orders with one message each and 35 notices straight to the
 * database, so every list is longer than the 30 rows of its first page. The first three tests
 * share that client's signed-in tab and move it from list to list, while the last opens its own
 * page for the same client. Waits look for the highest-numbered row to know the first page is
 * drawn, and for row 1 to know the last one is.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAsProfessional, type ProSession } from '../tools/pro/simulator.ts';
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

// The three long lists of a client with a long history: a page first, the rest as the list is
// scrolled or "Carregar mais" is pressed, a failed page kept with a retry.

const NOTICES = 35;
const CONVERSATIONS = 32;

/**
 * Filled once in `beforeAll` and shared by the tests below; `pro` is the other party of the orders
 * and the sender of the messages.
 */
let journeys: Journeys;
let pro: ProSession;
let user: { email: string; password: string; userId: string };
let tab: JourneyPage;

/**
 * Gives each row its own creation minute so the order of the list is fixed: `minute(0)` is 08:00
 * UTC and `minute(34)` is 08:34. A higher number is therefore a newer row.
 */
const minute = (i: number) => new Date(Date.UTC(2026, 2, 10, 8, i)).toISOString();

beforeAll(async () => {
  journeys = await startJourneys();
  user = await journeys.signUpUser({ fullName: 'Helena Prado' });
  pro = await signInAsProfessional(simulatorConfig(journeys));
  const admin = journeys.admin();
  const orders = await admin
    .from('orders')
    .insert(
      Array.from({ length: CONVERSATIONS }, (_, i) => ({
        client_id: user.userId,
        professional_id: pro.userId,
        service_name: `Serviço ${i + 1}`,
        total_price: 120,
        status: 'pending',
        created_at: minute(i),
      })),
    )
    .select('id, service_name');
  // The call hands its failure back in the result, so it is thrown here; otherwise the tests would
  // later time out on rows that were never written.
  if (orders.error) throw new Error(orders.error.message);
  // The number comes from the service name and not from the index, so "Mensagem 7" belongs to
  // "Serviço 7" and is dated 08:07 whatever order the inserted rows come back in. Only the read
  // flag follows the returned order: every third message is unread.
  const messages = await admin.from('messages').insert(
    (orders.data as { id: string; service_name: string }[]).map((order, i) => ({
      order_id: order.id,
      sender_id: pro.userId,
      receiver_id: user.userId,
      content: `Mensagem ${Number(order.service_name.split(' ')[1])}`,
      read: i % 3 !== 0,
      created_at: minute(Number(order.service_name.split(' ')[1])),
    })),
  );
  if (messages.error) throw new Error(messages.error.message);
  // The messages wrote their own notices; the list here is the one arranged below.
  await admin.from('notifications').delete().eq('user_id', user.userId);
  // "Aviso 35" is the newest, at 08:34, and "Aviso 1" the oldest, at 08:00. A first page of 30
  // thus holds 35 down to 6 and leaves 5 to 1 for the second. Indexes 0 to 2 are the unread ones,
  // so they fall on that second page.
  const notices = await admin.from('notifications').insert(
    Array.from({ length: NOTICES }, (_, i) => ({
      user_id: user.userId,
      audience: 'client',
      type: i % 2 ? 'agendamento' : 'mensagem',
      title: `Aviso ${i + 1}`,
      body: 'Seu profissional respondeu.',
      read: i > 2,
      created_at: minute(i),
    })),
  );
  if (notices.error) throw new Error(notices.error.message);
  tab = await journeys.newPage();
  await signIn(tab.page, user);
}, 180_000);

afterAll(async () => {
  await journeys?.close();
});

const count = (page: Page, selector: string) => page.locator(selector).count();

/**
 * Brings the last row drawn so far into view, then turns the wheel to pass whatever lies below it.
 * The wheel call does not wait for the scrolling to finish, so callers wait for the text or button
 * they expect next.
 */
async function scrollToEnd(page: Page, selector: string) {
  await page.locator(selector).last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
}

describe('lists that page', () => {
  it('notifications: a page, then the rest as the list is scrolled to its end', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Notificações' }).click();
    await page.getByText('Aviso 35').waitFor();
    expect(await count(page, '.notificacoes__row')).toBe(30);
    // The three unread notices are beyond the first page; the exact count still offers the mark.
    await page.getByRole('button', { name: 'Marcar todas como lidas' }).waitFor();
    await expectAccessible(page, 'as notificações em páginas');
    await shot(page, 'paging-1-notifications-first-page');

    await scrollToEnd(page, '.notificacoes__row');
    // The match is exact because a plain "Aviso 1" would also find "Aviso 10" to "Aviso 19", which
    // are already on the first page.
    await page.getByText('Aviso 1', { exact: true }).waitFor();
    expect(await count(page, '.notificacoes__row')).toBe(NOTICES);
    expect(await page.getByRole('button', { name: 'Carregar mais' }).count()).toBe(0);
    // The stored rows are counted as well, so the 35 rows on screen stand for 35 notices in the
    // database and not for a page drawn twice.
    const stored = await storedRows(journeys, 'notifications', { user_id: user.userId });
    expect(stored).toHaveLength(NOTICES);
  });

  it('orders: a failed page keeps the cards and offers a retry', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await page.getByText('Serviço 32').waitFor();
    // The tab's count comes before its label in the text, giving "32Todos". It must already be the
    // full total while only 30 cards are loaded.
    expect(await page.getByRole('tab', { name: /Todos/ }).textContent()).toBe(
      `${CONVERSATIONS}Todos`,
    );
    // The next page (read past a cursor) fails once.
    await page.route(
      (url) => url.pathname === '/rest/v1/orders' && url.searchParams.has('or'),
      (route) => route.fulfill({ status: 500, body: '{"message":"falhou"}' }),
    );
    // The route has to be in place before this scroll, since reaching the end is what asks for the
    // second page. Each matching request gets the 500 until the routes are removed.
    await scrollToEnd(page, '.pedidos-card');
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    expect(await count(page, '.pedidos-card')).toBe(30);
    // Past the bottom navigation, as a person scrolling to the end sees it.
    await page.mouse.wheel(0, 4000);
    // Gives the wheel scroll time to settle before the accessibility check and the screenshot.
    await page.waitForTimeout(300);
    await expectAccessible(page, 'uma página de pedidos que falhou');
    await shot(page, 'paging-2-orders-page-failed');

    // The interception must go before the retry is pressed, or the retry would get the same 500.
    // The remaining 2 cards then join the 30 that were kept.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByText('Serviço 1', { exact: true }).waitFor();
    expect(await count(page, '.pedidos-card')).toBe(CONVERSATIONS);
  });

  it('conversations: the next page loads while its button says so', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Conversas' }).click();
    await page.getByText('Mensagem 32').waitFor();
    expect(await count(page, '.chat-list__row')).toBe(30);
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is set up; the empty function only gives the variable a value until then.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/rest/v1/rpc/conversation_page', async (route) => {
      // Only a request that carries the cursor waits for `release`; any other call to the same
      // function goes straight through. Holding it keeps the loading label on screen long enough
      // to be found and photographed.
      if (route.request().postData()?.includes('p_before_at')) await held;
      await route.continue();
    });
    await scrollToEnd(page, '.chat-list__row');
    await page.getByRole('button', { name: 'Carregando mais conversas...' }).waitFor();
    await shot(page, 'paging-3-conversations-loading-more');
    release();
    await page.getByText('Mensagem 1', { exact: true }).waitFor();
    expect(await count(page, '.chat-list__row')).toBe(CONVERSATIONS);
    await page.unrouteAll();
  });

  it('without scrolling, "Carregar mais" loads the next page from the keyboard', async () => {
    const other = await journeys.newPage();
    const { page } = other;
    // A browser that does not tell when the end is reached: the button alone does it.
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'IntersectionObserver');
    });
    // Sign-in comes after the init script because such a script runs only in documents loaded
    // after it was added.
    await signIn(page, user);
    await page.getByRole('button', { name: 'Notificações' }).click();
    await page.getByText('Aviso 35').waitFor();
    const more = page.getByRole('button', { name: 'Carregar mais' });
    await more.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'o botão de carregar mais');
    await shot(page, 'paging-4-notifications-load-more');
    // Focus and Enter stand in for a keyboard user, so the button has to work without any pointer
    // event.
    await more.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Aviso 1', { exact: true }).waitFor();
    expect(await count(page, '.notificacoes__row')).toBe(NOTICES);
  });
});
