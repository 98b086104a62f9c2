/*
 * Shows a single quote as a full dialog, from the professional's head down to the values, with the
 * decision buttons in the footer. It keeps no state and changes nothing itself: going back,
 * accepting, refusing and asking for help are all handed to the parent. The materials total and
 * the overall total come from the same helpers as the quote cards of the matching step, so both
 * views show the same amounts for the same record.
 */
import { ChevronLeft, LifeBuoy } from 'lucide-react';
import { formatMoney } from '../shared/format.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { cardTotal, materialsTotal } from './quoteCards.ts';
import './QuoteDetail.css';

export interface QuoteDetailProps {
  /**
   * The record is read directly on each render, so a changed record passed by the parent shows up
   * at once in the texts and totals.
   */
  card: ProfessionalRecord;
  /** The role line of the professional. */
  professionalLabel: string;
  /**
   * Like the other callbacks, it does not close the dialog by itself. The dialog stays until the
   * parent stops rendering it.
   */
  onBack(): void;
  /**
   * Called without arguments, as is onRefuse, so the parent must remember which card it opened. No
   * confirmation is asked here before the call.
   */
  onAccept(): void;
  onRefuse(): void;
  /** Opens the help request about this quote; the button shows only with it. */
  onHelp?: () => void;
}

/** One quote in full: description, materials and the breakdown, with accept and refuse. */
export function QuoteDetail({
  card,
  professionalLabel,
  onBack,
  onAccept,
  onRefuse,
  onHelp,
}: QuoteDetailProps) {
  // The section with the list of materials is left out when there are none, but the "Materiais"
  // row of the breakdown remains and shows whatever materialsTotal gives for the empty list.
  // Material keys join name and position, so two materials both called "Tinta" become "Tinta-0"
  // and "Tinta-1" and do not collide. The dialog takes its accessible name from the heading with
  // id quote-detail-name, so that id and aria-labelledby must change together. The ids are fixed
  // strings, which allows one such dialog on the page at a time.
  return (
    <section
      className="quote-detail"
      role="dialog"
      aria-modal="true"
      aria-labelledby="quote-detail-name"
    >
      <header className="quote-detail__top">
        <button
          type="button"
          className="quote-detail__icon-btn"
          aria-label="Voltar"
          onClick={onBack}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        {onHelp && (
          <button
            type="button"
            className="quote-detail__icon-btn"
            aria-label="Pedir ajuda sobre este orçamento"
            onClick={onHelp}
          >
            <LifeBuoy size={22} aria-hidden="true" />
          </button>
        )}
      </header>
      <div className="quote-detail__body">
        <div className="quote-detail__pro">
          <RemoteAvatar className="quote-detail__avatar" src={card.avatar} alt={card.name} />
          <h1 className="quote-detail__name" id="quote-detail-name">
            {card.name}
          </h1>
          <p className="quote-detail__role">
            {professionalLabel} · ★ {card.rating}
          </p>
        </div>

        <section className="quote-detail__section" aria-labelledby="quote-detail-desc">
          <h2 className="quote-detail__section-title" id="quote-detail-desc">
            Descrição do serviço
          </h2>
          <p className="quote-detail__text">{card.description}</p>
        </section>

        {card.materials.length > 0 && (
          <section className="quote-detail__section" aria-labelledby="quote-detail-materials">
            <h2 className="quote-detail__section-title" id="quote-detail-materials">
              Materiais adicionais
            </h2>
            <ul className="quote-detail__materials">
              {card.materials.map((material, index) => (
                <li className="quote-detail__material" key={`${material.name}-${index}`}>
                  <span>{material.name}</span>
                  <span>{formatMoney(material.price)}</span>
                </li>
              ))}
            </ul>
          </section>
        )}

        <section className="quote-detail__section" aria-labelledby="quote-detail-values">
          <h2 className="quote-detail__section-title" id="quote-detail-values">
            Detalhamento de Valores
          </h2>
          <dl className="quote-detail__values">
            <div className="quote-detail__row">
              <dt>Mão de Obra</dt>
              <dd>{formatMoney(card.labor)}</dd>
            </div>
            <div className="quote-detail__row">
              <dt>Materiais</dt>
              <dd>{formatMoney(materialsTotal(card))}</dd>
            </div>
            <div className="quote-detail__row quote-detail__row--total">
              <dt>Subtotal dos Serviços</dt>
              <dd>{formatMoney(cardTotal(card))}</dd>
            </div>
          </dl>
        </section>
      </div>
      <footer className="quote-detail__footer">
        <button
          type="button"
          className="quote-detail__btn quote-detail__btn--accept"
          onClick={onAccept}
        >
          Aceitar
        </button>
        <button
          type="button"
          className="quote-detail__btn quote-detail__btn--refuse"
          onClick={onRefuse}
        >
          Recusar
        </button>
      </footer>
    </section>
  );
}
