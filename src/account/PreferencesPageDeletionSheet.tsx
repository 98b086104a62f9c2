/*
 * Asks for confirmation in a modal sheet and reports the choice through callbacks, holding no
 * state of its own. On opening it takes the keyboard focus, keeps Tab inside, and on closing hands
 * the focus back. The parent mounts and unmounts it and says when the request is running.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { keepFocusIn } from '../shared/focusTrap.ts';

export interface DeletionSheetProps {
  /**
   * While true, the backdrop, both buttons and Escape do nothing, so the sheet cannot be dismissed
   * in the middle of a request.
   */
  busy: boolean;
  onClose(): void;
  onConfirm(): void;
}

/** The confirmation of an account deletion, as a bottom sheet over the preferences page. */
export function DeletionSheet({ busy, onClose, onConfirm }: DeletionSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Must be read before the focus moves to the sheet, or the sheet would be remembered as its
    // own opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The sheet is a plain div; its `tabIndex` of -1 is what lets a script focus it.
    sheetRef.current?.focus();
    return () => {
      // After a successful request the delete button has been replaced by the pending notice, so
      // the opener may no longer be in the document.
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys are heard here only while the focus is inside the sheet, which is why it is focused on
    // mount.
    if (event.key === 'Escape' && !busy) onClose();
    else if (event.key === 'Tab') keepFocusIn(event.currentTarget, event);
  };

  return (
    <div className="prefs-page__sheet-layer">
      <button
        type="button"
        className="prefs-page__sheet-backdrop"
        aria-label="Fechar"
        tabIndex={-1}
        disabled={busy}
        onClick={onClose}
      />
      <div
        ref={sheetRef}
        className="prefs-page__sheet"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="prefs-page-sheet-title"
        aria-describedby="prefs-page-sheet-text"
        tabIndex={-1}
        onKeyDown={handleKeyDown}
      >
        <span className="prefs-page__sheet-handle" aria-hidden="true" />
        <h2 id="prefs-page-sheet-title" className="prefs-page__sheet-title">
          Excluir sua conta?
        </h2>
        <p id="prefs-page-sheet-text" className="prefs-page__sheet-text">
          Sua conta será desativada imediatamente. Você tem 7 dias para cancelar essa exclusão —
          depois desse prazo, seus dados pessoais são apagados/anonimizados de forma definitiva.
          Pedidos já concluídos são mantidos, sem seus dados de identificação, para fins de
          histórico.
        </p>
        <div className="prefs-page__sheet-actions">
          <button type="button" className="prefs-page__sheet-btn" disabled={busy} onClick={onClose}>
            Voltar
          </button>
          <button
            type="button"
            className="prefs-page__sheet-btn prefs-page__sheet-btn--danger"
            disabled={busy}
            onClick={onConfirm}
          >
            {busy ? 'Excluindo...' : 'Sim, excluir minha conta'}
          </button>
        </div>
      </div>
    </div>
  );
}
