// The notifications page with 500 notices and the conversation list with 100 conversations in the
// built app: from the tap on the bell (or on "Conversas") until every row is in the page and the
// next frame has been drawn, with the CPU slowed down four times.
import type { Page } from 'playwright-core';
import { signInThroughForm, simulatorConfig, startJourneys } from '../../e2e/harness.ts';
import { signInAsProfessional } from '../pro/simulator.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const NOTIFICATIONS = 500;
const CONVERSATIONS = 100;
const MESSAGES_PER_CONVERSATION = 3;
const RUNS = 5;
const PAGE_BUDGET_MS = 500;
const CPU_SLOWDOWN = 4;
const TYPES = ['orcamento', 'mensagem', 'agendamento', 'pagamento', 'concluido', 'promo'];

/** Taps the control and answers the milliseconds until `rows` of `selector` are drawn. */
async function drawPage(page: Page, tap: string, selector: string, rows: number): Promise<number> {
  return page.evaluate(
    ({ tap, selector, rows }) =>
      new Promise<number>((resolve, reject) => {
        const control = document.querySelector<HTMLButtonElement>(tap);
        if (!control) return reject(new Error(`no ${tap}`));
        const start = performance.now();
        // No named functions in here: the page gets this code as it was compiled.
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length < rows) return;
          observer.disconnect();
          // The frame after the rows landed, once it has been painted.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        control.click();
      }),
    { tap, selector, rows },
  );
}

/** Back on the request tab, the measured tab discarded. */
async function home(page: Page): Promise<void> {
  await page.locator('button.home__nav-center').click();
  await page.locator('.pedir__bell').waitFor();
  await page.waitForFunction(() => !document.querySelector('.notificacoes, .chat-list'));
}

async function measure(
  page: Page,
  what: string,
  tap: string,
  selector: string,
  rows: number,
): Promise<void> {
  // Once, unmeasured: the page's code is loaded and the service has warmed up.
  await drawPage(page, tap, selector, rows);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await home(page);
    times.push(await drawPage(page, tap, selector, rows));
  }
  await home(page);
  const median = percentile(times, 50);
  console.log(
    `feeds: ${what} drawn after ${median.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU slowdown ` +
      `(median of ${RUNS}, worst ${Math.max(...times).toFixed(0)} ms; budget ≤ ${PAGE_BUDGET_MS} ms) ` +
      budgetVerdict(`${what} drawn`, median <= PAGE_BUDGET_MS),
  );
}

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  try {
    const user = await journeys.signUpUser({ fullName: 'Bianca Campos' });
    const pro = await signInAsProfessional(simulatorConfig(journeys));
    const admin = journeys.admin();
    const now = Date.now();
    const notices = Array.from({ length: NOTIFICATIONS }, (_, i) => ({
      user_id: user.userId,
      audience: 'client',
      type: TYPES[i % TYPES.length],
      title: `Aviso ${i + 1} sobre o seu pedido`,
      body: 'Um texto de duas linhas, do tamanho dos avisos que o serviço escreve para o cliente.',
      read: i % 3 === 0,
      created_at: new Date(now - i * 60_000).toISOString(),
    }));
    const { error: noticeError } = await admin.from('notifications').insert(notices);
    if (noticeError) throw new Error(`notifications: ${noticeError.message}`);

    const { data: orders, error: orderError } = await admin
      .from('orders')
      .insert(
        Array.from({ length: CONVERSATIONS }, (_, i) => ({
          client_id: user.userId,
          professional_id: pro.userId,
          service_name: `Serviço ${i + 1}`,
          total_price: 120,
          status: 'scheduled',
        })),
      )
      .select('id');
    if (orderError || !orders) throw new Error(`orders: ${orderError?.message}`);
    const messages = (orders as { id: string }[]).flatMap((order, i) =>
      Array.from({ length: MESSAGES_PER_CONVERSATION }, (_, m) => {
        const fromPro = m !== 1;
        return {
          order_id: order.id,
          sender_id: fromPro ? pro.userId : user.userId,
          receiver_id: fromPro ? user.userId : pro.userId,
          content: `Mensagem ${m + 1} da conversa ${i + 1}`,
          created_at: new Date(
            now - i * 600_000 - (MESSAGES_PER_CONVERSATION - m) * 1000,
          ).toISOString(),
        };
      }),
    );
    const { error: messageError } = await admin.from('messages').insert(messages);
    if (messageError) throw new Error(`messages: ${messageError.message}`);

    const { page, context } = await journeys.newPage();
    await signInThroughForm(page, user);
    await page.locator('.pedir__bell').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await measure(
      page,
      `notifications page with ${NOTIFICATIONS} notices`,
      '.pedir__bell',
      '.notificacoes__item',
      NOTIFICATIONS,
    );
    await measure(
      page,
      `conversation list with ${CONVERSATIONS} conversations`,
      'button.home__nav-item[aria-label="Conversas"]',
      '.chat-list__item',
      CONVERSATIONS,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await journeys.close();
  }
}
