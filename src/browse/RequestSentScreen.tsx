/*
 * Shows an order after it was requested, and keeps following it while the screen is open. The
 * outer component reads the order by id and deals with loading, failure and absence; the inner one
 * is mounted only once there is data. There the loaded confirmation is combined with the followed
 * row, and the result picks the banner and the targets of both exits. If the professional confirms
 * while the client is watching and a payment is due, the screen moves on to the Pix by itself
 * after a short delay.
 */
import { useEffect, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useIsCovered } from '../shared/covered.ts';
import { useLayer } from '../shared/layer.ts';
import { SlotAddressCards, ValueSummary } from './BookingSummary.tsx';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { ServiceLines } from './ServiceLines.tsx';
import { cachedSentOrder, fetchSentOrder } from './checkoutApi.ts';
import type { SentOrderView } from './checkoutData.ts';
import { paymentRoute, showOrderOverOrdersTab, showOverOrdersTab } from './hireRoutes.ts';
import { awaitsPayment, liveConfirmation } from './sentOrderRules.ts';
import { useSentOrderRow } from './useSentOrderRow.ts';
import type { RequestSentParams } from './routes.ts';
import { Skeleton } from './Skeleton.tsx';
import { slotText } from './storeState.ts';
import { useLoaded, useNotFoundWhenMissing } from './useLoaded.ts';
import './BrowsePage.css';
import './RequestSentScreen.css';

export type RequestSentScreenProps = RequestSentParams;

/** "Solicitação Enviada" of an order read by id; a skeleton until it is read. */
export function RequestSentScreen({ orderId }: RequestSentScreenProps) {
  const layer = useLayer();
  // The reads are passed as functions together with the order's id, so neither the cached nor the
  // fetched one is started by this component itself.
  const { loaded, retry } = useLoaded(
    orderId,
    () => cachedSentOrder(orderId),
    () => fetchSentOrder(orderId),
  );
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  useNotFoundWhenMissing(loaded, layer.notFound);
  // Only the 'shown' state carries on to the order. The skeleton covers the others, and offers a
  // retry only after a failure.
  if (loaded.kind !== 'shown') {
    return (
      <div className="request-sent">
        <ScreenHeader title="Solicitação Enviada" onBack={layer.close} />
        <Skeleton
          blocks={[96, 86, 120, 72]}
          onRetry={loaded.kind === 'failed' ? retry : undefined}
        />
      </div>
    );
  }
  // SentOrder mounts only with a loaded view, so the state it captures on its first render comes
  // from real data.
  return <SentOrder view={loaded.data} />;
}

/** From the professional's confirmation, seen here, to the order's Pix. */
const CONFIRMED_HANDOVER_MS = 2000;

