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

/**
 * Focuses the heading of what `root` shows once it is drawn, unless something else took focus
 * meanwhile. Returns a function that stops waiting.
 */
export function focusHeadingWhenShown(root: HTMLElement): () => void {
  if (focusHeading(root)) return () => undefined;
  const observer = new MutationObserver(() => {
    if (!root.querySelector('h1')) return;
    stop();
    if (focusIsLost(root)) focusHeading(root);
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
