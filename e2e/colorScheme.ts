import type { Page } from 'playwright-core';

export type ColorScheme = 'light' | 'dark';

/** The scheme the page draws in now, as its own media query answers. */
export async function shownColorScheme(page: Page): Promise<ColorScheme> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  return dark ? 'dark' : 'light';
}

/**
 * Sets the phone's light or dark setting and waits until the page has redrawn in it: colour
 * transitions started by the switch are run to their end, so what is read next is the settled
 * colour, not one halfway.
 */
export async function showColorScheme(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const transitions = document
      .getAnimations()
      .filter((animation) => animation instanceof CSSTransition);
    for (const transition of transitions) transition.finish();
  });
}

/** Runs `check` in the scheme the page shows, then in the other one, and puts the first back. */
export async function inBothSchemes(
  page: Page,
  check: (scheme: ColorScheme) => Promise<void>,
): Promise<void> {
  const first = await shownColorScheme(page);
  await check(first);
  const second: ColorScheme = first === 'dark' ? 'light' : 'dark';
  await showColorScheme(page, second);
  try {
    await check(second);
  } finally {
    await showColorScheme(page, first);
  }
}
