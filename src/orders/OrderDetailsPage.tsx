/*
 * Shows one order in full and lets the client ask for help, open the chat, reveal the address or
 * cancel. What appears follows from the props: detailsState picks the banner, and a completed or
 * cancelled order loses the help, chat and address parts. Reveal and cancel each open a
 * confirmation sheet first, and the caller's async callback runs once that is confirmed. One local
 * state object tracks the open sheet, the running operations and a reveal failure. A completed
 * order ends with the review section.
 */
import {
  ArrowLeft,
  CheckCircle2,
  Clock,
  LifeBuoy,
  MapPin,
  MessageCircle,
  CalendarCheck,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { CheckoutMap } from '../shared/CheckoutMap.tsx';
import { formatMoney } from '../shared/format.ts';
import type { ProfessionalRecord, SelectedSlot } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { OrderReview } from './OrderReview.tsx';
import { ConfirmSheet } from './OrderSheet.tsx';
import { detailsState, type DetailsStateKey } from './orderStatus.ts';
import '../shared/screen.css';
import './OrderDetailsPage.css';

/** One service line of the order as the details page shows it. */
export interface OrderServiceEntry {
  /**
   * Used as the React key of the service line, so it must be unique within one order.
   */
  id: string;
  name: string;
  /** Reais. */
  price: number;
  /**
   * An empty string leaves the description paragraph out.
   */
  desc: string;
  /**
   * Display text printed as it is, for example "A combinar", not a number to calculate with.
   */
  time: string;
  category: string;
  /**
   * The service line shows the first image and needs none: an empty array simply leaves the
   * picture out.
   */
  images: readonly string[];
}

export interface OrderQaEntry {
  question: string;
  answer: string;
}

export interface OrderDetailsProps {
  professional: ProfessionalRecord;
  /**
   * Printed before the rating under the professional's name. When absent it reads "Profissional",
   * as in "Profissional · ★ 5".
   */
  recommendedProfessional?: string;
  services: readonly OrderServiceEntry[];
  /** Reais. */
  totalPrice: number;
  /**
   * Null, absent, a blank time or the time "—" all mean that nothing is booked, and the slot
   * section is then left out.
   */
  selectedSlot?: SelectedSlot | null;
  /**
   * Shown in the description section, which needs a description or at least one answer to appear.
   * A title alone does not open that section, but it still names the service in a help request.
   */
  orderTitle?: string;
  orderDescription?: string;
  orderQa?: readonly OrderQaEntry[];
  /** The request or order still waits for the professional. */
  isAwaitingProfessional?: boolean;
  images?: readonly string[];
  onClose(): void;
  /**
   * Without it there is no chat button. With it the button still stays away while the order waits
   * for the professional or is closed.
   */
  onOpenChat?(): void;
  /**
   * Turns the professional's block into a button. Without it the same content is plain, not
   * clickable.
   */
  onViewProfessional?(): void;
  /** Answers true once cancelled; false when it failed (the caller has told the user). */
  onCancel?(): Promise<boolean>;
  /**
   * Missing or blank text is shown as "A combinar".
   */
  address?: string;
  /**
   * The stored answer from the caller. A reveal done on this page counts as well, so the caller
   * need not update this prop for the address to appear.
   */
  addressRevealed?: boolean;
  /** Resolves when revealed; rejects with the failure. Without it the address counts as visible. */
  onRevealAddress?(): Promise<void>;
  isCompleted?: boolean;
  isCancelled?: boolean;
  /** The order is confirmed for a time and not started yet. */
  isScheduled?: boolean;
  /**
   * Goes to the help page, as null when absent, and to the review section.
   */
  orderId?: string;
  professionalId?: string;
}

/**
 * A full Record rather than a Partial one: adding a state key without an icon fails to compile
 * instead of rendering an undefined component.
 */
const BANNER_ICONS: Record<DetailsStateKey, LucideIcon> = {
  cancelled: XCircle,
  completed: CheckCircle2,
  pending: Clock,
  scheduled: CalendarCheck,
  success: MessageCircle,
};

const REVEAL_FAILED = 'Não foi possível revelar o endereço. Tente novamente.';

/**
 * A single value rather than one flag per sheet, so the two sheets can't be open together.
 */
type OpenSheet = 'none' | 'reveal' | 'cancel';

/** One order (or a request still waiting for a professional): its state, service and actions. */
export function OrderDetailsPage(props: OrderDetailsProps) {
  // The props object is kept whole because detailsState takes all of it, and addressRevealed is
  // read from it further down. The defaults set here apply to the local names only, so
  // detailsState still sees undefined for a prop the caller left out.
  const {
    professional,
    recommendedProfessional = 'Profissional',
    services,
    totalPrice,
    selectedSlot,
    orderTitle,
    orderDescription,
    orderQa = [],
    images = [],
    onClose,
    onOpenChat,
    onViewProfessional,
    onCancel,
    address,
    onRevealAddress,
    isCompleted = false,
    isCancelled = false,
    isAwaitingProfessional = false,
    orderId,
    professionalId,
  } = props;
  const { nav } = useApp();
  // Kept in one object so that a step can change several fields in a single update. Each setter
  // spreads the previous value, so an await that finishes late doesn't overwrite fields changed in
  // the meantime.
  const [page, setPage] = useState({
    sheet: 'none' as OpenSheet,
    cancelling: false,
    revealing: false,
    revealedHere: false,
    revealFailure: null as string | null,
  });
  // Points at the address block, which exists only while the address is visible and the order is
  // open. The block has tabIndex -1 so that code can focus it without adding a tab stop.
  const addressCard = useRef<HTMLDivElement>(null);
  // The reveal button is gone once revealed: focus goes to the address it revealed, not to nothing.
  useEffect(() => {
    // Runs after the render that puts the address block on the page, so the ref is already set. An
    // address that was revealed before the page opened leaves revealedHere false, and focus is not
    // moved on load.
    if (page.revealedHere) addressCard.current?.focus();
  }, [page.revealedHere]);
  const state = detailsState(props);
  const BannerIcon = BANNER_ICONS[state.key];
  // Completed and cancelled orders are treated alike here: no help button, no chat and no address
  // section.
  const closed = isCompleted || isCancelled;
  // Any one of three reasons is enough. With a reveal callback, addressRevealed false and nothing
  // revealed here, the page shows the reveal button. Without the callback the address shows even
  // when addressRevealed is false, because there would be no way to reveal it.
  const addressVisible = !onRevealAddress || Boolean(props.addressRevealed) || page.revealedHere;
  // A time of "—" or "  " counts as no slot, while "14:00" shows the section. The check on
  // selectedSlot comes first so that null never reaches trim.
  const showSlot = selectedSlot && selectedSlot.time !== '—' && selectedSlot.time.trim() !== '';

  // Also drops an old reveal failure, so the sheet opens without it next time. The busy flags are
  // left alone because closing a sheet does not stop a call that is already running.
  const closeSheet = () => setPage((p) => ({ ...p, sheet: 'none', revealFailure: null }));

  // Passes the order's context to the help page as plain text. The service name falls back from
  // the order title to the first service and then to "Serviço", and an empty string falls through
  // too. Sending and cancelling both go back, which returns to this page.
  const openHelp = () =>
    nav.push({
      name: 'help',
      props: {
        order: {
          serviceName: orderTitle || services[0]?.name || 'Serviço',
          professionalName: professional.name,
          statusLabel: state.label,
        },
        orderId: orderId ?? null,
        onSend: nav.back,
        onCancel: nav.back,
      },
    });

  // Runs when the cancel sheet is confirmed. The caller's boolean decides the outcome: true closes
  // the sheet, false keeps it open and enables its button again for another try.
  const confirmCancel = async () => {
    // Stops a second confirmation from sending a second cancellation while the first is running.
    if (!onCancel || page.cancelling) return;
    setPage((p) => ({ ...p, cancelling: true }));
    // There is no failure text to set here, because by contract the caller has already told the
    // user when this answers false. On true, cancelling stays set, so the header's cancel button
    // remains disabled until the page goes away.
    const cancelled = await onCancel();
    // On success the caller closes the page.
    if (cancelled) setPage((p) => ({ ...p, sheet: 'none' }));
    else setPage((p) => ({ ...p, cancelling: false }));
  };

  // Runs when the reveal sheet is confirmed. Unlike cancelling, failure arrives as a rejection and
  // is shown inside the sheet, which stays open so the client can try again.
  const confirmReveal = async () => {
    if (!onRevealAddress || page.revealing) return;
    // Clears the message of an earlier attempt at once, so a retry doesn't show the old failure
    // next to the busy label.
    setPage((p) => ({ ...p, revealing: true, revealFailure: null }));
    try {
      await onRevealAddress();
      // One update closes the sheet and swaps the reveal button for the address. The focus effect
      // then finds the address block in place.
      setPage((p) => ({ ...p, revealing: false, revealedHere: true, sheet: 'none' }));
    } catch (error) {
      console.error('Erro ao revelar endereço:', error);
      // The sheet field is left untouched, which keeps the sheet open with the message. The error
      // itself goes to the console and the client sees the fixed text.
      setPage((p) => ({ ...p, revealing: false, revealFailure: REVEAL_FAILED }));
    }
  };

  // Built once because the page places it either in a button or in a plain div. It uses spans
  // inside, since a button may not contain block elements such as p or div.
  const who = (
    <>
      <RemoteAvatar
        className="order-details-page__pro-avatar"
        src={professional.avatar}
        alt={professional.name}
        width={52}
        height={52}
      />
      <span className="order-details-page__pro-text">
        <span className="order-details-page__pro-name">{professional.name}</span>
        <span className="order-details-page__pro-role">
          {recommendedProfessional} · ★ {professional.rating}
        </span>
      </span>
    </>
  );

  // The header's cancel button depends on onCancel alone and not on the closed state, so the
  // caller decides which orders can be cancelled by passing the callback or leaving it out.
  return (
    <div className="order-details-page checkout-page checkout-page--light">
      <header className="order-details-page__header screen-header">
        <button
          type="button"
          className="order-details-page__icon-btn screen-icon-btn"
          aria-label="Voltar"
          onClick={onClose}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="order-details-page__title">Detalhes do Pedido</h1>
        <div className="order-details-page__header-actions">
          {!closed && (
            <button
              type="button"
              className="order-details-page__icon-btn screen-icon-btn"
              aria-label="Pedir ajuda sobre este pedido"
              onClick={openHelp}
            >
              <LifeBuoy size={22} aria-hidden="true" />
            </button>
          )}
          {onCancel && (
            <button
              type="button"
              className="order-details-page__icon-btn order-details-page__icon-btn--danger screen-icon-btn"
              aria-label="Cancelar pedido"
              disabled={page.cancelling}
              onClick={() => setPage((p) => ({ ...p, sheet: 'cancel' }))}
            >
              <XCircle size={22} aria-hidden="true" />
            </button>
          )}
        </div>
      </header>

      <div className="order-details-page__hero">
        <div className="order-details-page__map">
          <CheckoutMap />
        </div>
        <div
          className={`order-details-page__status-banner order-details-page__status-banner--${state.key}`}
          role="status"
        >
          <BannerIcon size={26} aria-hidden="true" className="order-details-page__banner-icon" />
          <div>
            <p className="order-details-page__banner-title">{state.title}</p>
            <p className="order-details-page__banner-text">{state.text}</p>
          </div>
        </div>
      </div>

      <main className="order-details-page__body">
        <section className="order-details-page__pro">
          {onViewProfessional ? (
            <button
              type="button"
              className="order-details-page__pro-block"
              onClick={onViewProfessional}
            >
              {who}
            </button>
          ) : (
            <div className="order-details-page__pro-block">{who}</div>
          )}
          {!isAwaitingProfessional && !closed && onOpenChat && (
            <button
              type="button"
              className="order-details-page__chat-btn screen-icon-btn"
              aria-label="Chat com profissional"
              onClick={onOpenChat}
            >
              <MessageCircle size={22} aria-hidden="true" />
            </button>
          )}
        </section>

        {(orderDescription || orderQa.length > 0) && (
          <section className="order-details-page__section">
            <h2 className="order-details-page__section-title">Descrição</h2>
            {orderTitle && <p className="order-details-page__order-title">{orderTitle}</p>}
            {orderDescription && <p className="order-details-page__text">{orderDescription}</p>}
            {orderQa.length > 0 && (
              <dl className="order-details-page__qa">
                {orderQa.map((qa, index) => (
                  <div key={index} className="order-details-page__qa-item">
                    <dt>{qa.question}</dt>
                    <dd>{qa.answer}</dd>
                  </div>
                ))}
              </dl>
            )}
          </section>
        )}

        <section className="order-details-page__section">
          <h2 className="order-details-page__section-title">Serviço</h2>
          {services.map((service) => (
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
            <strong>{formatMoney(totalPrice)}</strong>
          </p>
        </section>

        {images.length > 0 && (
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
        )}

        {showSlot && (
          <section className="order-details-page__section order-details-page__slot">
            <h2 className="order-details-page__section-title">Horário Agendado</h2>
            <p className="order-details-page__text">
              {selectedSlot.day} às {selectedSlot.time}
            </p>
          </section>
        )}

        {!closed && (
          <section className="order-details-page__section">
            <h2 className="order-details-page__section-title">Endereço de Atendimento</h2>
            {addressVisible ? (
              <div ref={addressCard} tabIndex={-1} className="order-details-page__address">
                <p className="order-details-page__address-line">
                  <MapPin size={18} aria-hidden="true" />
                  {address && address.trim() !== '' ? address : 'A combinar'}
                </p>
                <div className="order-details-page__address-map">
                  <CheckoutMap />
                </div>
              </div>
            ) : (
              <button
                type="button"
                className="order-details-page__reveal-btn screen-pill-btn"
                onClick={() => setPage((p) => ({ ...p, sheet: 'reveal' }))}
              >
                Revelar endereço para o profissional
              </button>
            )}
          </section>
        )}

        {isCompleted && (
          <OrderReview
            orderId={orderId}
            professionalId={professionalId}
            professionalName={professional.name}
          />
        )}
      </main>

      {page.sheet === 'reveal' && (
        <ConfirmSheet
          title="Revelar endereço?"
          text="O profissional poderá ver o endereço completo de atendimento e será notificado. Essa ação não pode ser desfeita."
          confirmLabel="Revelar endereço"
          busyLabel="Revelando..."
          closeLabel="Cancelar"
          busy={page.revealing}
          failure={page.revealFailure}
          onConfirm={() => void confirmReveal()}
          onClose={closeSheet}
        />
      )}

      {page.sheet === 'cancel' && (
        <ConfirmSheet
          title="Cancelar pedido?"
          text="O profissional será notificado. Essa ação não pode ser desfeita."
          confirmLabel="Cancelar pedido"
          busyLabel="Cancelando..."
          closeLabel="Voltar"
          danger
          busy={page.cancelling}
          onConfirm={() => void confirmCancel()}
          onClose={closeSheet}
        />
      )}
    </div>
  );
}