/** Confirmed or waiting for the professional, and what was asked for. */
function SentOrder({ view }: { view: SentOrderView }) {
  const layer = useLayer();
  const { nav, announce } = useApp();
  const covered = useIsCovered();
  const { professional, services, totalPrice, address } = view;
  // The order is followed: the professional may confirm while the client looks.
  const row = useSentOrderRow(view.orderId);
  // The view tells how the order stood when it was read and the row what has become known since;
  // the wording, the exits and the handover below follow this combined value.
  const confirmation = liveConfirmation(view.confirmation, row);
  // Taken from the loaded view, not from the followed row, so a change to the row alone does not
  // alter the slot shown.
  const selectedSlot = view.slot;
  // When neither this nor the automatic case holds, the screen shows the waiting banner.
  const confirmedByProfessional = confirmation === 'byProfessional';
  const autoAccept = confirmation === 'automatic';
  const toPayment = awaitsPayment(row);
  // useState keeps the value of the first render, so this records how the screen opened. Opened as
  // waiting and later confirmed by the professional, confirmedHere becomes true; opened on an
  // order already confirmed, it stays false, and there is neither an announcement nor a handover.
  const [seenWaiting] = useState(view.confirmation === 'waiting');
  const confirmedHere = seenWaiting && confirmedByProfessional;
  // Depends on the flag and not on the row, so further changes to a confirmed order do not repeat
  // the announcement.
  useEffect(() => {
    if (confirmedHere) announce('Agendamento Confirmado!');
  }, [confirmedHere, announce]);
  // Confirmed while the client waited here: its Pix comes next, as after the confirmation wait.
  useEffect(() => {
    // A covered screen must not navigate underneath the layer the client is using. When the cover
    // goes away the effect runs again and the full 2000 ms start anew.
    if (!confirmedHere || !toPayment || covered) return;
    const timer = setTimeout(
      () => showOverOrdersTab(nav, paymentRoute(view.orderId)),
      CONFIRMED_HANDOVER_MS,
    );
    // Cancels the pending move when the screen unmounts or a condition changes, for instance if
    // the client leaves one second after the confirmation or the payment stops being due.
    return () => clearTimeout(timer);
  }, [confirmedHere, toPayment, covered, nav, view.orderId]);
  // Once the professional confirmed, both ways out lead to the order itself (its Pix while it
  // waits for the payment); a booking's screen goes back to the agenda under it, and on to the
  // orders tab.
  const toOrder = () =>
    toPayment
      ? showOverOrdersTab(nav, paymentRoute(view.orderId))
      : showOrderOverOrdersTab(nav, view.orderId);
  // Back and "Pedido" part ways for an automatic acceptance that is still unpaid: back merely
  // closes the layer, while "Pedido" opens the Pix. After the professional's confirmation both
  // lead to the order, and while waiting with nothing to pay "Pedido" goes to the orders tab.
  const onBack = confirmedByProfessional ? toOrder : layer.close;
  const onClose = confirmedByProfessional || toPayment ? toOrder : () => nav.toTab('pedidos');
  return (
    <div className="request-sent">
      <ScreenHeader title="Solicitação Enviada" onBack={onBack} />
      <div className="browse-page__content">
        {autoAccept || confirmedByProfessional ? (
          <section className="request-sent__banner request-sent__banner--confirmed" role="status">
            <span className="request-sent__dot" aria-hidden="true" />
            <div>
              <h2 className="request-sent__title">Agendamento Confirmado!</h2>
              <p className="request-sent__text">
                {confirmedByProfessional
                  ? 'O profissional confirmou o seu pedido. Seu serviço está '
                  : 'O profissional aceita agendamentos automaticamente. Seu serviço está '}
                <strong>confirmado</strong>
                {confirmedByProfessional && !selectedSlot
                  ? ' e o horário será combinado com você.'
                  : ' para o horário selecionado.'}
              </p>
              {toPayment && (
                <p className="request-sent__text request-sent__text--next">
                  Falta só o pagamento: pague com Pix para garantir o horário.
                </p>
              )}
            </div>
          </section>
        ) : (
          <section className="request-sent__banner" role="status">
            <span className="request-sent__pulse" aria-hidden="true">
              <span className="request-sent__dot" />
            </span>
            <div>
              <h2 className="request-sent__title">Aguardando Confirmação</h2>
              <p className="request-sent__text">
                Enviamos seu pedido de agendamento para <strong>{professional.name}</strong>. Você
                receberá uma notificação assim que o profissional confirmar.
              </p>
            </div>
          </section>
        )}
        <ProfessionalIdentity variant="card" professional={professional} role={view.role} />
        <section className="browse-page__block" aria-labelledby="request-sent-services">
          <h2 id="request-sent-services" className="browse-page__block-title">
            Serviços Solicitados
          </h2>
          {services.length > 0 ? (
            <ServiceLines services={services} />
          ) : (
            <p className="browse-page__empty">Apenas agendamento de visita/orçamento.</p>
          )}
        </section>
        <SlotAddressCards
          slotTitle="Horário Sugerido"
          slotText={selectedSlot ? slotText(selectedSlot) : 'A combinar'}
          address={address}
        />
        <ValueSummary headingId="request-sent-values" total={totalPrice} />
      </div>
      <footer className="browse-page__footer browse-page__footer--stacked">
        <button type="button" className="browse-page__btn browse-page__btn--wide" onClick={onClose}>
          Pedido
        </button>
      </footer>
    </div>
  );
}
