// The orders tab and the chat in the built app: the tab with 200 orders drawn, from the tap on
// "Pedidos" until the cards are painted, with the CPU slowed down four times; and a professional's
// chat message on the client's screen, from the moment the professional sends it until it is
// painted (p95 of 50); and a reload of an order's own address, from the navigation until its
// details are drawn with the stored data, at 4× CPU.
import type { Page } from 'playwright-core';
import { signInThroughForm, simulatorConfig, startJourneys } from '../../e2e/harness.ts';
import { signInAsProfessional } from '../pro/simulator.ts';
import { PAGE_ROWS } from '../../src/backend/pagedRows.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const ORDERS = 200;
const TAB_RUNS = 5;
const TAB_BUDGET_MS = 500;
const CPU_SLOWDOWN = 4;
const MESSAGES = 50;
const MESSAGE_BUDGET_MS = 150;
const RELOAD_RUNS = 5;
const RELOAD_BUDGET_MS = 1_000;
const STATUSES = ['pending', 'scheduled', 'in_progress', 'completed', 'cancelled'] as const;

/** Taps "Pedidos" and answers the milliseconds until `cards` order cards are painted. */
async function drawOrdersTab(page: Page, cards: number): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        // No named inner functions: the TypeScript runner would wrap them in a helper the page lacks.
        const observer = new MutationObserver(() => {
          if (
            document.querySelectorAll('.pedidos-card').length < wanted ||
            document.querySelector('.pedidos__tab--active') === null
          )
            return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>('button[aria-label="Pedidos"]')?.click();
      }),
    cards,
  );
}

/**
 * Opens an order's address in a fresh document and answers the milliseconds from the navigation's
 * start until its details show `service`, drawn from the stored row (no cache survives a reload).
 */
async function reloadOrderDetails(page: Page, url: string, service: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        // No named inner functions (see drawOrdersTab): the check is written out twice.
        const details = '.order-details-page:not([aria-busy])';
        if (document.querySelector(details)?.textContent?.includes(wanted)) {
          resolve(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (!document.querySelector(details)?.textContent?.includes(wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      }),
    service,
  );
}

/** Starts watching the chat for a text (answered once the watch is set up). */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __painted?: Promise<number> };
    const log = document.querySelector('.chat-page__messages');
    if (!log) throw new Error('chat not open');
    w.__painted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!log.textContent?.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(log, { childList: true, subtree: true, characterData: true });
    });
  }, text);
}

/** The wall-clock time the watched text was painted. */
function paintedAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  try {
    const user = await journeys.signUpUser({ fullName: 'Davi Moreira' });
    const pro = await signInAsProfessional(simulatorConfig(journeys));
    const rows = Array.from({ length: ORDERS }, (_, i) => ({
      client_id: user.userId,
      professional_id: pro.userId,
      service_name: `Serviço ${i + 1}`,
      total_price: 100 + i,
      status: STATUSES[i % STATUSES.length],
      scheduled_day: 'Amanhã',
      scheduled_time: '10:00',
      created_at: new Date(Date.now() - i * 60_000).toISOString(),
    }));
    const { data: orders, error } = await journeys
      .admin()
      .from('orders')
      .insert(rows)
      .select('id, status');
    if (error || !orders) throw new Error(`orders: ${error?.message}`);
    const active = orders.filter((o) => ['pending', 'scheduled', 'in_progress'].includes(o.status));
    // The tab draws its first page of cards; the rest load as the client scrolls.
    const firstPage = Math.min(active.length, PAGE_ROWS);
    const chatOrder = orders.find((o) => o.status === 'in_progress') as { id: string };

    const { page, context } = await journeys.newPage();
    await signInThroughForm(page, user);
    await page.getByRole('button', { name: 'Conversas' }).waitFor();
    // Once, unmeasured: the tab's code is loaded.
    await drawOrdersTab(page, firstPage);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tabTimes: number[] = [];
    for (let i = 0; i < TAB_RUNS; i++) {
      await page.getByRole('button', { name: 'Conversas' }).click();
      await page.waitForFunction(() => !document.querySelector('.pedidos'));
      tabTimes.push(await drawOrdersTab(page, firstPage));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tabMedian = percentile(tabTimes, 50);
    console.log(
      `orders tab with ${ORDERS} orders (first page of ${firstPage} cards), ${CPU_SLOWDOWN}× CPU: ` +
        `median ${tabMedian.toFixed(0)} ms, worst ${Math.max(...tabTimes).toFixed(0)} ms ` +
        `(budget ≤ ${TAB_BUDGET_MS} ms) ${budgetVerdict('orders tab drawn', tabMedian <= TAB_BUDGET_MS)}`,
    );

    await page.getByRole('tab', { name: /Em Andamento/ }).click();
    await page.locator('.pedidos-card__open').first().click();
    await page.getByRole('button', { name: 'Chat com profissional' }).click();
    await page.getByRole('textbox', { name: 'Digitar mensagem' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.chat-page__spinner'));
    // The channel has joined once the history is shown; one message settles the path.
    const delays: number[] = [];
    for (let i = 0; i <= MESSAGES; i++) {
      const text = `Mensagem de teste ${i}`;
      await watchForText(page, text);
      const sentAt = Date.now();
      const { error: sendError } = await pro.client.from('messages').insert({
        order_id: chatOrder.id,
        sender_id: pro.userId,
        receiver_id: user.userId,
        content: text,
      });
      if (sendError) throw new Error(`message: ${sendError.message}`);
      const delay = (await paintedAt(page)) - sentAt;
      if (i > 0) delays.push(delay);
    }
    const p50 = percentile(delays, 50);
    const p95 = percentile(delays, 95);
    console.log(
      `chat message from the professional on screen: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms ` +
        `over ${MESSAGES} (budget p95 ≤ ${MESSAGE_BUDGET_MS} ms) ` +
        budgetVerdict('chat message on screen', p95 <= MESSAGE_BUDGET_MS),
    );

    const reloaded = orders.find((o) => o.status === 'scheduled') as { id: string };
    const reloadedName = rows[orders.indexOf(reloaded as (typeof orders)[number])]?.service_name;
    if (!reloadedName) throw new Error('reload: no scheduled order');
    const orderUrl = `${journeys.baseUrl}/pedidos/${reloaded.id}`;
    // Once, unmeasured: the app's code is in the browser's cache, as for a person reloading.
    await reloadOrderDetails(page, orderUrl, reloadedName);
    const reloadCdp = await context.newCDPSession(page);
    await reloadCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reloadTimes: number[] = [];
    for (let i = 0; i < RELOAD_RUNS; i++)
      reloadTimes.push(await reloadOrderDetails(page, orderUrl, reloadedName));
    await reloadCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reloadMedian = percentile(reloadTimes, 50);
    console.log(
      `reload of an order's address drawn with its data, ${CPU_SLOWDOWN}× CPU: ` +
        `median ${reloadMedian.toFixed(0)} ms, worst ${Math.max(...reloadTimes).toFixed(0)} ms ` +
        `(budget ≤ ${RELOAD_BUDGET_MS} ms) ` +
        budgetVerdict('order address reload', reloadMedian <= RELOAD_BUDGET_MS),
    );
  } finally {
    await journeys.close();
  }
}
