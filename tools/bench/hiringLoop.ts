// The marketplace loop in the built app against the seeded service, with the CPU slowed down
// four times: for each of the client's taps, the time until the next screen is ready, summed.
// The professional's side (quotes, completing the job) runs between the taps and is not counted.
// A step's designed pacing (the fixed pause after an answer is chosen, before the next question)
// is a timer the app keeps on purpose, not waiting for its work: it is printed beside each step and
// left out of the sum held against the budget. The loop is played in a few rounds, a new client
// each, and the median round is held against the budget. The driver keeps a person's pace (a
// short look at each screen, the need typed key by key); that time is the client's, not timed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  questionCount,
  signIn,
  simulatorConfig,
  startJourneys,
  topLayer,
  type Journeys,
} from '../../e2e/harness.ts';
import {
  allowProbes,
  armProbe,
  finishProbe,
  probeFetches,
  type ScreenSpec,
} from './screenReady.ts';
import { moveOrder, sendQuote, signInAsProfessional } from '../pro/simulator.ts';
import { ANSWER_DELAY_MS } from '../../src/request/flowLogic.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const BUDGET_MS = 2_000;
// Each tap's interaction to next paint, from the page's own event timing (the web's "good" bound).
const INP_BUDGET_MS = 200;
// Event timing reports an interaction after the frame that shows it; a short settle lets it in.
const INP_SETTLE_MS = 200;
// The machine's speed drifts between runs; the figure is the median of whole rounds.
const ROUNDS = 5;
// The client's own pace, not timed: a look at each screen before the tap, and typing.
const LOOK_MS = 500;
const KEY_DELAY_MS = 60;
const CPU_SLOWDOWN = 4;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];
const NEED = 'Trocar a resistência do chuveiro elétrico';

interface Step {
  label: string;
  /** From the tap to the next screen ready. */
  ms: number;
  /** The part of `ms` that is the app's designed pause. */
  pacingMs: number;
  /** The longest interaction (input to next paint) the tap caused; 0 when none passed 16 ms. */
  inpMs: number;
}

