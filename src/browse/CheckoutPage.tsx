import { CalendarClock, Clock, MapPin } from 'lucide-react';
import { useRef, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { CheckoutMap } from '../shared/CheckoutMap.tsx';
import { formatMoney } from '../shared/format.ts';
import type { Position } from '../shared/geo.ts';
import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';
import { changedQuoteTotal } from '../backend/procedures.ts';
import { acceptQuoteOrder } from './checkoutApi.ts';
import { ValueSummary } from './BookingSummary.tsx';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { insertOrder } from './storeApi.ts';
import { ADDRESS_TO_AGREE, bookingOrder, slotText } from './storeState.ts';
import './StorePage.css';
import './CheckoutPage.css';

export interface OrderQaEntry {
  question: string;
  answer: string;
}

export interface CheckoutPageProps {
  /** `name`, `avatar` and `rating` are shown. */
  professional: ProfessionalRecord;
  /** The professional's profile id, for a direct order. */
  professionalId?: string | null;
  /** The quote being accepted; with it the order comes from `accept_quote`. */
  quoteId?: string | null;
  /** Role label shown after the professional's name. */
  recommendedProfessional: string;
  /** The services ordered (for a quote: its labour and material lines). */
  services: CatalogueService[];
  /** Reais. */
  totalPrice: number;
  initialSlot?: SelectedSlot | null;
  orderTitle?: string;
  orderDescription?: string;
  orderQa?: OrderQaEntry[];
  /** The client's selected position: the map centres on it; the default city centre without it. */
  locationCoords?: Position | null;
  onBack(): void;
  /** The order exists; its id, or nothing for a sample professional without an id. */
  onConfirm(orderId?: string): void;
}

export const CHECKOUT_FAILED = 'Nao foi possivel registrar o pedido. Tente novamente.';

/** A slot worth a "Agendamento" card: one with a real time. */
function shownSlot(slot: SelectedSlot | null | undefined): SelectedSlot | null {
  return slot && slot.time !== '—' && slot.time !== '' ? slot : null;
}

/** "Confirmar Pedido": the summary before an order exists, and the button that creates it. */
export function CheckoutPage({
  professional,
  professionalId,
  quoteId,
  recommendedProfessional,
  services,
  totalPrice,
  initialSlot = null,
  orderTitle,
  orderDescription,
  orderQa = [],
  locationCoords = null,
  onBack,
  onConfirm,
}: CheckoutPageProps) {
  const { userId } = useApp();
  const [view, setView] = useState<{
    submitting: boolean;
    error: string | null;
    /** The quote's total when it changed after the client saw it: shown and accepted instead. */
    changedTotal: number | null;
  }>({ submitting: false, error: null, changedTotal: null });
  const shownTotal = view.changedTotal ?? totalPrice;
  const submitting = useRef(false);

  const createOrder = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setView((v) => ({ ...v, submitting: true, error: null }));
    const fail = (error: unknown) => {
      console.error('Erro ao criar pedido:', error);
      submitting.current = false;
      setView((v) => ({ ...v, submitting: false, error: CHECKOUT_FAILED }));
    };
    // Without a signed-in user nothing is written, and that is a failure, not a success.
    if (!userId) return fail(new Error('Não autenticado'));
    let orderId: string | undefined;
    if (quoteId) {
      const accepted = await acceptQuoteOrder(quoteId, shownTotal);
      const changed = accepted.error ? changedQuoteTotal(accepted.error) : null;
      if (accepted.error && changed !== null) {
        // The professional changed the quote: show its new total; confirming again accepts it.
        console.error('Erro ao criar pedido:', accepted.error);
        submitting.current = false;
        setView({ submitting: false, error: accepted.error.message, changedTotal: changed });
        return;
      }
      if (accepted.error) return fail(accepted.error);
      orderId = accepted.data;
    } else if (professionalId) {
      const inserted = await insertOrder({
        ...bookingOrder(userId, professionalId, services, initialSlot, 'pending'),
        total_price: totalPrice,
      });
      if (inserted.error) return fail(inserted.error);
      orderId = inserted.data;
    }
    submitting.current = false;
    setView((v) => ({ ...v, submitting: false, error: null }));
    onConfirm(orderId);
  };

  const slot = shownSlot(initialSlot);
  const hasDescription = Boolean(orderDescription) || orderQa.length > 0;
  return (
    <div className="checkout-page">
      <ScreenHeader title="Confirmar Pedido" onBack={onBack} />
      <div className="pro-store__page">
        <ProfessionalIdentity
          variant="card"
          professional={professional}
          role={recommendedProfessional}
        />

        <section className="pro-store__block" aria-labelledby="checkout-services">
          <h2 id="checkout-services" className="pro-store__block-title">
            Serviço
          </h2>
          <ul className="checkout-page__services">
            {services.map((service) => (
              <li key={service.id} className="checkout-page__service">
                {service.images[0] && (
                  <img className="checkout-page__service-img" src={service.images[0]} alt="" />
                )}
                <div className="checkout-page__service-text">
                  <p className="checkout-page__service-name">{service.name}</p>
                  <p className="checkout-page__tags">
                    <span className="checkout-page__tag">{service.category}</span>
                    <span className="checkout-page__tag">
                      <Clock size={12} aria-hidden="true" />
                      {service.time}
                    </span>
                  </p>
                  {service.desc && <p className="pro-store__text">{service.desc}</p>}
                </div>
                <p className="checkout-page__service-price">{formatMoney(service.price)}</p>
              </li>
            ))}
          </ul>
        </section>

        {hasDescription && (
          <section className="pro-store__block" aria-labelledby="checkout-description">
            <h2 id="checkout-description" className="pro-store__block-title">
              Descrição
            </h2>
            <div className="checkout-page__card">
              {orderTitle && <p className="checkout-page__title">{orderTitle}</p>}
              {orderDescription && <p className="pro-store__text">{orderDescription}</p>}
              {orderQa.length > 0 && (
                <dl className="checkout-page__qa">
                  {orderQa.map((entry, index) => (
                    <div key={`${entry.question}-${index}`}>
                      <dt>{entry.question}</dt>
                      <dd>{entry.answer}</dd>
                    </div>
                  ))}
                </dl>
              )}
            </div>
          </section>
        )}

        {slot && (
          <section className="pro-store__block" aria-labelledby="checkout-slot">
            <h2 id="checkout-slot" className="pro-store__block-title">
              Agendamento
            </h2>
            <p className="checkout-page__card checkout-page__row">
              <CalendarClock size={18} aria-hidden="true" />
              {slotText(slot)}
            </p>
          </section>
        )}

        <section className="pro-store__block" aria-labelledby="checkout-address">
          <h2 id="checkout-address" className="pro-store__block-title">
            Endereço de Atendimento
          </h2>
          <div className="checkout-page__card">
            <p className="checkout-page__row">
              <MapPin size={18} aria-hidden="true" />
              {ADDRESS_TO_AGREE}
            </p>
            <CheckoutMap center={locationCoords} />
          </div>
        </section>

        <ValueSummary headingId="checkout-values" total={shownTotal} />
      </div>
      <footer className="pro-store__footer pro-store__footer--stacked">
        {view.error && (
          <p className="pro-store__error" role="alert">
            {view.error}
          </p>
        )}
        <button
          type="button"
          className="pro-store__btn pro-store__btn--wide"
          disabled={view.submitting}
          onClick={() => void createOrder()}
        >
          {view.submitting ? 'Registrando...' : 'Confirmar'}
        </button>
      </footer>
    </div>
  );
}
