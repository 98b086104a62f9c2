/*
 * Draws the Pix charge its parent passes in as an error notice with a retry, a loading line, or
 * the QR code with its text field and copy button. The QR code and the field show the same code,
 * and copying reports its outcome through the app's `announce`.
 */
import { Copy } from 'lucide-react';
import { lazy, Suspense, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { copyText } from './pixClipboard.ts';
import type { PixCharge } from './usePixCharge.ts';
import './PixPanel.css';

// The QR library is needed only on this screen.
const PixQrCode = lazy(() => import('./PixQrCode.tsx').then((m) => ({ default: m.PixQrCode })));

/**
 * The panel's test matches the first sentence of this text, so rewording it breaks that test.
 */
const REFUNDED_NOTE =
  'Recebemos um Pix com valor diferente do pedido; ele será devolvido. Pague com o novo código abaixo.';

export interface PixPanelProps {
  charge: PixCharge;
}

/** "Pagar com Pix": the QR code, the copia e cola code and its copy button. */
export function PixPanel({ charge }: PixPanelProps) {
  const { announce } = useApp();
  const field = useRef<HTMLTextAreaElement>(null);

  // Stays below the hooks: React needs the same hooks on every render, and a charge can go from
  // failed to another status.
  if (charge.status === 'failed')
    return (
      <ErrorNotice className="pix-panel__error" message={charge.message} onRetry={charge.retry} />
    );

  const code = charge.status === 'ready' ? charge.payment.pix_code : '';
  // The note asks for another payment, so it shows only while the new charge is pending; with
  // `refunded` true and status `paid` it is gone.
  const refunded =
    charge.status === 'ready' && charge.refunded && charge.payment.status === 'pending';
  const copy = async () => {
    // When copying fails the message asks for a manual copy, which the field eases by selecting
    // its whole text on focus.
    const copied = await copyText(code, field.current);
    announce(
      copied ? 'Código Pix copiado.' : 'Não foi possível copiar. Selecione o código e copie.',
    );
  };

  return (
    <section className="pix-panel" aria-labelledby="pix-panel-title" aria-busy={!code}>
      <h3 id="pix-panel-title" className="pix-panel__title">
        Pagar com Pix
      </h3>
      {refunded && (
        <p className="pix-panel__note" role="status">
          {REFUNDED_NOTE}
        </p>
      )}
      {code ? (
        <>
          <Suspense fallback={<span className="pix-panel__qr-placeholder" aria-hidden="true" />}>
            <PixQrCode code={code} />
          </Suspense>
          <label className="pix-panel__label" htmlFor="pix-panel-code">
            Código Pix
          </label>
          <textarea
            id="pix-panel-code"
            ref={field}
            className="pix-panel__code"
            value={code}
            readOnly
            rows={3}
            onFocus={(event) => event.currentTarget.select()}
          />
          <button
            type="button"
            className="pix-panel__copy screen-pill-btn"
            onClick={() => void copy()}
          >
            <Copy size={18} aria-hidden="true" />
            Copiar código
          </button>
        </>
      ) : (
        <p className="pix-panel__loading" role="status">
          Gerando o Pix...
        </p>
      )}
    </section>
  );
}
