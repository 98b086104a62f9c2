/*
 * Draws a modal panel over the page, and a confirmation built on top of it. The panel takes the
 * focus when it mounts, hands Tab presses to keepFocusIn and returns the focus when it unmounts.
 * Neither component stores whether it is open or busy: the caller mounts and unmounts it and sets
 * `busy` around its own call. The confirmation passes that one flag both to the panel and to its
 * buttons, so the backdrop, Escape and the way back are blocked together.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { keepFocusIn } from '../shared/focusTrap.ts';
import '../shared/screen.css';

export interface OrderSheetProps {
  title: string;
  /** Closes the sheet; not called while `busy`. */
  onClose(): void;
  busy: boolean;
  children: ReactNode;
}

/** A bottom sheet over the page: a tap beside it or Escape closes it unless a call is running. */
export function OrderSheet({ title, onClose, busy, children }: OrderSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    // Must be read before the panel takes the focus, or the sheet would remember itself as its own
    // opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheet.current?.focus();
    return () => opener?.focus();
  }, []);

  // Subscribes again when `busy` or `onClose` changes; otherwise Escape would act on the values of
  // an earlier render and could close the sheet during a call.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !busy) onClose();
      else if (event.key === 'Tab' && sheet.current) keepFocusIn(sheet.current, event);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [busy, onClose]);

  return (
    <div className="order-sheet">
      <button
        type="button"
        className="order-sheet__backdrop"
        aria-label="Fechar"
        tabIndex={-1}
        onClick={() => {
          if (!busy) onClose();
        }}
      />
      <div
        ref={sheet}
        className="order-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="order-sheet__handle" aria-hidden="true" />
        <h2 id={titleId} className="order-sheet__title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

export interface ConfirmSheetProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button's text while the call runs ("Revelando..."). */
  busyLabel: string;
  closeLabel: string;
  danger?: boolean;
  busy: boolean;
  /**
   * Null, undefined and an empty string each show no notice.
   */
  failure?: string | null;
  onConfirm(): void;
  onClose(): void;
}

/** An irreversible action asked once more: its text, a confirming button and a way back. */
export function ConfirmSheet({
  title,
  text,
  confirmLabel,
  busyLabel,
  closeLabel,
  danger = false,
  busy,
  failure,
  onConfirm,
  onClose,
}: ConfirmSheetProps) {
  return (
    <OrderSheet title={title} busy={busy} onClose={onClose}>
      <p className="order-sheet__text">{text}</p>
      {failure && <ErrorNotice message={failure} />}
      <div className="order-sheet__actions">
        <button
          type="button"
          className={`${danger ? 'order-sheet__danger' : 'order-sheet__primary'} screen-pill-btn`}
          disabled={busy}
          onClick={onConfirm}
        >
          {busy ? busyLabel : confirmLabel}
        </button>
        <button
          type="button"
          className="order-sheet__secondary screen-pill-btn screen-pill-btn--secondary"
          disabled={busy}
          onClick={onClose}
        >
          {closeLabel}
        </button>
      </div>
    </OrderSheet>
  );
}
