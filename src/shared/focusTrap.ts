const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside a modal layer: from its last control to its first and back,
 * so the keyboard never reaches the page it covers. Call it from a Tab key handler.
 */
export function keepFocusIn(
  layer: HTMLElement,
  event: Pick<KeyboardEvent, 'shiftKey' | 'preventDefault'>,
) {
  const controls = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const current = document.activeElement;
  const inside = current instanceof Node && layer.contains(current);
  if (event.shiftKey && (!inside || current === first || current === layer)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault();
    first.focus();
  }
}
