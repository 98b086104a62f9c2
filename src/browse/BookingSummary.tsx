/*
 * Three stateless pieces for the booking screens: a subtotal block, a pair of cards for time and
 * address, and a footer with one button. What varies comes in through props, and the caller owns
 * every decision. Only the subtotal is formatted here; the other values are shown as received.
 */
import { Clock, MapPin } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatMoney } from '../shared/format.ts';
import './BrowsePage.css';
import './BookingSummary.css';

/** "Resumo de Valores": the services' subtotal, as the booking screens end. */
export function ValueSummary({ headingId, total }: { headingId: string; total: number }) {
  // The heading's id names the section through aria-labelledby, so it must be unique on the page.
  // The total arrives already summed.
  return (
    <section className="browse-page__block" aria-labelledby={headingId}>
      <h2 id={headingId} className="browse-page__block-title">
        Resumo de Valores
      </h2>
      <p className="booking-summary__total-row">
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
  /**
   * Shown unchanged, so a caller without an address has to pass its own placeholder wording.
   */
  address: string;
}) {
  return (
    <div className="booking-summary__info-cards">
      <div className="booking-summary__info-card">
        <Clock size={18} aria-hidden="true" />
        <div>
          <p className="booking-summary__info-title">{slotTitle}</p>
          <p className="booking-summary__info-text">{slotText}</p>
        </div>
      </div>
      <div className="booking-summary__info-card">
        <MapPin size={18} aria-hidden="true" />
        <div>
          <p className="booking-summary__info-title">Endereço de Atendimento</p>
          <p className="booking-summary__info-text">{address}</p>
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
  label: ReactNode;
  value: string;
  action: string;
  /**
   * Runs on every press: the button is never disabled here, so a step that requires a choice has
   * to check for it in this callback.
   */
  onAction: () => void;
}) {
  return (
    <footer className="browse-page__footer">
      <div className="booking-summary__footer-total">
        <span className="booking-summary__footer-label">{label}</span>
        <span className="booking-summary__footer-value">{value}</span>
      </div>
      <button type="button" className="browse-page__btn" onClick={onAction}>
        {action}
      </button>
    </footer>
  );
}
