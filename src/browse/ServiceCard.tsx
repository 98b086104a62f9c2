/*
 * Draws one catalogue service as a card that can be selected and, optionally, opened. The card's
 * contents are built once and placed in one of two layouts: a single toggle button, or an opening
 * button with a separate toggle beside it. Whether `onOpen` is given decides the layout. Selection
 * belongs to the caller: the card reports taps and redraws from `selected`.
 */
import { Check, Clock, Plus } from 'lucide-react';
import { formatMoney } from '../shared/format.ts';
import type { CatalogueService } from '../shared/records.ts';

/**
 * `selected` and `onToggle` work as a pair: the card keeps no copy, so its look changes once the
 * caller passes a new `selected`.
 */
export interface ServiceCardProps {
  service: CatalogueService;
  selected: boolean;
  onToggle: () => void;
  /** Opens the service detail; without it a tap anywhere on the card toggles the service. */
  onOpen?: () => void;
}

/** One service of the catalogue: picture, category, prices, name, description, time and a toggle. */
export function ServiceCard({ service, selected, onToggle, onOpen }: ServiceCardProps) {
  // The first image is the cover. With an empty list this is undefined and the whole media block
  // goes, the PROMO tag with it; the struck-through original price doesn't depend on the picture
  // and stays.
  const picture = service.images[0];
  // Built from spans because both layouts put it inside a `<button>`, which may hold phrasing
  // content but no blocks such as `<p>` or `<div>`. A null `originalPrice` means no promotion.
  const body = (
    <>
      {picture && (
        <span className="pro-store__card-media">
          <img className="pro-store__card-img" src={picture} alt="" loading="lazy" />
          {service.originalPrice !== null && <span className="pro-store__promo">PROMO</span>}
        </span>
      )}
      <span className="pro-store__card-body">
        <span className="pro-store__card-category">{service.category}</span>
        <span className="pro-store__card-prices">
          {service.originalPrice !== null && (
            <s className="pro-store__card-original">{formatMoney(service.originalPrice)}</s>
          )}
          <span className="pro-store__card-price">{formatMoney(service.price)}</span>
        </span>
        <span className="pro-store__card-name">{service.name}</span>
        {service.desc && <span className="pro-store__card-desc">{service.desc}</span>}
        <span className="pro-store__card-time">
          <Clock size={14} aria-hidden="true" />
          {service.time}
        </span>
      </span>
    </>
  );
  const cardClass = `pro-store__card${selected ? ' pro-store__card--selected' : ''}`;
  // Needed in the split layout alone, where the toggle holds just an icon and would otherwise have
  // no name. It names the action a tap performs, such as "Remover Troca de chuveiro" for a
  // selected service.
  const toggleLabel = `${selected ? 'Remover' : 'Selecionar'} ${service.name}`;
  const mark = selected ? (
    <Check size={18} aria-hidden="true" />
  ) : (
    <Plus size={18} aria-hidden="true" />
  );
  // The whole card is the toggle here, so the mark is a hidden span: a button can't be nested in a
  // button, and `aria-pressed` already tells the state.
  if (!onOpen) {
    return (
      <button type="button" className={cardClass} aria-pressed={selected} onClick={onToggle}>
        {body}
        <span className="pro-store__toggle" aria-hidden="true">
          {mark}
        </span>
      </button>
    );
  }
  // The two buttons are siblings, so a tap on the toggle doesn't also reach `onOpen`.
  return (
    <div className={cardClass}>
      <button type="button" className="pro-store__card-open" onClick={onOpen}>
        {body}
      </button>
      <button
        type="button"
        className="pro-store__toggle"
        aria-pressed={selected}
        aria-label={toggleLabel}
        onClick={onToggle}
      >
        {mark}
      </button>
    </div>
  );
}
