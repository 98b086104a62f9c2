import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';
import { SlotAddressCards, ValueSummary } from './BookingSummary.tsx';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { ServiceLines } from './ServiceLines.tsx';
import { ADDRESS_TO_AGREE, slotText } from './storeState.ts';
import './StorePage.css';
import './RequestSentScreen.css';

export interface RequestSentScreenProps {
  /** `name`, `avatar` and `rating` are shown. */
  professional: ProfessionalRecord;
  recommendedProfessional: string;
  services: CatalogueService[];
  /** Reais. */
  totalPrice: number;
  selectedSlot?: SelectedSlot | null;
  /** The booking is already confirmed (the professional accepts bookings automatically). */
  autoAccept: boolean;
  /** Confirmed by the professional after the order was sent, not by automatic acceptance. */
  confirmedByProfessional?: boolean;
  /** The service address the order stores; "A combinar" unless given. */
  address?: string;
  onBack(): void;
  onClose(): void;
}

/** "Solicitação Enviada": confirmed or waiting for the professional, and what was asked for. */
export function RequestSentScreen({
  professional,
  recommendedProfessional,
  services,
  totalPrice,
  selectedSlot = null,
  autoAccept,
  confirmedByProfessional = false,
  address = ADDRESS_TO_AGREE,
  onBack,
  onClose,
}: RequestSentScreenProps) {
  return (
    <div className="order-waiting">
      <ScreenHeader title="Solicitação Enviada" onBack={onBack} />
      <div className="pro-store__page">
        {autoAccept || confirmedByProfessional ? (
          <section className="order-waiting__banner order-waiting__banner--confirmed" role="status">
            <span className="order-waiting__dot" aria-hidden="true" />
            <div>
              <h2 className="order-waiting__title">Agendamento Confirmado!</h2>
              <p className="order-waiting__text">
                {confirmedByProfessional
                  ? 'O profissional confirmou o seu pedido. Seu serviço está '
                  : 'O profissional aceita agendamentos automaticamente. Seu serviço está '}
                <strong>confirmado</strong>
                {confirmedByProfessional && !selectedSlot
                  ? ' e o horário será combinado com você.'
                  : ' para o horário selecionado.'}
              </p>
            </div>
          </section>
        ) : (
          <section className="order-waiting__banner" role="status">
            <span className="order-waiting__pulse" aria-hidden="true">
              <span className="order-waiting__dot" />
            </span>
            <div>
              <h2 className="order-waiting__title">Aguardando Confirmação</h2>
              <p className="order-waiting__text">
                Enviamos seu pedido de agendamento para <strong>{professional.name}</strong>. Você
                receberá uma notificação assim que o profissional confirmar.
              </p>
            </div>
          </section>
        )}
        <ProfessionalIdentity
          variant="card"
          professional={professional}
          role={recommendedProfessional}
        />
        <section className="pro-store__block" aria-labelledby="order-waiting-services">
          <h2 id="order-waiting-services" className="pro-store__block-title">
            Serviços Solicitados
          </h2>
          {services.length > 0 ? (
            <ServiceLines services={services} />
          ) : (
            <p className="pro-store__empty">Apenas agendamento de visita/orçamento.</p>
          )}
        </section>
        <SlotAddressCards
          slotTitle="Horário Sugerido"
          slotText={selectedSlot ? slotText(selectedSlot) : 'A combinar'}
          address={address}
        />
        <ValueSummary headingId="order-waiting-values" total={totalPrice} />
      </div>
      <footer className="pro-store__footer pro-store__footer--stacked">
        <button type="button" className="pro-store__btn pro-store__btn--wide" onClick={onClose}>
          Pedido
        </button>
      </footer>
    </div>
  );
}
