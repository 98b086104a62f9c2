/*
 * Draws the details of a mode that is already worked out, for an order or a request. The mode
 * supplies the content and the allowed actions, while useOrderDecisions tracks the open sheet and
 * the progress of cancelling or revealing. Header and section buttons open a sheet, and its
 * confirm button starts the action. Both outcomes are announced as an ordersChanged event, and a
 * cancellation closes the page as well. One review lookup feeds both the banner and the review
 * section, so the two agree.
 */
import {
  CalendarCheck,
  CheckCircle2,
  Clock,
  LifeBuoy,
  MessageCircle,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef } from 'react';
import { emitAppEvent } from '../shared/appEvents.ts';
import { useApp } from '../shared/appContext.ts';
import { CheckoutMap } from '../shared/CheckoutMap.tsx';
import { useLayer } from '../shared/layer.ts';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import {
  AddressSection,
  DescriptionSection,
  PhotosSection,
  ServicesSection,
  SlotSection,
} from './OrderDetailsSections.tsx';
import { detailsBanner, type BannerKey, type DetailsMode } from './orderDetailsMode.ts';
import { OrderReview } from './OrderReview.tsx';
import { useOwnReview } from './useOwnReview.ts';
import { ConfirmSheet } from './OrderSheet.tsx';
import { useOrderDecisions } from './useOrderDecisions.ts';

/**
 * A full Record, so a new banner key does not compile until it has an icon.
 */
const BANNER_ICONS: Record<BannerKey, LucideIcon> = {
  cancelled: XCircle,
  completed: CheckCircle2,
  pending: Clock,
  scheduled: CalendarCheck,
  success: MessageCircle,
};

/**
 * Exported so that the loading frame carries the same title as the finished page.
 */
export const DETAILS_TITLE = 'Detalhes do Pedido';

