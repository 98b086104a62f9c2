/*
 * Holds the display pieces that booking screens put together: a subtotal block, a pair of cards
 * for time and address, and a footer with one button. They keep no state and work out no amounts;
 * texts and totals come in as props, and the footer's click goes straight back to the caller.
 */
import { Clock, MapPin } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatMoney } from '../shared/format.ts';

/** "Resumo de Valores": the services' subtotal, as the booking screens end. */
export function ValueSummary({ headingId, total }: { headingId: string; total: number }) {
  // The id links the section to its heading for assistive technology, so it has to be unique on
  // the page.
  return (
    <section className="pro-store__block" aria-labelledby={headingId}>
      <h2 id={headingId} className="pro-store__block-title">
        Resumo de Valores
      </h2>
      <p className="pro-store__total-row">
        <span>Subtotal dos Serviços</span>
        <strong>{formatMoney(total)}</strong>
      </p>
    </section>
  );
}

/** The time and the service address, one card each. */
export function SlotAddressCards({
  slotTitle,
  slotText,
  address,
}: {
  slotTitle: string;
  slotText: string;
  address: string;
}) {
  // Both cards are drawn even when a text is empty, which then leaves a title with nothing under
  // it.
  return (
    <div className="pro-store__info-cards">
      <div className="pro-store__info-card">
        <Clock size={18} aria-hidden="true" />
        <div>
          <p className="pro-store__info-title">{slotTitle}</p>
          <p className="pro-store__info-text">{slotText}</p>
        </div>
      </div>
      <div className="pro-store__info-card">
        <MapPin size={18} aria-hidden="true" />
        <div>
          <p className="pro-store__info-title">Endereço de Atendimento</p>
          <p className="pro-store__info-text">{address}</p>
        </div>
      </div>
    </div>
  );
}

/** The footer of the choosing steps: what was chosen so far and the button to go on. */
export function ChoiceFooter({
  label,
  value,
  action,
  onAction,
}: {
  /**
   * A node and not just a string, so a caller can put an icon beside the words; value is plain
   * text that the caller has already formatted.
   */
  label: ReactNode;
  value: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <footer className="pro-store__footer">
      <div className="pro-store__footer-total">
        <span className="pro-store__footer-label">{label}</span>
        <span className="pro-store__footer-value">{value}</span>
      </div>
      <button type="button" className="pro-store__btn" onClick={onAction}>
        {action}
      </button>
    </footer>
  );
}
