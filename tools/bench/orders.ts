// The orders tab and the chat in the built app: the tab with 200 orders drawn, from the tap on
// "Pedidos" until the cards are painted, with the CPU slowed down four times; and a professional's
// chat message on the client's screen, from the moment the professional sends it until it is
// painted (p95 of 50).
import type { Page } from 'playwright-core';
import { signInThroughForm, simulatorConfig, startJourneys } from '../../e2e/harness.ts';
import { signInAsProfessional } from '../pro/simulator.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const ORDERS = 200;
const TAB_RUNS = 5;
const TAB_BUDGET_MS = 500;
const CPU_SLOWDOWN = 4;
const MESSAGES = 50;
const MESSAGE_BUDGET_MS = 150;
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
    const chatOrder = orders.find((o) => o.status === 'in_progress') as { id: string };

    const { page, context } = await journeys.newPage();
    await signInThroughForm(page, user);
    await page.getByRole('button', { name: 'Conversas' }).waitFor();
    // Once, unmeasured: the tab's code is loaded.
    await drawOrdersTab(page, active.length);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tabTimes: number[] = [];
    for (let i = 0; i < TAB_RUNS; i++) {
      await page.getByRole('button', { name: 'Conversas' }).click();
      await page.waitForFunction(() => !document.querySelector('.pedidos'));
      tabTimes.push(await drawOrdersTab(page, active.length));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tabMedian = percentile(tabTimes, 50);
    console.log(
      `orders tab with ${ORDERS} orders (${active.length} cards), ${CPU_SLOWDOWN}× CPU: ` +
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
  } finally {
    await journeys.close();
  }
}
