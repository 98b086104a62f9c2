import type { Page } from 'playwright-core';

/**
 * What a tap on the top screen's sticky header reaches while a sheet is open, at its back button,
 * its middle and its end: the class of each element hit outside the sheet. Empty when the sheet's
 * backdrop covers the header, as it should.
 */
export async function headerReachableUnderSheet(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLElement>('.layer');
    const top = layers.length > 0 ? layers[layers.length - 1] : document.body;
    const header = top?.querySelector<HTMLElement>('.screen-header');
    if (!header) throw new Error('no screen header under the sheet');
    const box = header.getBoundingClientRect();
    const y = box.top + box.height / 2;
    return [box.left + 24, box.left + box.width / 2, box.right - 24]
      .map((x) => document.elementFromPoint(x, y))
      .filter((hit): hit is Element => hit !== null && hit.closest('.order-sheet') === null)
      .map((hit) => hit.getAttribute('class') ?? hit.tagName);
  });
}
