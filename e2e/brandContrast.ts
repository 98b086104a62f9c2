/*
 * Measures contrast from what the browser drew: colours and boxes come from the DOM, backgrounds
 * from the pixels of a screenshot. Both functions first gather their candidates in the page, then
 * take a picture without the text or ring being judged, and pass it back into the page, where a
 * canvas reads single pixels. Positions are viewport coordinates, so the page must not scroll or
 * change its layout between the two steps. Only candidates under their minimum are returned, so an
 * empty list also results when there was nothing to measure.
 */
import type { Page } from 'playwright-core';

export interface WeakText {
  text: string;
  ratio: number;
  needed: number;
}

/**
 * The white texts of the shown screen whose contrast with the background behind them stays under
 * the WCAG AA minimum (4.5:1, or 3:1 for large text). The background is read from a screenshot
 * taken with every text made transparent, so gradients and translucent buttons count as drawn.
 */
export async function weakWhiteTexts(page: Page): Promise<WeakText[]> {
  const texts = await page.evaluate(() => {
    const found: Array<{
      text: string;
      box: { x: number; y: number; width: number; height: number };
      alpha: number;
      large: boolean;
    }> = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('main *'))) {
      // Logos are exempt; a blinking cursor has no single opacity to measure.
      if (el.closest('svg') || el.getAnimations().length > 0) continue;
      // Only the element's own text nodes count, so a text is measured at the element that holds
      // it and not again for each ancestor.
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const style = getComputedStyle(el);
      // Computed colours read "rgb(r, g, b)" or "rgba(r, g, b, a)"; a missing fourth group means
      // opaque. An element whose colour is written in another form is skipped.
      const color = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(style.color);
      if (!own || style.visibility !== 'visible' || !color) continue;
      if (color.slice(1, 4).some((c) => c !== '255')) continue;
      // The colour's alpha is multiplied by the opacity of the element and of every ancestor: 0.8
      // inside a parent at 0.5 is drawn at 0.4.
      let alpha = color[4] === undefined ? 1 : Number(color[4]);
      for (let node: HTMLElement | null = el; node; node = node.parentElement)
        alpha *= Number(getComputedStyle(node).opacity);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const size = parseFloat(style.fontSize);
      // WCAG's large text is 18pt, or 14pt in bold, which is 24 and about 18.66 CSS pixels.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      found.push({
        text: own,
        box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        alpha,
        large,
      });
    }
    return found;
  });

  // A constructed style sheet, not a <style> element: the page's content policy refuses those.
  const hiding = () => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '*, *::before, *::after { color: transparent !important; ' +
        'text-decoration-color: transparent !important; caret-color: transparent !important; }',
    );
    // Appended last, so the removal after the screenshot can drop the last sheet and leave the
    // page's own in place. Only colours change, so the boxes measured above still fit.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  };
  await page.evaluate(hiding);
  const png = await page.screenshot({ animations: 'disabled' });
  await page.evaluate(() => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
  });

  const ratios = await page.evaluate(
    async ({ data, texts }) => {
      const image = new Image();
      // A data URL doesn't taint the canvas, so `getImageData` may read it back.
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      // Image pixels per CSS pixel: a 1600-pixel picture of an 800-pixel window gives 2, so x =
      // 100 is read at column 200.
      const scale = image.width / window.innerWidth;
      // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, which the luminance
      // weights need.
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return texts.map(({ box, alpha }) => {
        let weakest = Infinity;
        // A grid over the middle of the box, clear of borders and rounded corners.
        for (let i = 0; i <= 4; i += 1) {
          for (let j = 0; j <= 2; j += 1) {
            // For a box 200 wide and 20 high, the samples fall at 20, 60, 100, 140 and 180 across,
            // and at 6, 10 and 14 down.
            const x = box.x + box.width * (0.1 + 0.2 * i);
            const y = box.y + box.height * (0.3 + 0.2 * j);
            const [r, g, b] = context.getImageData(
              Math.round(x * scale),
              Math.round(y * scale),
              1,
              1,
            ).data;
            // White laid over the sampled pixel: a channel of 100 under text at alpha 0.8 becomes
            // 100 + 155 × 0.8 = 224.
            const ink = (c: number) => c + (255 - c) * alpha;
            const bright = luminance(ink(r), ink(g), ink(b));
            const back = luminance(r, g, b);
            // The worst point decides, so a gradient that is too pale at one end is reported.
            weakest = Math.min(
              weakest,
              (Math.max(bright, back) + 0.05) / (Math.min(bright, back) + 0.05),
            );
          }
        }
        return weakest;
      });
    },
    { data: png.toString('base64'), texts },
  );

  // Rounded before the comparison: 4.494 becomes 4.49 and is reported, while 4.496 becomes 4.5 and
  // is not.
  return texts
    .map((t, i) => ({
      text: t.text,
      ratio: Math.round(ratios[i] * 100) / 100,
      needed: t.large ? 3 : 4.5,
    }))
    .filter((t) => t.ratio < t.needed);
}

export interface WeakRing {
  control: string;
  ratio: number;
}

/**
 * The controls of the shown screen whose keyboard focus ring stays under 3:1 against the
 * background just around the control.
 */
export async function weakFocusRings(page: Page): Promise<WeakRing[]> {
  const rings: Array<{
    control: string;
    color: string;
    points: Array<[number, number]>;
  }> = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Walks the controls in tab order, twelve at the most.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || !el.closest('main')) return null;
      const style = getComputedStyle(el);
      // A control without an outline keeps an empty colour, which scores 0 below and is therefore
      // reported.
      if (style.outlineStyle === 'none')
        return { control: el.outerHTML.slice(0, 60), color: '', points: [] };
      const rect = el.getBoundingClientRect();
      // Distance from the control's edge to the middle of the ring's stroke: offset 2 and width 4
      // give 4, so the points lie 4 pixels above and below the box.
      const middle = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) / 2;
      const points: Array<[number, number]> = [
        [rect.x + rect.width / 2, rect.y - middle],
        [rect.x + rect.width / 2, rect.bottom + middle],
      ];
      return {
        control: el.textContent?.trim() || el.getAttribute('name') || el.tagName,
        color: style.outlineColor,
        points,
      };
    });
    // Ends when focus is outside main or on a control already listed; the label stands for the
    // control in that check.
    if (!ring || rings.some((r) => r.control === ring.control)) break;
    rings.push(ring);
  }
  // Focus is dropped before the picture, so the points where the ring was drawn now show the bare
  // background.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const png = await page.screenshot({ animations: 'disabled' });

  const ratios = await page.evaluate(
    async ({ data, rings }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const scale = image.width / window.innerWidth;
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return rings.map(({ color, points }) => {
        const ink = /^rgba?\((\d+), (\d+), (\d+)/.exec(color);
        if (!ink) return 0;
        const ring = luminance(Number(ink[1]), Number(ink[2]), Number(ink[3]));
        let weakest = Infinity;
        for (const [x, y] of points) {
          const [r, g, b] = context.getImageData(
            Math.round(x * scale),
            Math.round(y * scale),
            1,
            1,
          ).data;
          const back = luminance(r, g, b);
          weakest = Math.min(
            weakest,
            (Math.max(ring, back) + 0.05) / (Math.min(ring, back) + 0.05),
          );
        }
        return weakest;
      });
    },
    { data: png.toString('base64'), rings },
  );

  return rings
    .map((r, i) => ({ control: r.control, ratio: Math.round(ratios[i] * 100) / 100 }))
    .filter((r) => r.ratio < 3);
}
