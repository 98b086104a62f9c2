/*
 * Sums up a hire before it becomes an order and creates that order on confirmation. The params are
 * read into a view, with a skeleton on screen until it arrives, and the summary then draws from
 * that view. Confirming takes one of two paths: with a quote id it accepts the quote at the total
 * on screen, otherwise it inserts a new pending order. Both paths announce the change to the app
 * before moving to another screen. A ref locks the button's handler during a submission, and each
 * failure path has to release it.
 */
import { CalendarClock, Clock } from 'lucide-react';
import { useRef, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { ServiceAddressSection } from '../account/ServiceAddressSection.tsx';
import { formatMoney } from '../shared/format.ts';
import { useLayer } from '../shared/layer.ts';
import { professionalIdOf, type SelectedSlot } from '../shared/records.ts';
import { useSelectedLocation } from '../shared/selectedLocation.ts';
import { changedQuoteTotal } from '../backend/procedures.ts';
import type { BackendResult } from '../backend/result.ts';
import { acceptQuoteOrder, cachedCheckout, fetchCheckout } from './checkoutApi.ts';
import type { CheckoutView } from './checkoutData.ts';
import { confirmationWaitRoute, showOrderOverOrdersTab } from './hireRoutes.ts';
import type { CheckoutParams } from './routes.ts';
import { Skeleton } from './Skeleton.tsx';
import { useLoaded, useNotFoundWhenMissing } from './useLoaded.ts';
import { ValueSummary } from './BookingSummary.tsx';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { insertOrder } from './storeApi.ts';
import { bookingOrder, slotText } from './storeState.ts';
import './BrowsePage.css';
import './CheckoutPage.css';

export type CheckoutPageProps = CheckoutParams;

/**
 * Shown for any failure except a changed quote, which shows its own message. The underlying error
 * goes to the console, not to the client.
 */
export const CHECKOUT_FAILED = 'Nao foi possivel registrar o pedido. Tente novamente.';

/** A slot worth a "Agendamento" card: one with a real time. */
function shownSlot(slot: SelectedSlot | null | undefined): SelectedSlot | null {
  // A slot whose time is '—' or empty counts as no slot, so it gets no card; a slot with time
  // '14:00' comes back unchanged.
  return slot && slot.time !== '—' && slot.time !== '' ? slot : null;
}

function checkoutKey(params: CheckoutParams): string {
  // Absent values are given a fixed form, so a missing serviceIds and an empty list give the same
  // key. The order of ids matters: ['a','b'] and ['b','a'] are two different keys. A param that
  // changes what is fetched must be added here too, or two different checkouts would share a key.
  return JSON.stringify([
    params.professionalId,
    params.quoteId ?? null,
    params.serviceIds ?? [],
    params.slot ?? null,
    params.requestId ?? null,
  ]);
}

/** "Confirmar Pedido" opened from its params: a skeleton until what it sums up is read. */
export function CheckoutPage(params: CheckoutPageProps) {
  const layer = useLayer();
  // The key, the cached read and the fetch all take the same params, so they describe the same
  // checkout.
  const { loaded, retry } = useLoaded(
    checkoutKey(params),
    () => cachedCheckout(params),
    () => fetchCheckout(params),
  );
  // Called before the early return below because hooks must run in the same order on every render.
  useNotFoundWhenMissing(loaded, layer.notFound);
  // Every state but 'shown' draws the skeleton, and 'failed' also gives it a retry. The header
  // stays in all of them, so the client can leave while waiting.
  if (loaded.kind !== 'shown') {
    return (
      <div className="checkout-page">
        <ScreenHeader title="Confirmar Pedido" onBack={layer.close} />
        <Skeleton
          blocks={[86, 120, 120, 200]}
          onRetry={loaded.kind === 'failed' ? retry : undefined}
        />
      </div>
    );
  }
  return (
    <CheckoutSummary
      view={loaded.data}
      quoteId={params.quoteId}
      requestId={params.requestId}
      reload={() => fetchCheckout(params)}
    />
  );
}

/**
 * The view comes in already loaded. With a quoteId confirming accepts that quote; without one it
 * makes a direct hire, and requestId then ties the new order to the search.
 */
interface CheckoutSummaryProps {
  view: CheckoutView;
  quoteId?: string;
  requestId?: string;
  /** Reads the summary again (a quote changed after the client saw it). */
  reload(): Promise<BackendResult<CheckoutView | null>>;
}

/** The summary before an order exists, and the button that creates it. */
function CheckoutSummary({ view: first, quoteId, requestId, reload }: CheckoutSummaryProps) {
  const { userId, nav } = useApp();
  const layer = useLayer();
  const { coords: locationCoords } = useSelectedLocation();
  // Stays null until a changed quote is read again; from then on it replaces the view passed in,
  // so services, slot and request all come from the same reading.
  const [fresh, setFresh] = useState<CheckoutView | null>(null);
  const shown = fresh ?? first;
  const { professional, services, totalPrice, request } = shown;
  const initialSlot = shown.slot;
  // Can be missing: back then just closes the layer, and a direct hire is refused before anything
  // is written.
  const professionalId = professionalIdOf(professional);
  const [view, setView] = useState<{
    submitting: boolean;
    error: string | null;
    /** The quote's total when it changed after the client saw it: shown and accepted instead. */
    changedTotal: number | null;
  }>({ submitting: false, error: null, changedTotal: null });
  // Uses ?? rather than ||, so a changed total of 0 still counts. The same number is displayed and
  // sent on acceptance, so the client agrees to what is on screen.
  const shownTotal = view.changedTotal ?? totalPrice;
  // A ref changes at once, while state changes with the next render. Two quick taps could both
  // read the old state, but the second one finds this ref already true.
  const submitting = useRef(false);

  // Back from a direct hire is the professional's services again; from a quote, what was below.
  const back = () =>
    quoteId || !professionalId
      ? layer.close()
      : layer.replaceWith({
          name: 'store',
          props: { professionalId, tab: 'services', ...(requestId ? { requestId } : {}) },
        });

  // Runs once per tap and ends in failure, in a changed quote to confirm again, or in navigation.
  // The lock is released in the first two cases but not after success, so a further tap cannot
  // create a second order while the screen is being replaced.
  const createOrder = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setView((v) => ({ ...v, submitting: true, error: null }));
    // Releases the lock so the client can try again. Spreading the previous state keeps
    // changedTotal, so a retry after an ordinary failure still sends the newer total.
    const fail = (error: unknown) => {
      console.error('Erro ao criar pedido:', error);
      submitting.current = false;
      setView((v) => ({ ...v, submitting: false, error: CHECKOUT_FAILED }));
    };
    // Without a signed-in user nothing is written, and that is a failure, not a success.
    if (!userId) return fail(new Error('Não autenticado'));
    // Example: the client saw 200 and the quote is now 250. The first tap sends 200,
    // changedQuoteTotal yields 250, the screen shows 250 with the error's message, and the next
    // tap sends 250. An error that yields null is an ordinary failure.
    if (quoteId) {
      const accepted = await acceptQuoteOrder(quoteId, shownTotal);
      const changed = accepted.error ? changedQuoteTotal(accepted.error) : null;
      if (accepted.error && changed !== null) {
        // The professional changed the quote: show it as it is now; confirming again accepts it.
        console.error('Erro ao criar pedido:', accepted.error);
        // The lock is still held during this read, so no tap is accepted until the newer summary
        // is in. If the read brings no data, the earlier view stays, but changedTotal still
        // corrects the total.
        const again = await reload();
        if (again.data) setFresh(again.data);
        submitting.current = false;
        setView({ submitting: false, error: accepted.error.message, changedTotal: changed });
        return;
      }
      if (accepted.error) return fail(accepted.error);
      emitAppEvent({ kind: 'ordersChanged' });
      showOrderOverOrdersTab(nav, accepted.data);
      return;
    }
    // Checked on this path alone, since accepting a quote needs just its id and total.
    if (!professionalId) return fail(new Error('Profissional não identificado'));
    // Records the slot as it was read, even one whose time is too empty to get a card. The total
    // can be totalPrice because changedTotal is set on the quote path alone. request_id is left
    // out altogether when there is no search behind the hire.
    const inserted = await insertOrder({
      ...bookingOrder(userId, professionalId, services, initialSlot, 'pending'),
      total_price: totalPrice,
      // Hired for a search: the order's page shows what was asked, as this page does.
      ...(requestId ? { request_id: requestId } : {}),
    });
    if (inserted.error) return fail(inserted.error);
    emitAppEvent({ kind: 'ordersChanged' });
    // A direct hire waits for the professional to confirm it.
    layer.replaceWith(confirmationWaitRoute(inserted.data));
  };

  // Filtered for display; createOrder works with initialSlot instead.
  const slot = shownSlot(initialSlot);
  const orderTitle = request?.title;
  const orderDescription = request?.description;
  const orderQa = request?.qa ?? [];
  // A title alone does not open the description block: it takes a description or at least one
  // question and answer.
  const hasDescription = Boolean(orderDescription) || orderQa.length > 0;
  return (
    <div className="checkout-page">
      <ScreenHeader title="Confirmar Pedido" onBack={back} />
      <div className="browse-page__content">
        <ProfessionalIdentity variant="card" professional={professional} role={shown.role} />

        <section className="browse-page__block" aria-labelledby="checkout-services">
          <h2 id="checkout-services" className="browse-page__block-title">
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
                  {service.desc && <p className="browse-page__text">{service.desc}</p>}
                </div>
                <p className="checkout-page__service-price">{formatMoney(service.price)}</p>
              </li>
            ))}
          </ul>
        </section>

        {hasDescription && (
          <section className="browse-page__block" aria-labelledby="checkout-description">
            <h2 id="checkout-description" className="browse-page__block-title">
              Descrição
            </h2>
            <div className="checkout-page__card">
              {orderTitle && <p className="checkout-page__title">{orderTitle}</p>}
              {orderDescription && <p className="browse-page__text">{orderDescription}</p>}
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
          <section className="browse-page__block" aria-labelledby="checkout-slot">
            <h2 id="checkout-slot" className="browse-page__block-title">
              Agendamento
            </h2>
            <p className="checkout-page__card checkout-page__row">
              <CalendarClock size={18} aria-hidden="true" />
              {slotText(slot)}
            </p>
          </section>
        )}

        <ServiceAddressSection headingId="checkout-address" fallbackCenter={locationCoords} />

        <ValueSummary headingId="checkout-values" total={shownTotal} />
      </div>
      <footer className="browse-page__footer browse-page__footer--stacked">
        {view.error && (
          <p className="browse-page__error" role="alert">
            {view.error}
          </p>
        )}
        <button
          type="button"
          className="browse-page__btn browse-page__btn--wide"
          disabled={view.submitting}
          onClick={() => void createOrder()}
        >
          {view.submitting ? 'Registrando...' : 'Confirmar'}
        </button>
      </footer>
    </div>
  );
}
