/*
 * Draws one catalogue service as a card that can be tapped, in one of two shapes. The picture,
 * prices and texts are built once and reused, and what differs is the button structure around
 * them. Without `onOpen` the card is a single toggle button; with it, the card is a plain
 * container holding two sibling buttons, one for the detail and one for the toggle. The selection
 * lives with the caller: the card draws `selected` and reports taps.
 */
import { Check, Clock, Plus } from 'lucide-react';
import { formatMoney } from '../shared/format.ts';
import type { CatalogueService } from '../shared/records.ts';
import './ServiceCard.css';

export interface ServiceCardProps {
  service: CatalogueService;
  selected: boolean;
  onToggle: () => void;
  /** Opens the service detail; without it a tap anywhere on the card toggles the service. */
  onOpen?: () => void;
}

/** One service of the catalogue: picture, category, prices, name, description, time and a toggle. */
export function ServiceCard({ service, selected, onToggle, onOpen }: ServiceCardProps) {
  // Undefined when the service has no images. The media block is then left out and the PROMO tag
  // with it, while the struck-through original price still shows among the prices.
  const picture = service.images[0];
  const body = (
    <>
      {picture && (
        <span className="service-card__media">
          <img className="service-card__img" src={picture} alt="" loading="lazy" />
          {service.originalPrice !== null && <span className="service-card__promo">PROMO</span>}
        </span>
      )}
      <span className="service-card__body">
        <span className="service-card__category">{service.category}</span>
        <span className="service-card__prices">
          {service.originalPrice !== null && (
            <s className="service-card__original">{formatMoney(service.originalPrice)}</s>
          )}
          <span className="service-card__price">{formatMoney(service.price)}</span>
        </span>
        <span className="service-card__name">{service.name}</span>
        {service.desc && <span className="service-card__desc">{service.desc}</span>}
        <span className="service-card__time">
          <Clock size={14} aria-hidden="true" />
          {service.time}
        </span>
      </span>
    </>
  );
  const cardClass = `service-card${selected ? ' service-card--selected' : ''}`;
  const toggleLabel = `${selected ? 'Remover' : 'Selecionar'} ${service.name}`;
  const mark = selected ? (
    <Check size={18} aria-hidden="true" />
  ) : (
    <Plus size={18} aria-hidden="true" />
  );
  // The toggle mark is a plain span here because a button may not contain another button. The
  // outer button carries the pressed state.
  if (!onOpen) {
    return (
      <button type="button" className={cardClass} aria-pressed={selected} onClick={onToggle}>
        {body}
        <span className="service-card__toggle" aria-hidden="true">
          {mark}
        </span>
      </button>
    );
  }
  return (
    <div className={cardClass}>
      <button type="button" className="service-card__open" onClick={onOpen}>
        {body}
      </button>
      <button
        type="button"
        className="service-card__toggle"
        aria-pressed={selected}
        aria-label={toggleLabel}
        onClick={onToggle}
      >
        {mark}
      </button>
    </div>
  );
}
