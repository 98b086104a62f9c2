import type { Page } from 'playwright-core';

/** What makes a screen fail to reflow: a box wider than the phone, or things drawn over others. */
export interface ReflowFaults {
  /** Boxes that scroll sideways (the page, the top layer, a screen's own scroller). */
  wide: string[];
  /** Pairs of controls or headings whose text (or box, when textless) share pixels. */
  overlaps: string[];
  /** Words of titles and controls split over two lines. */
  broken: string[];
  /** Controls whose own text is cut at their edge. */
  cut: string[];
}

/**
 * Finds what a person would see as broken on the screen shown now: anything scrolling sideways,
 * controls and heading lines drawn over each other, text cut inside its button. Rows meant to
 * scroll sideways (chips, cards, a gallery: one flex line or grid columns) are left out.
 */
export async function reflowFaults(page: Page): Promise<ReflowFaults> {
  // A screen sliding in is drawn past the phone's edge until it lands; an entrance may start a
  // frame or two after the screen is drawn.
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    for (let round = 0; round < 10; round += 1) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .filter((animation) => animation.playState === 'running');
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
  return page.evaluate(() => {
    const describe = (element: Element): string => {
      const html = element as HTMLElement;
      const name = (html.getAttribute('aria-label') ?? html.textContent ?? '').trim().slice(0, 40);
      const cls = typeof html.className === 'string' ? html.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
    };
    const layers = Array.from(document.querySelectorAll('.layer:not([inert])'));
    const root: Element = layers.at(-1) ?? document.body;
    const visible = (element: Element): boolean => {
      // Off-screen rows of a long list are not laid out (`content-visibility: auto`).
      if (!element.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }))
        return false;
      const box = element.getBoundingClientRect();
      // Text kept for screen readers only is a 1 px box.
      return box.width > 2 && box.height > 2;
    };

    const wide: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > window.innerWidth)
      wide.push(`página ${scroller.scrollWidth}px`);
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (!(element instanceof HTMLElement) || !visible(element)) continue;
      const style = getComputedStyle(element);
      const scrolls = ['auto', 'scroll'].includes(style.overflowX);
      const row =
        (style.display.endsWith('flex') &&
          style.flexDirection === 'row' &&
          style.flexWrap === 'nowrap') ||
        (style.display.endsWith('grid') && style.gridAutoFlow.startsWith('column'));
      if (scrolls && !row && element.scrollWidth > element.clientWidth + 1) {
        // Named by the innermost boxes that reach past its edge.
        const edge = element.getBoundingClientRect().right + 1;
        const past = (e: Element) => e.getBoundingClientRect().right > edge;
        const culprits = Array.from(element.querySelectorAll('*'))
          .filter((e) => past(e) && !Array.from(e.children).some(past))
          .slice(0, 3)
          .map(describe);
        const by = culprits.length > 0 ? `, por ${culprits.join(', ')}` : '';
        wide.push(`${describe(element)} ${element.scrollWidth}px > ${element.clientWidth}px${by}`);
      }
    }

    // Controls and heading lines, each with the fixed or sticky box it moves with.
    const anchorOf = (element: Element): Element | null => {
      for (let at = element.parentElement; at && at !== root; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === 'fixed' || position === 'sticky') return at;
      }
      return null;
    };
    // The part of `box` a box with hidden overflow (an ellipsis, a clamp) lets through; the
    // screen's scrollers do not count, so what is scrolled away is checked too.
    const clipped = (box: DOMRect, from: Element | null): DOMRect => {
      let { left, top, right, bottom } = box;
      for (let at = from; at && at !== root; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (![style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip'))
          continue;
        const frame = at.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    // What a piece draws: the lines of its own text, or its box when it has none (an icon
    // button, a text box), so a control laid in another's padding on purpose is no fault.
    const drawn = (element: Element): DOMRect[] => {
      const lines: DOMRect[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || node.parentElement?.closest('[aria-hidden="true"]'))
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Text kept for screen readers only is drawn in a 1 px box.
        for (const line of Array.from(range.getClientRects())) {
          const shown = clipped(line, node.parentElement);
          if (shown.width > 2 && shown.height > 2) lines.push(shown);
        }
      }
      return lines.length > 0 || element.matches('h1, h2, h3')
        ? lines
        : [element.getBoundingClientRect()];
    };
    interface Piece {
      element: Element;
      boxes: DOMRect[];
      anchor: Element | null;
      label: string;
    }
    const pieces: Piece[] = [];
    const drawnThings = root.querySelectorAll(
      'button, a[href], input, textarea, select, h1, h2, h3',
    );
    const screenArea = window.innerWidth * window.innerHeight;
    for (const element of Array.from(drawnThings)) {
      if (!visible(element) || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // A sheet's backdrop is a button under the whole sheet by design.
      if (!element.textContent?.trim() && box.width * box.height > 0.8 * screenArea) continue;
      pieces.push({
        element,
        boxes: drawn(element),
        anchor: anchorOf(element),
        label: describe(element),
      });
    }
    const meet = (a: DOMRect, b: DOMRect): boolean => {
      const TOLERANCE_PX = 1;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return across > TOLERANCE_PX && down > TOLERANCE_PX;
    };
    const overlaps: string[] = [];
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i] as Piece;
        const b = pieces[j] as Piece;
        if (a.anchor !== b.anchor) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (a.boxes.some((box) => b.boxes.some((other) => meet(box, other))))
          overlaps.push(`${a.label} × ${b.label}`);
      }
    }

    // A word of a title or a control split over two lines ("Rafa / el") reads as two words.
    // Only a word longer than most of the phone's width (an e-mail address, "Impermeabilização"
    // at 200 %) may break.
    const LONGEST_LINE_PX = window.innerWidth * 0.6;
    const broken: string[] = [];
    for (const piece of pieces) {
      const walker = document.createTreeWalker(piece.element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A hyphen is a place to break ("curto-/circuito").
        for (const word of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const parts = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const tops = new Set(parts.map((r) => Math.round(r.top)));
          const width = parts.reduce((sum, r) => sum + r.width, 0);
          if (tops.size > 1 && width <= LONGEST_LINE_PX)
            broken.push(`${piece.label}: "${word[0]}"`);
        }
      }
    }

    // Text of a control running past the control's edge or clipped off without a mark, and a
    // title shortened by an ellipsis or a line clamp: at large text that loses what they say.
    // (A preview shortened with "..." on purpose, in a list row, is the row's design.)
    const cut: string[] = [];
    const outside = (line: DOMRect, box: DOMRect) =>
      line.left < box.left - 1 ||
      line.right > box.right + 1 ||
      line.top < box.top - 1 ||
      line.bottom > box.bottom + 1;
    // Shortened with its "..." drawn: by an ellipsis or a line clamp on the way up.
    const marked = (from: Element): boolean => {
      for (let at: Element | null = from; at && at !== root; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
      }
      return false;
    };
    for (const piece of pieces) {
      const { element } = piece;
      if (element.matches('input, textarea, select')) continue;
      const box = element.getBoundingClientRect();
      let lost = '';
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node && lost === ''; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!node.textContent?.trim() || !holder || holder.closest('[aria-hidden="true"]'))
          continue;
        // A badge set over a corner (a count on an icon) stands outside by design.
        let badge = false;
        for (let at: Element | null = holder; at && at !== element; at = at.parentElement)
          if (getComputedStyle(at).position === 'absolute') badge = true;
        if (badge) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of Array.from(range.getClientRects())) {
          if (line.width <= 2 || line.height <= 2) continue;
          const shown = clipped(line, holder);
          const hidden = shown.width < line.width - 1 || shown.height < line.height - 1;
          const drawnPart = shown.width > 2 && shown.height > 2;
          if ((drawnPart && outside(shown, box)) || (hidden && !marked(holder)))
            lost = (node.textContent ?? '').trim().slice(0, 30);
        }
      }
      const heading = element.matches('h1, h2, h3');
      const shortened = [element, ...Array.from(element.querySelectorAll('*'))].some((e) => {
        if (!(e instanceof HTMLElement)) return false;
        const style = getComputedStyle(e);
        return (
          (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) ||
          (style.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1)
        );
      });
      if (lost !== '') cut.push(`${piece.label}: "${lost}"`);
      else if (heading && shortened) cut.push(piece.label);
    }
    return {
      wide,
      overlaps: Array.from(new Set(overlaps)),
      broken: Array.from(new Set(broken)),
      cut: Array.from(new Set(cut)),
    };
  });
}

/** A phone's text-size setting scales the page's text (the root font size), not the whole page. */
export function largeText(): void {
  const apply = () => document.documentElement.style.setProperty('font-size', '200%');
  if (document.documentElement) apply();
  document.addEventListener('DOMContentLoaded', apply);
}
