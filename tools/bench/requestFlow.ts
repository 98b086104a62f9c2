// The request flow's budgets, in the built app against the seeded service with the embedded
// assistant: from "Enviar" (Enter in the home page's search field) to the first question on screen
// with the CPU slowed down four times, and from a professional's quote written to its card on the
// client's screen (p95 of 50 writes, counted from the start of the professional's call).
import type { Page } from 'playwright-core';
import { questionCount, shot, signIn, simulatorConfig, startJourneys } from '../../e2e/harness.ts';
import { sendQuote, signInAsProfessional } from '../pro/simulator.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const FIRST_QUESTION_BUDGET_MS = 300;
const QUOTE_ON_SCREEN_BUDGET_MS = 150;
const CPU_SLOWDOWN = 4;
const QUESTION_RUNS = 7;
const QUOTE_WRITES = 50;
const NEED = 'Trocar a resistência do chuveiro elétrico';
const PROGRESS = /^Pergunta \d+ de \d+$/;

function median(values: number[]): number {
  return percentile(values, 50);
}

/** Page time from the Enter key to the first question drawn (the next frame after it is in). */
async function timeFirstQuestion(page: Page): Promise<number> {
  const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
  // The field stays open with the last need after the flow is closed.
  if (!(await input.isVisible())) {
    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
  }
  await input.fill(NEED);
  await page.evaluate(() => {
    const w = window as unknown as { __asked?: number; __shown?: number };
    w.__shown = undefined;
    const field = document.querySelector('input[aria-label="Descreva o que você precisa"]');
    field?.addEventListener('keydown', () => (w.__asked = performance.now()), {
      once: true,
      capture: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.request-flow__progress')) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__shown = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await input.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { __shown?: number }).__shown !== undefined,
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __asked: number; __shown: number };
    return w.__shown - w.__asked;
  });
  await page.getByRole('img', { name: PROGRESS }).waitFor();
  return ms;
}

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  try {
    const account = await journeys.signUpUser({ fullName: 'Bianca Teles' });
    const { page, context } = await journeys.newPage();
    // The selected location is on the device, so a submitted need opens the flow at once.
    await context.addInitScript(() => {
      localStorage.setItem('clientSelectedLocation', 'Pinheiros');
      localStorage.setItem('clientSelectedCoords', JSON.stringify({ lat: -23.566, lng: -46.684 }));
    });
    await signIn(page, account);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let i = 0; i < QUESTION_RUNS; i += 1) {
      times.push(await timeFirstQuestion(page));
      await page.getByRole('button', { name: 'Fechar busca e voltar' }).click();
      await page.getByRole('button', { name: 'Abrir menu do usuário' }).waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const firstQuestion = median(times);
    console.log(
      `request flow: "Enviar" to the first question, ${CPU_SLOWDOWN}× CPU, median of ${QUESTION_RUNS}: ` +
        `${firstQuestion.toFixed(0)} ms (first ${times[0]?.toFixed(0)} ms; budget ≤ ${FIRST_QUESTION_BUDGET_MS} ms) ` +
        budgetVerdict('request flow first question', firstQuestion <= FIRST_QUESTION_BUDGET_MS),
    );

    // Publish one request and let a professional re-price the quote again and again.
    await timeFirstQuestion(page);
    const total = await questionCount(page);
    for (let at = 1; at <= total; at += 1) {
      await page.getByRole('img', { name: `Pergunta ${at} de ${total}` }).waitFor();
      await page.locator('.request-flow__option').first().click();
    }
    await page.getByRole('button', { name: 'Continuar sem fotos' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('heading', { name: /Buscando profissionais em/ }).waitFor();
    const { data } = await journeys
      .admin()
      .from('requests')
      .select('id')
      .eq('client_id', account.userId)
      .single();
    const requestId = String((data as { id: string }).id);
    const pro = await signInAsProfessional(simulatorConfig(journeys));
    await sendQuote(pro, requestId, { labor: 99 });
    await page.locator('.matching-step__quote-card').waitFor();

    const latencies: number[] = [];
    for (let i = 0; i < QUOTE_WRITES; i += 1) {
      const labor = 100 + i;
      const wanted = `R$ ${labor},00`;
      await page.evaluate((text) => {
        const w = window as unknown as { __seenAt?: number };
        w.__seenAt = undefined;
        const observer = new MutationObserver(() => {
          const cards = document.querySelectorAll('.matching-step__quote-total');
          if (!Array.from(cards).some((el) => el.textContent?.includes(text))) return;
          observer.disconnect();
          w.__seenAt = Date.now();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }, wanted);
      // Counted from the start of the professional's call (its read and its write included).
      const writing = Date.now();
      await sendQuote(pro, requestId, { labor });
      await page.waitForFunction(
        () => (window as unknown as { __seenAt?: number }).__seenAt !== undefined,
      );
      const seenAt = await page.evaluate(
        () => (window as unknown as { __seenAt: number }).__seenAt,
      );
      latencies.push(seenAt - writing);
    }
    const p95 = percentile(latencies, 95);
    console.log(
      `request flow: a professional's quote on the client's screen, p95 of ${QUOTE_WRITES}: ${p95.toFixed(0)} ms ` +
        `(median ${median(latencies).toFixed(0)} ms; budget ≤ ${QUOTE_ON_SCREEN_BUDGET_MS} ms) ` +
        budgetVerdict('request flow quote on screen', p95 <= QUOTE_ON_SCREEN_BUDGET_MS),
    );
    await shot(page, '83-bench-quote-card');
  } finally {
    await journeys.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