/** The page of one mode: what it shows and the actions its status allows. */
export function OrderDetailsView({ mode }: { mode: DetailsMode }) {
  const { nav } = useApp();
  const layer = useLayer();
  // Null for a request. The tests on order and actions below then fail, which leaves a request
  // without cancel, chat or rating.
  const order = mode.kind === 'order' ? mode : null;
  const actions = order?.actions;
  // Called for a request too, with a null id, because hooks must run on each render.
  const decisions = useOrderDecisions(order?.orderId ?? null, {
    onCancelled: () => {
      emitAppEvent({ kind: 'ordersChanged' });
      layer.close();
    },
    // The page stays open here, unlike after a cancellation, since the revealed address is shown
    // on it.
    onRevealed: () => emitAppEvent({ kind: 'ordersChanged' }),
  });
  const { state } = decisions;
  const addressCard = useRef<HTMLDivElement>(null);
  // The reveal button is gone once revealed: focus goes to the address it revealed, not to nothing.
  useEffect(() => {
    // The same flag makes the address visible, so the card is in the ref by the time this runs. It
    // watches revealedHere alone: an order that arrives with addressRevealed set moves no focus.
    if (state.revealedHere) addressCard.current?.focus();
  }, [state.revealedHere]);

  // Looked up just when the order may be rated. The review is undefined while looking, null when
  // there is none and an object once written. The banner's `!== null` test therefore counts
  // undefined as rated, and a nudge appears after the lookup has answered null rather than
  // flashing up first.
  const own = useOwnReview(order?.actions.rate ? order.orderId : undefined);
  // The nudge to rate goes once the client has rated (and waits for the lookup to say so).
  const banner = detailsBanner(mode, { rated: own.review !== null });
  // Capitalised so that JSX renders it as a component.
  const BannerIcon = BANNER_ICONS[banner.key];
  const { content, professional } = mode;
  // A request shows where the service will be; an order until it is over.
  const closed = order?.phase === 'completed' || order?.phase === 'cancelled';
  // For an order with addressRevealed false this starts out false. After a reveal on this page
  // revealedHere makes it true at once, without waiting for the order itself to come back changed.
  const addressVisible = !order || order.addressRevealed || state.revealedHere;
  const proId = professional.id;

  // Tests mode.kind rather than order, so TypeScript knows that requestId exists in the other
  // branch.
  const openHelp = () =>
    nav.push({
      name: 'help',
      props: mode.kind === 'order' ? { orderId: mode.orderId } : { requestId: mode.requestId },
    });
  // The professional's id can be absent, and then there is no store to open. For the same reason
  // the identity block gets onOpen just when viewing is allowed and the id exists; otherwise the
  // prop is left out altogether.
  const openStore = () => proId && nav.push({ name: 'store', props: { professionalId: proId } });
  // Over the details: back from the chat shows the order again.
  const openChat = () => order && nav.push({ name: 'chat', props: { orderId: order.orderId } });

  // The two sheets at the end also test revealing and cancelling. Once an action is running, a
  // live update may withdraw its permission before the call returns, and without the flag the
  // sheet would vanish halfway through.
  return (
    <div className="order-details-page checkout-page checkout-page--light">
      <ScreenHeader
        title={DETAILS_TITLE}
        onBack={layer.close}
        className="order-details-page__header"
        end={
          <>
            {!closed && (
              <button
                type="button"
                className="screen-header__action"
                aria-label="Pedir ajuda sobre este pedido"
                onClick={openHelp}
              >
                <LifeBuoy size={22} aria-hidden="true" />
              </button>
            )}
            {actions?.cancel && (
              <button
                type="button"
                className="screen-header__action order-details-page__icon-btn--danger"
                aria-label="Cancelar pedido"
                disabled={state.cancelling}
                onClick={() => decisions.open('cancel')}
              >
                <XCircle size={22} aria-hidden="true" />
              </button>
            )}
          </>
        }
      />

      <div className="order-details-page__hero">
        <div className="order-details-page__map">
          <CheckoutMap />
        </div>
        <div
          className={`order-details-page__status-banner order-details-page__status-banner--${banner.key}`}
          role="status"
        >
          <BannerIcon size={26} aria-hidden="true" className="order-details-page__banner-icon" />
          <div>
            <p className="order-details-page__banner-title">{banner.title}</p>
            <p className="order-details-page__banner-text">{banner.text}</p>
          </div>
        </div>
      </div>

      <main className="order-details-page__body">
        <section className="order-details-page__pro">
          <ProfessionalIdentity
            professional={professional}
            role={professional.role}
            className="order-details-page__pro-block"
            {...(actions?.viewProfessional && proId ? { onOpen: openStore } : {})}
          />
          {actions?.chat && (
            <button
              type="button"
              className="order-details-page__chat-btn screen-icon-btn"
              aria-label="Chat com profissional"
              onClick={openChat}
            >
              <MessageCircle size={22} aria-hidden="true" />
            </button>
          )}
        </section>

        <DescriptionSection content={content} />
        <ServicesSection content={content} />
        <PhotosSection images={content.images} />
        <SlotSection content={content} />
        {!closed && (
          <AddressSection
            address={content.address}
            visible={addressVisible}
            onReveal={() => decisions.open('reveal')}
            cardRef={addressCard}
          />
        )}
        {order?.actions.rate && (
          <OrderReview
            orderId={order.orderId}
            professionalId={proId ?? undefined}
            professionalName={professional.name}
            own={own}
          />
        )}
      </main>

      {/* A sheet whose action the live order no longer allows (cancelled meanwhile) goes. */}
      {state.sheet === 'reveal' && (actions?.revealAddress || state.revealing) && (
        <ConfirmSheet
          title="Revelar endereço?"
          text="O profissional poderá ver o endereço completo de atendimento e será notificado. Essa ação não pode ser desfeita."
          confirmLabel="Revelar endereço"
          busyLabel="Revelando..."
          closeLabel="Cancelar"
          busy={state.revealing}
          failure={state.failure}
          onConfirm={() => void decisions.reveal()}
          onClose={decisions.close}
        />
      )}

      {state.sheet === 'cancel' && (actions?.cancel || state.cancelling) && (
        <ConfirmSheet
          title="Cancelar pedido?"
          text="O profissional será notificado. Essa ação não pode ser desfeita."
          confirmLabel="Cancelar pedido"
          busyLabel="Cancelando..."
          closeLabel="Voltar"
          danger
          busy={state.cancelling}
          failure={state.failure}
          onConfirm={() => void decisions.cancel()}
          onClose={decisions.close}
        />
      )}
    </div>
  );
}
