// The marketplace loop in the built app against the seeded service, with the CPU slowed down
// four times: for each of the client's taps, the time until the next screen is ready, summed.
// The professional's side (quotes, completing the job) runs between the taps and is not counted.
// A step's designed pacing (the fixed pause after an answer is chosen, before the next question)
// is a timer the app keeps on purpose, not waiting for its work: it is printed beside each step and
// left out of the sum held against the budget.
import type { Locator } from 'playwright-core';
import { signIn, simulatorConfig, startJourneys, topLayer } from '../../e2e/harness.ts';
import { moveOrder, sendQuote, signInAsProfessional } from '../pro/simulator.ts';
import { ANSWER_DELAY_MS } from '../../src/request/flowLogic.ts';
import { budgetVerdict } from './budget.ts';

const BUDGET_MS = 2_000;
const CPU_SLOWDOWN = 4;
const NEED = 'Trocar a resistência do chuveiro elétrico';

interface Step {
  label: string;
  /** From the tap to the next screen ready. */
  ms: number;
  /** The part of `ms` that is the app's designed pause. */
  pacingMs: number;
}

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  const steps: Step[] = [];
  try {
    const config = simulatorConfig(journeys);
    const user = await journeys.signUpUser({ fullName: 'Bento Bench' });
    const pro = await signInAsProfessional(config, 'Camila Rodrigues');
    const { page, context } = await journeys.newPage();
    await context.addInitScript(() => {
      localStorage.setItem('clientSelectedLocation', 'Pinheiros');
      localStorage.setItem('clientSelectedCoords', JSON.stringify({ lat: -23.566, lng: -46.684 }));
    });
    await signIn(page, user);

    /**
     * Runs the tap and waits for what the next screen shows; records the page's time from the tap's
     * own event (pointer or key) to the moment the screen was found ready.
     */
    const timed = async (
      label: string,
      tap: () => Promise<void>,
      ready: () => Locator,
      pacingMs = 0,
    ) => {
      // No named inner functions: the TypeScript runner would wrap them in a helper the page lacks.
      await page.evaluate(() => {
        const w = window as unknown as { __tap?: number };
        w.__tap = undefined;
        for (const type of ['pointerdown', 'keydown'])
          window.addEventListener(
            type,
            () => {
              if (w.__tap === undefined) w.__tap = performance.now();
            },
            { capture: true, once: true },
          );
      });
      await tap();
      await ready().waitFor({ timeout: 30_000 });
      const ms = await page.evaluate(
        () => performance.now() - ((window as unknown as { __tap?: number }).__tap ?? 0),
      );
      steps.push({ label, ms, pacingMs });
    };

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.getByRole('button', { name: 'Descreva o que você precisa' }).click();
    const input = page.getByRole('textbox', { name: 'Descreva o que você precisa' });
    await input.fill(NEED);
    const progress = page.getByRole('img', { name: /^Pergunta \d+ de \d+$/ });
    await timed(
      '"Enviar" → primeira pergunta',
      () => input.press('Enter'),
      () => progress,
    );
    const total = Number(/de (\d+)/.exec((await progress.getAttribute('aria-label')) ?? '')?.[1]);
    for (let at = 1; at <= total; at += 1) {
      const next = () =>
        at < total
          ? page.getByRole('img', { name: `Pergunta ${at + 1} de ${total}` })
          : page.getByRole('heading', { name: 'Quer anexar fotos do que precisa ser feito?' });
      await timed(
        `resposta ${at} → ${at < total ? 'próxima pergunta' : 'fotos'}`,
        () => page.locator('.ai-search__option').first().click(),
        next,
        ANSWER_DELAY_MS,
      );
    }
    await timed(
      '"Continuar sem fotos" → resumo',
      () => page.getByRole('button', { name: 'Continuar sem fotos' }).click(),
      () => page.getByRole('button', { name: 'Confirmar' }),
    );
    await timed(
      '"Confirmar" → busca publicada',
      () => page.getByRole('button', { name: 'Confirmar' }).click(),
      () => page.getByRole('heading', { name: /Buscando profissionais em/ }),
    );

    const { data: request } = await journeys
      .admin()
      .from('requests')
      .select('id')
      .eq('client_id', user.userId)
      .single();
    await sendQuote(pro, (request as { id: string }).id, { labor: 120, description: 'Troca.' });
    const card = page.locator('.ai-search__quote-card').first();
    await card.waitFor();
    await timed(
      'cartão → orçamento',
      () => card.click(),
      () => topLayer(page).getByRole('button', { name: 'Aceitar' }),
    );
    await timed(
      '"Aceitar" → checkout',
      () => topLayer(page).getByRole('button', { name: 'Aceitar' }).click(),
      () => topLayer(page).getByRole('heading', { name: 'Confirmar Pedido' }),
    );
    await timed(
      '"Confirmar" → pedido aceito',
      () => topLayer(page).getByRole('button', { name: 'Confirmar' }).click(),
      () => topLayer(page).getByRole('button', { name: 'Chat com profissional' }),
    );
    await timed(
      '"Chat com profissional" → chat',
      () => topLayer(page).getByRole('button', { name: 'Chat com profissional' }).click(),
      () => topLayer(page).getByRole('textbox', { name: 'Digitar mensagem' }),
    );
    await timed(
      'chat "Voltar" → pedido',
      () => topLayer(page).getByRole('button', { name: 'Voltar' }).click(),
      () => topLayer(page).getByRole('button', { name: 'Chat com profissional' }),
    );
    await timed(
      'pedido "Voltar" → Pedidos',
      () => topLayer(page).getByRole('button', { name: 'Voltar' }).first().click(),
      () => page.getByRole('tab', { name: /Todos/ }),
    );

    const { data: order } = await journeys
      .admin()
      .from('orders')
      .select('id, service_name')
      .eq('client_id', user.userId)
      .single();
    const { id: orderId, service_name: service } = order as { id: string; service_name: string };
    const orderCard = page.getByRole('tabpanel').getByRole('button', { name: service });
    await timed(
      'pedido pendente → pagamento',
      () => orderCard.click(),
      () => page.getByText(/^Expira em \d+:\d\d$/),
    );
    await timed(
      'pagamento confirmado',
      () => page.keyboard.press('Shift+Digit1'),
      () => page.getByText('Pagamento Confirmado'),
    );
    await page.getByRole('tab', { name: /Todos/ }).waitFor();
    await moveOrder(pro, orderId, 'completed');
    await page.reload();
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await page.getByRole('tab', { name: /Conclu/ }).click();
    await timed(
      'pedido concluído → detalhes',
      () => orderCard.click(),
      () => page.getByText('Como foi o atendimento?'),
    );
    await timed(
      '5 estrelas → avaliação',
      () => page.getByRole('button', { name: '5 estrelas' }).click(),
      () => page.getByRole('dialog', { name: 'Avaliar profissional' }),
    );
    await timed(
      '"Enviar" → avaliado',
      () =>
        page
          .getByRole('dialog', { name: 'Avaliar profissional' })
          .getByRole('button', { name: 'Enviar' })
          .click(),
      () => page.getByText('Você avaliou este profissional'),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const waiting = (step: Step) => Math.max(0, step.ms - step.pacingMs);
    for (const step of steps)
      console.log(
        `  ${step.label}: ${waiting(step).toFixed(0)} ms` +
          (step.pacingMs > 0
            ? ` (+ ${step.pacingMs} ms designed pause; ${step.ms.toFixed(0)} ms in all)`
            : ''),
      );
    const sum = steps.reduce((total, step) => total + waiting(step), 0);
    const pacing = steps.reduce((total, step) => total + step.pacingMs, 0);
    console.log(
      `hiring loop, ${steps.length} taps at ${CPU_SLOWDOWN}× CPU: ${sum.toFixed(0)} ms of the ` +
        `app's own waiting (budget ≤ ${BUDGET_MS} ms; designed pauses, ${pacing} ms, apart) ` +
        budgetVerdict('hiring loop waiting', sum <= BUDGET_MS),
    );
  } finally {
    await journeys.close();
  }
}
