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

export interface LightPatch {
  element: string;
  background: string;
}

/**
 * The elements drawing a white or light grey background while the page shows the dark scheme: a
 * colour left outside the tokens. Photos, the map and a QR code's white ground are as they are;
 * an inverted chip drawn in the text colour is meant.
 */
export async function lightPatches(page: Page): Promise<LightPatch[]> {
  return page.evaluate(() => {
    const rgba = (value: string) => {
      const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(value);
      return match
        ? match.slice(1).map((part, i) => (i < 3 ? Number(part) : Number(part ?? 1)))
        : null;
    };
    const textColor = getComputedStyle(document.body).color;
    const found: Array<{ element: string; background: string }> = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('svg, .leaflet-container, .pix-panel__qr')) continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (style.visibility !== 'visible' || rect.width === 0 || rect.height === 0) continue;
      const color = rgba(style.backgroundColor);
      if (!color || style.backgroundColor === textColor) continue;
      const [r, g, b, alpha] = color as [number, number, number, number];
      const light = Math.min(r, g, b) > 170 && Math.max(r, g, b) - Math.min(r, g, b) < 48;
      if (!light || alpha < 0.3) continue;
      const name = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      found.push({
        element: `${el.tagName.toLowerCase()}${name ? `.${name}` : ''}`,
        background: style.backgroundColor,
      });
    }
    return found;
  });
}