/** Keeps the longest interaction the page saw since the last read, for `takeWorstInteraction`. */
function watchInteractions() {
  const w = window as unknown as { __worstInteraction?: number };
  w.__worstInteraction = 0;
  new PerformanceObserver((list) => {
    // The server's type library predates `interactionId`; the browser has it.
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      if (!entry.interactionId) continue;
      w.__worstInteraction = Math.max(w.__worstInteraction ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** One client's whole loop in a fresh browser context; answers its timed steps. */
async function playRound(journeys: Journeys, round: number): Promise<Step[]> {
  const steps: Step[] = [];
  const config = simulatorConfig(journeys);
  const user = await journeys.signUpUser({ fullName: `Bento Bench ${round}` });
  const pro = await signInAsProfessional(config, 'Camila Rodrigues');
  const { page, context } = await journeys.newPage();
  await allowProbes(context);
  await context.addInitScript(watchInteractions);
  await context.addInitScript(() => {
    localStorage.setItem('clientSelectedLocation', 'Pinheiros');
    localStorage.setItem('clientSelectedCoords', JSON.stringify({ lat: -23.566, lng: -46.684 }));
  });
  await signIn(page, user);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // BENCH_PROFILE=<folder> saves each step's CPU profile of the first round there, numbered as
  // printed.
  const profileDir = round === 1 ? process.env.BENCH_PROFILE : undefined;
  if (profileDir) {
    mkdirSync(profileDir, { recursive: true });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }

  // BENCH_TRACE=<folder> saves each step's browser trace (style, layout, paint) of the first
  // round there.
  const traceDir = round === 1 ? process.env.BENCH_TRACE : undefined;
  if (traceDir) mkdirSync(traceDir, { recursive: true });

  /** Runs the tap and records the page's time from it to the next screen's first frame. */
  const timed = async (
    label: string,
    tap: () => Promise<void>,
    ready: ScreenSpec,
    pacingMs = 0,
  ) => {
    // A person looks at a screen before tapping on it; a driver tapping at once would time the
    // next step on top of the work the last screen still does after it is drawn.
    await page.waitForTimeout(LOOK_MS);
    await armProbe(page, ready);
    if (profileDir) await cdp.send('Profiler.start');
    if (traceDir) await journeys.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await tap();
    const ms = await finishProbe(page, ready);
    await page.waitForTimeout(INP_SETTLE_MS);
    const inpMs = await page.evaluate(() => {
      const w = window as unknown as { __worstInteraction?: number };
      const worst = w.__worstInteraction ?? 0;
      w.__worstInteraction = 0;
      return worst;
    });
    steps.push({ label, ms, pacingMs, inpMs });
    if (traceDir)
      writeFileSync(join(traceDir, `${steps.length}.json`), await journeys.browser.stopTracing());
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profileDir, `${steps.length}.cpuprofile`), JSON.stringify(profile));
    }
    // BENCH_FETCHES=1 lists what each step fetched, to see where it waits.
    if (process.env.BENCH_FETCHES)
      for (const line of await probeFetches(page)) console.log(`    [${label}] ${line}`);
  };

  await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
  const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
  // Typed at a person's pace: the app uses that time (the flow's code arrives meanwhile).
  await input.pressSequentially(NEED, { delay: KEY_DELAY_MS });
  await timed('"Enviar" → primeira pergunta', () => input.press('Enter'), {
    role: 'img',
    name: /^Pergunta \d+ de \d+$/,
  });
  const total = await questionCount(page);
  for (let at = 1; at <= total; at += 1) {
    const next: ScreenSpec =
      at < total
        ? { role: 'img', name: `Pergunta ${at + 1} de ${total}` }
        : { role: 'heading', name: 'Quer anexar fotos do que precisa ser feito?' };
    await timed(
      `resposta ${at} → ${at < total ? 'próxima pergunta' : 'fotos'}`,
      () => page.locator('.request-flow__option').first().click(),
      next,
      ANSWER_DELAY_MS,
    );
  }
  await timed(
    '"Continuar sem fotos" → resumo',
    () => page.getByRole('button', { name: 'Continuar sem fotos' }).click(),
    { role: 'button', name: 'Confirmar' },
  );
  await timed(
    '"Confirmar" → busca publicada',
    () => page.getByRole('button', { name: 'Confirmar' }).click(),
    { role: 'heading', name: /Buscando profissionais em/ },
  );

  const { data: request } = await journeys
    .admin()
    .from('requests')
    .select('id')
    .eq('client_id', user.userId)
    .single();
  await sendQuote(pro, (request as { id: string }).id, { labor: 120, description: 'Troca.' });
  const card = page.locator('.matching-step__quote-card').first();
  await card.waitFor();
  await timed('cartão → orçamento', () => card.click(), {
    role: 'button',
    name: 'Aceitar',
    inTopLayer: true,
  });
  await timed(
    '"Aceitar" → checkout',
    () => topLayer(page).getByRole('button', { name: 'Aceitar' }).click(),
    { role: 'heading', name: 'Confirmar Pedido', inTopLayer: true },
  );
  await timed(
    '"Confirmar" → pedido aceito',
    () => topLayer(page).getByRole('button', { name: 'Confirmar' }).click(),
    { role: 'button', name: 'Chat com profissional', inTopLayer: true },
  );
  await timed(
    '"Chat com profissional" → chat',
    () => topLayer(page).getByRole('button', { name: 'Chat com profissional' }).click(),
    { role: 'textbox', name: 'Digitar mensagem', inTopLayer: true },
  );
  await timed(
    'chat "Voltar" → pedido',
    () => topLayer(page).getByRole('button', { name: 'Voltar' }).click(),
    { role: 'button', name: 'Chat com profissional', inTopLayer: true },
  );
  await timed(
    'pedido "Voltar" → Pedidos',
    () => topLayer(page).getByRole('button', { name: 'Voltar' }).first().click(),
    { role: 'tab', name: /Todos/ },
  );

  const { data: order } = await journeys
    .admin()
    .from('orders')
    .select('id, service_name')
    .eq('client_id', user.userId)
    .single();
  const { id: orderId, service_name: service } = order as { id: string; service_name: string };
  const orderCard = page.getByRole('tabpanel').getByRole('button', { name: service });
  await timed('pedido pendente → pagamento', () => orderCard.click(), {
    role: 'text',
    name: /^Expira em \d+:\d\d$/,
  });
  await timed('pagamento confirmado', () => page.keyboard.press('Shift+Digit1'), {
    role: 'text',
    name: 'Pagamento Confirmado',
  });
  await page.getByRole('tab', { name: /Todos/ }).waitFor();
  await moveOrder(pro, orderId, 'completed');
  await page.reload();
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('tab', { name: /Conclu/ }).click();
  await timed('pedido concluído → detalhes', () => orderCard.click(), {
    role: 'text',
    name: 'Como foi o atendimento?',
  });
  await timed(
    '5 estrelas → avaliação',
    () => page.getByRole('button', { name: '5 estrelas' }).click(),
    { role: 'dialog', name: 'Avaliar profissional' },
  );
  await timed(
    '"Enviar" → avaliado',
    () =>
      page
        .getByRole('dialog', { name: 'Avaliar profissional' })
        .getByRole('button', { name: 'Enviar' })
        .click(),
    { role: 'text', name: 'Você avaliou este profissional' },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return steps;
}

/**
 * How fast the host runs just now: a fixed loop's time. The slowed-down browser follows the host,
 * whose speed drifts on shared machines; printed beside the figure so runs can be compared.
 */
function hostCheckMs(): number {
  const start = performance.now();
  let sink = 0;
  for (let i = 0; i < 200_000_000; i += 1) sink += i % 7;
  if (sink < 0) console.log(sink);
  return performance.now() - start;
}

const waiting = (step: Step) => Math.max(0, step.ms - step.pacingMs);
const median = (values: readonly number[]) => percentile(values, 50);

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  try {
    const rounds: Step[][] = [];
    for (let round = 1; round <= ROUNDS; round += 1) rounds.push(await playRound(journeys, round));
    const first = rounds[0] ?? [];
    for (const [index, step] of first.entries()) {
      const ms = median(rounds.map((steps) => waiting(steps[index] ?? step)));
      const inp = median(rounds.map((steps) => (steps[index] ?? step).inpMs));
      console.log(
        `  ${step.label}: ${ms.toFixed(0)} ms` +
          (step.pacingMs > 0 ? ` (+ ${step.pacingMs} ms designed pause)` : '') +
          `, interaction to next paint ${inp.toFixed(0)} ms`,
      );
    }
    const worstInp = Math.max(
      0,
      ...first.map((step, index) => median(rounds.map((steps) => (steps[index] ?? step).inpMs))),
    );
    const hostMs = hostCheckMs();
    const sums = rounds.map((steps) => steps.reduce((total, step) => total + waiting(step), 0));
    const sum = median(sums);
    const pacing = first.reduce((total, step) => total + step.pacingMs, 0);
    console.log(
      `hiring loop, ${first.length} taps at ${CPU_SLOWDOWN}× CPU: ${sum.toFixed(0)} ms of the ` +
        `app's own waiting, median of ${ROUNDS} rounds (${sums.map((v) => v.toFixed(0)).join(', ')}; ` +
        `steps above are medians; budget ≤ ${BUDGET_MS} ms; designed pauses, ${pacing} ms, apart) ` +
        budgetVerdict('hiring loop waiting', sum <= BUDGET_MS),
    );
    console.log(
      `interaction to next paint, worst tap of the loop (median of ${ROUNDS} rounds), ` +
        `${CPU_SLOWDOWN}× CPU: ${worstInp.toFixed(0)} ms (budget ≤ ${INP_BUDGET_MS} ms) ` +
        budgetVerdict('tap to next paint', worstInp <= INP_BUDGET_MS),
    );
    console.log(
      `  host check: a fixed loop ran in ${hostMs.toFixed(0)} ms (lower is a faster host)`,
    );
  } finally {
    await journeys.close();
  }
}
