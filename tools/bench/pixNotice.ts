// A Pix paid in the sandbox: the time from its bank's signed notice leaving for the webhook to
// "Pagamento Confirmado" on the client's payment screen, in the built app in Chromium. Each sample
// is a new pending order whose payment layer is opened, its Pix shown and its live feed joined
// before the notice is sent. The notice is sent from inside the page, so the start and the frame
// that shows the text are stamped on one clock; the page only fires it and does not wait for it.
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { signIn, simulatorConfig, startJourneys, type Journeys } from '../../e2e/harness.ts';
import { signSandboxNotice } from '../../server/src/payments/sandbox.ts';
import { signInAsProfessional } from '../pro/simulator.ts';
import { allowProbes, armProbe, finishProbe, type ScreenSpec } from './screenReady.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const BUDGET_P95_MS = 150;
const WARM_UP = 3;
const SAMPLES = 40;
// A person looks at the code before paying; the screen's own start-up reads end meanwhile.
const LOOK_MS = 400;
const CONFIRMED: ScreenSpec = { role: 'text', name: 'Pagamento Confirmado', inTopLayer: true };

interface Sample {
  /** Notice sent → the webhook's answer in the page. */
  answeredMs: number;
  /** Notice sent → the first frame with the text. */
  shownMs: number;
}

/** Resolves once the page's payment feed for `orderId` has had its join answered. */
function paymentFeedJoined(page: Page, orderId: string): Promise<void> {
  return new Promise((resolve) => {
    const watch = (socket: PageSocket) => {
      socket.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString();
        if (!text.includes(`payment-${orderId}`) || !text.includes('phx_reply')) return;
        if (!text.includes('"ok"')) return;
        page.off('websocket', watch);
        resolve();
      });
    };
    page.on('websocket', watch);
  });
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

async function pendingOrder(journeys: Journeys, clientId: string, proId: string, n: number) {
  const { data, error } = await journeys
    .admin()
    .from('orders')
    .insert({
      client_id: clientId,
      professional_id: proId,
      service_name: `Reparo ${n}`,
      total_price: 150,
      status: 'pending',
      scheduled_day: 'Amanhã',
      scheduled_time: '14:00',
      address: 'Rua Harmonia, 120 - Vila Madalena',
    })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`pedido não criado: ${error?.message}`);
  return data.id;
}

async function oneSample(
  journeys: Journeys,
  page: Page,
  clientId: string,
  proId: string,
  n: number,
): Promise<Sample> {
  const orderId = await pendingOrder(journeys, clientId, proId, n);
  const joined = paymentFeedJoined(page, orderId);
  // The app keeps one socket for the page; a reload opens it anew, so the join is seen.
  await page.goto(`/pedidos/${orderId}/pagamento`);
  await page.getByLabel('Código Pix').waitFor();
  await joined;
  await page.waitForTimeout(LOOK_MS);

  const { data: charge } = await journeys
    .admin()
    .from('payments')
    .select('provider_id, amount')
    .eq('order_id', orderId)
    .single<{ provider_id: string; amount: number }>();
  if (!charge) throw new Error('cobrança não encontrada');
  const notice = signSandboxNotice(
    journeys.settings.payments.sandboxSecret,
    {
      providerId: charge.provider_id,
      state: 'paid',
      amount: Number(charge.amount).toFixed(2),
      paidAt: new Date(),
    },
    Date.now(),
  );
  await armProbe(page, CONFIRMED);
  await page.evaluate(
    ({ body, headers }) => {
      const probe = (window as unknown as { __probe: { tap?: number } }).__probe;
      const w = window as unknown as { __noticeAnswered?: number };
      w.__noticeAnswered = undefined;
      probe.tap = performance.now();
      void fetch('/payments/v1/webhook/sandbox', { method: 'POST', headers, body }).then(
        async (response) => {
          if (!response.ok) throw new Error(`webhook ${response.status}`);
          await response.text();
          w.__noticeAnswered = performance.now() - (probe.tap ?? 0);
        },
      );
    },
    { body: notice.rawBody, headers: headerRecord(notice.headers) },
  );
  const shownMs = await finishProbe(page, CONFIRMED);
  const answered = await page.waitForFunction(
    () => (window as unknown as { __noticeAnswered?: number }).__noticeAnswered ?? false,
  );
  const { data: order } = await journeys
    .admin()
    .from('orders')
    .select('status')
    .eq('id', orderId)
    .single<{ status: string }>();
  if (order?.status !== 'scheduled') throw new Error(`pedido ${orderId} ficou ${order?.status}`);
  return { answeredMs: (await answered.jsonValue()) as number, shownMs };
}

export async function run(): Promise<void> {
  // One client opens many payment screens in a row here; the Pix limit is tested on its own.
  const journeys = await startJourneys({
    settings: { pixRateLimit: { limit: 10_000, windowMs: 60_000 } },
  });
  try {
    const user = await journeys.signUpUser({ fullName: 'Paula Pix' });
    const pro = await signInAsProfessional(simulatorConfig(journeys), 'Camila Rodrigues');
    const { page, context } = await journeys.newPage();
    await allowProbes(context);
    await signIn(page, user);
    const samples: Sample[] = [];
    for (let n = 1; n <= WARM_UP + SAMPLES; n += 1) {
      const sample = await oneSample(journeys, page, user.userId, pro.userId, n);
      if (n > WARM_UP) samples.push(sample);
    }
    const shown = samples.map((s) => s.shownMs);
    const answered = samples.map((s) => s.answeredMs);
    const p95 = percentile(shown, 95);
    console.log(
      `  webhook answered: p50 ${percentile(answered, 50).toFixed(0)} ms, ` +
        `p95 ${percentile(answered, 95).toFixed(0)} ms`,
    );
    console.log(
      `paid Pix notice → "Pagamento Confirmado" on screen, ${SAMPLES} orders: ` +
        `p50 ${percentile(shown, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
        `max ${Math.max(...shown).toFixed(0)} ms (budget p95 ≤ ${BUDGET_P95_MS} ms) ` +
        budgetVerdict('Pix notice to screen', p95 <= BUDGET_P95_MS),
    );
  } finally {
    await journeys.close();
  }
}
