// Times a tap to the next screen inside the page: the tap's own event is stamped there, and a check
// run on every animation frame stamps the first frame in which the awaited element is on screen.
// Polling from the test side instead would add its own back-off (up to half a second between
// looks) and two protocol trips to every step. The tap counts from its click (or key press): the
// app acts on click, and the gap between the driver's press and release is the driver's own.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** What the next screen shows once it is ready: an element found by role and accessible name. */
export interface ScreenSpec {
  role: 'button' | 'heading' | 'textbox' | 'tab' | 'img' | 'dialog' | 'text';
  /** A string matches a part of the name, case aside; a pattern is tested against the whole. */
  name: string | RegExp;
  /** Look only in the top layer (the one not made inert by a layer above it). */
  inTopLayer?: boolean;
}

const TOP_LAYER = '.layer:not([inert])';

/** The same element as a locator, for the test side to act on or confirm. */
export function locate(page: Page, spec: ScreenSpec): Locator {
  const scope = spec.inTopLayer ? page.locator(TOP_LAYER).last() : page;
  return spec.role === 'text'
    ? scope.getByText(spec.name)
    : scope.getByRole(spec.role, { name: spec.name });
}

/**
 * Lets functions written here run in the page: the TypeScript runner names inner functions
 * through a helper of its own, which the page lacks.
 */
export async function allowProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = (target) => target;');
}

interface WireSpec {
  role: ScreenSpec['role'];
  text?: string;
  pattern?: { source: string; flags: string };
  topLayer: string | null;
}

interface Probe {
  tap?: number;
  ready?: number;
}

/** Arms the probe for the next tap; `finishProbe` then answers the milliseconds it measured. */
export async function armProbe(page: Page, spec: ScreenSpec): Promise<void> {
  const wire: WireSpec = {
    role: spec.role,
    ...(typeof spec.name === 'string'
      ? { text: spec.name }
      : { pattern: { source: spec.name.source, flags: spec.name.flags } }),
    topLayer: spec.inTopLayer ? TOP_LAYER : null,
  };
  await page.evaluate((wire: WireSpec) => {
    const SELECTORS: Record<WireSpec['role'], string> = {
      button: 'button, [role="button"], input[type="button"], input[type="submit"]',
      heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
      textbox:
        'input:not([type]), input[type="text"], input[type="search"], input[type="email"], ' +
        'input[type="tel"], textarea, [role="textbox"]',
      tab: '[role="tab"]',
      img: 'img, [role="img"]',
      dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
      text: '',
    };
    const normal = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
    const nameOf = (element: Element): string => {
      if (wire.role === 'text') return normal(element.textContent);
      const label = element.getAttribute('aria-label');
      if (label) return normal(label);
      const labelledBy = element.getAttribute('aria-labelledby');
      if (labelledBy)
        return normal(
          labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' '),
        );
      const labels = (element as HTMLInputElement).labels;
      if (labels && labels.length > 0)
        return normal(Array.from(labels, (l) => l.textContent).join(' '));
      if (element instanceof HTMLImageElement) return normal(element.alt);
      return normal(element.textContent || element.getAttribute('placeholder'));
    };
    const named = (element: Element) => {
      const name = nameOf(element);
      return wire.pattern
        ? new RegExp(wire.pattern.source, wire.pattern.flags).test(name)
        : name.toLowerCase().includes((wire.text ?? '').toLowerCase());
    };
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ opacityProperty: false, visibilityProperty: true })
      );
    };
    // A text is looked for in the elements that hold text themselves: reading the text of every
    // element on each frame would cost the page more than the step being timed.
    const textHolders = (scope: Element) => {
      const holders = new Set<Element>();
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.parentElement && node.nodeValue?.trim()) holders.add(node.parentElement);
      return holders;
    };
    const found = () => {
      const layers = wire.topLayer ? document.querySelectorAll(wire.topLayer) : null;
      const scope = layers ? layers[layers.length - 1] : document.body;
      if (!scope) return false;
      const candidates =
        wire.role === 'text'
          ? Array.from(textHolders(scope))
          : Array.from(scope.querySelectorAll(SELECTORS[wire.role]));
      for (const element of candidates) if (named(element) && shown(element)) return true;
      return false;
    };

    const probe: Probe = {};
    const w = window as unknown as { __probe?: Probe };
    w.__probe = probe;
    for (const type of ['click', 'keydown'])
      window.addEventListener(
        type,
        () => {
          if (probe.tap === undefined) probe.tap = performance.now();
        },
        { capture: true, once: true },
      );
    const look = () => {
      if (w.__probe !== probe) return;
      if (probe.tap !== undefined && found()) {
        probe.ready = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, wire);
  // The driver's helper script enters a new page on its first wait; it enters now, not inside
  // the step it would then slow down.
  await page.waitForFunction(() => true);
}

/** The page's fetches between the probe's tap and its ready frame, for finding where a step waits. */
export async function probeFetches(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe?: Probe }).__probe;
    if (probe?.tap === undefined || probe.ready === undefined) return [];
    const { tap, ready } = probe;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= tap && entry.startTime <= ready)
      .map(
        (entry) =>
          `${(entry.startTime - tap).toFixed(0)}+${entry.duration.toFixed(0)} ms ` +
          entry.name.replace(location.origin, '').slice(0, 140),
      );
  });
}

/** Waits for the armed probe's screen and answers the time from the tap to its first frame. */
export async function finishProbe(page: Page, spec: ScreenSpec): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __probe?: Probe }).__probe;
      return probe?.ready !== undefined && probe.tap !== undefined
        ? probe.ready - probe.tap
        : false;
    },
    undefined,
    { timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  // The test side must see the same screen: a probe matching something else would time nothing.
  await locate(page, spec).first().waitFor({ timeout: 5_000 });
  return ms;
}
