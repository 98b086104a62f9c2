// The store page in the built app against the seeded service: from the tap on a professional's
// card on the home page until the store page is painted with its nine reads applied (the stored
// headline and review count on screen), with the CPU slowed down four times.
import type { Page } from 'playwright-core';
import { signInThroughForm, startJourneys } from '../../e2e/harness.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const RUNS = 5;
const BUDGET_MS = 1_000;
const CPU_SLOWDOWN = 4;

/** Taps the card and answers the milliseconds until the loaded store page is painted. */
async function openStore(page: Page, index: number, reviewsCount: string): Promise<number> {
  return page.evaluate(
    ({ index, reviewsCount }) =>
      new Promise<number>((resolve, reject) => {
        const card = document.querySelectorAll<HTMLButtonElement>('.pedir__pro-card')[index];
        if (!card) {
          reject(new Error('no professional card'));
          return;
        }
        const start = performance.now();
        // No named inner functions: the TypeScript runner would wrap them in a helper the page lacks.
        const observer = new MutationObserver(() => {
          const counter = Array.from(document.querySelectorAll('.store-page__counter')).find((c) =>
            c.textContent?.includes('Avaliações'),
          );
          if (
            !document.querySelector('.store-page__headline') ||
            counter?.querySelector('.store-page__counter-value')?.textContent !== reviewsCount
          )
            return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        card.click();
      }),
    { index, reviewsCount },
  );
}

export async function run(): Promise<void> {
  const journeys = await startJourneys();
  try {
    const user = await journeys.signUpUser({ fullName: 'Elisa Bench' });
    const { page, context } = await journeys.newPage();
    await signInThroughForm(page, user);
    await page.locator('.pedir__pro-card').first().waitFor();

    // The first card's professional: what its loaded page must show.
    const name = await page.locator('.pedir__pro-card .pedir__pro-name').first().textContent();
    const { data: pros } = await journeys
      .admin()
      .from('professionals')
      .select('reviews_count, profiles(full_name)');
    const initials = (full: string) =>
      full
        .split(/\s+/)
        .map((w, i) => (i === 0 ? w : `${w[0]}.`))
        .join(' ');
    const pro = (
      (pros ?? []) as unknown as { reviews_count: number; profiles: { full_name: string } }[]
    ).find((p) => initials(p.profiles.full_name) === name);
    if (!pro) throw new Error(`professional ${name} not found`);
    const reviews = String(pro.reviews_count);

    // Once, unmeasured: the store page's code is loaded.
    await openStore(page, 0, reviews);
    await page.locator('.store-page__back').click();
    await page.locator('.layer').waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await openStore(page, 0, reviews));
      await page.locator('.store-page__back').click();
      await page.locator('.layer').waitFor({ state: 'detached' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const median = percentile(times, 50);
    console.log(
      `store page drawn with its nine reads, ${CPU_SLOWDOWN}× CPU: median ${median.toFixed(0)} ms, ` +
        `worst ${Math.max(...times).toFixed(0)} ms (budget ≤ ${BUDGET_MS} ms) ` +
        budgetVerdict('store page drawn', median <= BUDGET_MS),
    );
  } finally {
    await journeys.close();
  }
}
