/** Text the person typed into the field Escape was pressed in, which closing would lose. */
function holdsTypedText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return target.value !== '';
  if (target instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file'].includes(target.type)
      ? target.value !== ''
      : false;
  return target instanceof HTMLElement && target.isContentEditable && target.textContent !== '';
}

const DIALOGS = '[role="dialog"], [role="alertdialog"]';

/**
 * Whether Escape, pressed with focus on `target`, closes the layer drawn in `container`: not
 * from inside a sheet or dialog of the layer's screen (it closes first, by its own rule), not
 * while one is up with the focus nowhere, and not from a field holding typed text. A sheet that
 * has not taken the keyboard yet (its screen still settling in, the focus on the layer's box)
 * cannot hear the key: the layer closes.
 */
export function escapeClosesLayer(container: HTMLElement, target: EventTarget | null): boolean {
  if (holdsTypedText(target)) return false;
  // A dialog that is the layer's whole screen is the layer itself.
  const inner = (dialog: Element) => dialog.parentElement !== container;
  if (target instanceof Element && container.contains(target)) {
    const dialog = target.closest(DIALOGS);
    return !dialog || !container.contains(dialog) || !inner(dialog);
  }
  return !Array.from(container.querySelectorAll(DIALOGS)).some(inner);
}
