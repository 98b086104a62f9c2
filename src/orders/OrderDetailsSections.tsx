/*
 * Stateless sections that draw what the parent passes in. Description, photos and slot return null
 * when they have nothing to show, so the parent can place them without testing first. Services and
 * address draw in any case. The address section also reports the reveal press and lends its card
 * element to the parent for focus.
 */
import { Clock, MapPin } from 'lucide-react';
import type { Ref } from 'react';
import { CheckoutMap } from '../shared/CheckoutMap.tsx';
import { formatMoney } from '../shared/format.ts';
import type { DetailsContent } from './orderDetailsMode.ts';

// The content blocks of the order details page, from the request's description to the address.

export function DescriptionSection({ content }: { content: DetailsContent }) {
  const { title, description, qa } = content;
  // A title alone does not keep the section: with a title, an empty description and no questions,
  // nothing is drawn.
  if (!description && qa.length === 0) return null;
  return (
    <section className="order-details-page__section">
      <h2 className="order-details-page__section-title">Descrição</h2>
      {title && <p className="order-details-page__order-title">{title}</p>}
      {description && <p className="order-details-page__text">{description}</p>}
      {qa.length > 0 && (
        <dl className="order-details-page__qa">
          {qa.map((item, index) => (
            <div key={index} className="order-details-page__qa-item">
              <dt>{item.question}</dt>
              <dd>{item.answer}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

/**
 * Shows the first image of a service at most, with an empty alt because the name stands beside it.
 * The subtotal is content.totalPrice as given, not a sum of the rows drawn here, so the two agree
 * only if the content was built that way.
 */
export function ServicesSection({ content }: { content: DetailsContent }) {
  return (
    <section className="order-details-page__section">
      <h2 className="order-details-page__section-title">Serviço</h2>
      {content.services.map((service) => (
        <article key={service.id} className="order-details-page__service">
          {service.images[0] && (
            <img className="order-details-page__service-img" src={service.images[0]} alt="" />
          )}
          <div className="order-details-page__service-body">
            <h3 className="order-details-page__service-name">{service.name}</h3>
            <div className="order-details-page__tags">
              <span className="order-details-page__tag">{service.category}</span>
              <span className="order-details-page__tag">
                <Clock size={14} aria-hidden="true" /> {service.time}
              </span>
            </div>
            {service.desc && <p className="order-details-page__text">{service.desc}</p>}
          </div>
          <p className="order-details-page__service-price">{formatMoney(service.price)}</p>
        </article>
      ))}
      <p className="order-details-page__subtotal">
        <span>Subtotal dos Serviços</span>
        <strong>{formatMoney(content.totalPrice)}</strong>
      </p>
    </section>
  );
}

export function PhotosSection({ images }: { images: readonly string[] }) {
  // Without photos the heading goes too. Below, the key joins address and index because the same
  // picture may occur twice, and the alt text counts from one: index 0 reads "Foto 1 do pedido".
  if (images.length === 0) return null;
  return (
    <section className="order-details-page__section">
      <h2 className="order-details-page__section-title">Fotos</h2>
      <div className="order-details-page__photos">
        {images.map((src, index) => (
          <img
            key={`${src}-${index}`}
            className="order-details-page__photo"
            src={src}
            alt={`Foto ${index + 1} do pedido`}
          />
        ))}
      </div>
    </section>
  );
}

export function SlotSection({ content }: { content: DetailsContent }) {
  const { slot } = content;
  // A missing slot, a time that is exactly the dash, and a blank time all count as not scheduled.
  // A time of two spaces trims to '' and hides the section, so no sentence ends in "às" with
  // nothing after it.
  if (!slot || slot.time === '—' || slot.time.trim() === '') return null;
  return (
    <section className="order-details-page__section order-details-page__slot">
      <h2 className="order-details-page__section-title">Horário Agendado</h2>
      <p className="order-details-page__text">
        {slot.day} às {slot.time}
      </p>
    </section>
  );
}

export interface AddressSectionProps {
  /**
   * May be blank; the card then reads "A combinar".
   */
  address: string;
  /** False: the button that opens the reveal sheet stands in its place. */
  visible: boolean;
  onReveal(): void;
  /**
   * Attached to the address card, so it holds no element while the reveal button is shown.
   */
  cardRef: Ref<HTMLDivElement>;
}

/**
 * While hidden, the address is not rendered at all rather than covered by styling. The card's
 * tabIndex of -1 lets the parent focus it from code without adding a stop to the tab order.
 */
export function AddressSection({ address, visible, onReveal, cardRef }: AddressSectionProps) {
  return (
    <section className="order-details-page__section">
      <h2 className="order-details-page__section-title">Endereço de Atendimento</h2>
      {visible ? (
        <div ref={cardRef} tabIndex={-1} className="order-details-page__address">
          <p className="order-details-page__address-line">
            <MapPin size={18} aria-hidden="true" />
            {address.trim() !== '' ? address : 'A combinar'}
          </p>
          <div className="order-details-page__address-map">
            <CheckoutMap />
          </div>
        </div>
      ) : (
        <button
          type="button"
          className="order-details-page__reveal-btn screen-pill-btn"
          onClick={onReveal}
        >
          Revelar endereço para o profissional
        </button>
      )}
    </section>
  );
}
