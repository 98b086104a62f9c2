import { useEffect, type RefObject } from 'react';

/** How long a screen may take to draw its heading after it was shown (lazy code, a first read). */
const HEADING_WAIT_MS = 3_000;

/** Where focus rests when nothing on the screen holds it: a screen reader reads from there. */
function focusIsLost(within: HTMLElement): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    // The layer holding the screen, or the screen's own box.
    active.contains(within)
  );
}

/**
 * Focuses the first main heading under `root` (made focusable by script only) so a screen reader
 * reads the new screen from its title. Returns false when there is none.
 */
export function focusHeading(root: ParentNode | null): boolean {
  const heading = root?.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Focuses where a screen reader should start on `root`: its main heading, else the screen
 * itself (a home page showing a card in place of its title), never the page body.
 */
export function focusScreenStart(root: HTMLElement | null): void {
  if (!root || focusHeading(root)) return;
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  root.focus({ preventScroll: true });
}

/** The focus fell to the page body: what held it left the page (a placeholder swapped out). */
function focusFell(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** Runs `check` on each change under `root` while it settles; answers the stop. */
function whileSettling(root: HTMLElement, check: () => void): () => void {
  const observer = new MutationObserver(() => {
    if (root.isConnected) check();
    else stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}

/**
 * Focuses the heading of what `root` shows once it is drawn, unless something else took focus
 * meanwhile; while the screen settles (its code, then its first read, each drawing it anew), a
 * focus that falls to the page body with what held it comes back to the screen's start.
 * Returns a function that stops waiting.
 */
export function focusHeadingWhenShown(root: HTMLElement): () => void {
  let placed = focusHeading(root);
  return whileSettling(root, () => {
    if (!focusIsLost(root)) return;
    if (focusHeading(root)) placed = true;
    else if (placed && focusFell()) focusScreenStart(root);
  });
}

/**
 * Keeps the focus given back on a screen (its heading, or what opened a layer) from falling to
 * the page body while the screen settles: a first read that lands then draws it anew, and what
 * held the focus goes with the old drawing. Returns a function that stops watching.
 */
export function keepScreenStart(root: HTMLElement): () => void {
  return whileSettling(root, () => {
    if (focusFell()) focusScreenStart(root);
  });
}

/**
 * When the screen opens and each time `step` changes, moves focus to the step's heading, unless
 * a control of the step already took it (a text box that opens focused keeps it).
 */
export function useStepFocus(root: RefObject<HTMLElement | null>, step: string): void {
  useEffect(() => {
    const container = root.current;
    if (!container || !focusIsLost(container)) return;
    return focusHeadingWhenShown(container);
  }, [root, step]);
}
