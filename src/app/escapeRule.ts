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
 * while a sheet or dialog inside the layer is up (it closes first, by its own rule), and not
 * from a field holding typed text.
 */
export function escapeClosesLayer(container: HTMLElement, target: EventTarget | null): boolean {
  if (holdsTypedText(target)) return false;
  const inner = Array.from(container.querySelectorAll(DIALOGS)).some(
    (dialog) => dialog.parentElement !== container,
  );
  return !inner;
}
