/*
 * Draws the three steps of a booking: choosing a day and time, choosing services, and confirming.
 * The views keep no state of their own; what is chosen comes in through props and each tap goes
 * out through a callback, so the owner must pass the new value back before the screen changes. The
 * first two steps show their "Continuar" footer once there is something to continue with.
 * ServicesFilter and ServiceList are the two halves of the selection step and are exported for use
 * on their own. BookingConfirmation is the one view that also reads something itself, the saved
 * address.
 */
import { Clock, Search } from 'lucide-react';
import { savedAddressText, useSavedAddress } from '../account/useSavedAddress.ts';
import { formatMoney } from '../shared/format.ts';
import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';
import { ChoiceFooter, SlotAddressCards, ValueSummary } from './BookingSummary.tsx';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { ServiceCard } from './ServiceCard.tsx';
import { ServiceLines } from './ServiceLines.tsx';
import { dayCardLines, slotText } from './storeState.ts';
import './BrowsePage.css';
import './ServiceCard.css';
import './BookingViews.css';

/**
 * The day being looked at and the slot chosen are separate props. Opening another day leaves the
 * chosen slot and its footer in place until the owner changes `selectedSlot`.
 */
export interface AgendaViewProps {
  professional: ProfessionalRecord;
  role: string;
  /**
   * Compared with each slot's `day` by exact text. A value that matches none highlights no card
   * and shows the empty text.
   */
  activeDay: string;
  selectedSlot: SelectedSlot | null;
  onBack: () => void;
  onDay: (day: string) => void;
  /**
   * Receives the day together with the time, since a time alone does not say which day it belongs
   * to.
   */
  onTime: (slot: SelectedSlot) => void;
  onContinue: () => void;
}

/** "Agendamento": the record's days and times; a chosen slot offers "Continuar". */
export function AgendaView({
  professional,
  role,
  activeDay,
  selectedSlot,
  onBack,
  onDay,
  onTime,
  onContinue,
}: AgendaViewProps) {
  // Undefined when `activeDay` is not among the record's days, which is also the case when the
  // record has no slots. The view then shows the same text as for a day whose `times` is empty.
  const day = professional.slots.find((d) => d.day === activeDay);
  return (
    <div className="agenda-view">
      <ScreenHeader title="Agendamento" onBack={onBack} />
      <div className="browse-page__content">
        <ProfessionalIdentity variant="card" professional={professional} role={role} />
        {professional.slots.length > 0 && (
          <div className="agenda-view__dates" role="group" aria-label="Dias disponíveis">
            {professional.slots.map((slotDay) => {
              // A day may give one line or two. With two, a visually hidden comma goes between
              // them so that a screen reader does not run them together.
              const [first, second] = dayCardLines(slotDay.day);
              const active = slotDay.day === activeDay;
              return (
                <button
                  key={slotDay.day}
                  type="button"
                  className={`agenda-view__date-card${active ? ' agenda-view__date-card--active' : ''}`}
                  aria-pressed={active}
                  onClick={() => onDay(slotDay.day)}
                >
                  <span className="agenda-view__date-label">{first}</span>
                  {second !== undefined && (
                    <>
                      <span className="visually-hidden">, </span>
                      <span className="agenda-view__date-number">{second}</span>
                    </>
                  )}
                </button>
              );
            })}
          </div>
        )}
        {day && day.times.length > 0 ? (
          <div className="agenda-view__times" role="group" aria-label="Horários">
            {day.times.map((time) => {
              // Both parts are compared because the same time can occur on several days. With
              // "Hoje" at 14:00 chosen, the 14:00 tag under "Amanhã" stays inactive. A null slot
              // makes the first comparison false, so `selectedSlot.time` is not reached.
              const active = selectedSlot?.day === day.day && selectedSlot.time === time;
              return (
                <button
                  key={time}
                  type="button"
                  className={`agenda-view__time-tag${active ? ' agenda-view__time-tag--active' : ''}`}
                  aria-pressed={active}
                  onClick={() => onTime({ day: day.day, time })}
                >
                  {time}
                </button>
              );
            })}
          </div>
        ) : (
          <p className="browse-page__empty">Nenhum horário disponível para este dia.</p>
        )}
      </div>
      {selectedSlot && (
        <ChoiceFooter
          label={
            <>
              <Clock size={14} aria-hidden="true" /> Horário Selecionado
            </>
          }
          value={slotText(selectedSlot)}
          action="Continuar"
          onAction={onContinue}
        />
      )}
    </div>
  );
}

/**
 * The list, the selection and the total arrive as separate values, and the view does not check
 * them against each other.
 */
export interface ServiceSelectionViewProps {
  /**
   * Drawn exactly as given. The view does not apply `filter` to it, so narrowing the list belongs
   * to the owner.
   */
  catalogue: readonly CatalogueService[];
  filter: string;
  /**
   * May hold ids that are not in the `catalogue` passed now. The footer depends on the length of
   * this list alone, so a selected service that is filtered out of sight still keeps "Continuar"
   * on screen.
   */
  selectedIds: readonly string[];
  selectedSlot: SelectedSlot | null;
  /**
   * Formatted as it comes; it is not summed from the selected services here.
   */
  total: number;
  onBack: () => void;
  onFilter: (filter: string) => void;
  onToggle: (id: string) => void;
  onContinue: () => void;
}

/** "Selecionar Serviços": tapping a card selects it; a selection offers "Continuar". */
export function ServiceSelectionView({
  catalogue,
  filter,
  selectedIds,
  selectedSlot,
  total,
  onBack,
  onFilter,
  onToggle,
  onContinue,
}: ServiceSelectionViewProps) {
  return (
    <div className="booking-step">
      <ScreenHeader title="Selecionar Serviços" onBack={onBack}>
        {selectedSlot && (
          <p className="booking-step__chips">
            <span className="booking-step__chip">{selectedSlot.day}</span>
            <span className="booking-step__chip">{selectedSlot.time}</span>
          </p>
        )}
      </ScreenHeader>
      <div className="browse-page__content">
        <ServicesFilter value={filter} onChange={onFilter} />
        <ServiceList catalogue={catalogue} selectedIds={selectedIds} onToggle={onToggle} />
      </div>
      {selectedIds.length > 0 && (
        <ChoiceFooter
          label="Valor total"
          value={formatMoney(total)}
          action="Continuar"
          onAction={onContinue}
        />
      )}
    </div>
  );
}

/**
 * A controlled search field. It reports the text exactly as typed, blanks and capitals included,
 * so any trimming or case folding is left to whoever does the matching.
 */
export function ServicesFilter({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="browse-page__filter">
      <Search size={18} aria-hidden="true" />
      <span className="visually-hidden">Buscar serviços</span>
      <input
        type="search"
        className="browse-page__filter-input"
        placeholder="Buscar serviços..."
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * Each card is matched to the selection by service id, and both callbacks are bound to the service
 * of their own card. `onToggle` reports just the id, while `onOpen` hands over the whole service.
 */
export function ServiceList({
  catalogue,
  selectedIds,
  onToggle,
  onOpen,
}: {
  catalogue: readonly CatalogueService[];
  selectedIds: readonly string[];
  onToggle: (id: string) => void;
  /**
   * Optional. Without it the card gets undefined rather than a handler that does nothing, so it
   * can tell that there is nothing to open. The selection step above leaves it out.
   */
  onOpen?: (service: CatalogueService) => void;
}) {
  // Covers an empty catalogue and a filter without matches alike, as both arrive as an empty
  // array.
  if (catalogue.length === 0)
    return <p className="browse-page__empty">Nenhum serviço encontrado.</p>;
  return (
    <ul className="service-list">
      {catalogue.map((service) => (
        <li key={service.id}>
          <ServiceCard
            service={service}
            selected={selectedIds.includes(service.id)}
            onToggle={() => onToggle(service.id)}
            onOpen={onOpen ? () => onOpen(service) : undefined}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The owner runs the write and reports its progress through `confirming` and `error`; the view
 * only reflects them.
 */
export interface BookingConfirmationProps {
  professional: ProfessionalRecord;
  role: string;
  services: readonly CatalogueService[];
  total: number;
  /**
   * When null, the slot card receives an empty text instead of a day and time.
   */
  selectedSlot: SelectedSlot | null;
  /**
   * While true the button is disabled and reads "Confirmando...", so a second tap cannot call
   * `onConfirm` again during the write.
   */
  confirming: boolean;
  /**
   * Shown above the button with the alert role, which makes screen readers announce it. It does
   * not disable the button, so the client can try again.
   */
  error: string | null;
  onBack: () => void;
  onConfirm: () => void;
}

/** "Confirmar Agendamento": the summary of the booking and the button that writes the order. */
export function BookingConfirmation({
  professional,
  role,
  services,
  total,
  selectedSlot,
  confirming,
  error,
  onBack,
  onConfirm,
}: BookingConfirmationProps) {
  // What the booking will store: the client's saved address, else "A combinar".
  const address = savedAddressText(useSavedAddress().saved) ?? 'Carregando endereço...';
  return (
    <div className="checkout-page booking-step checkout-page--light">
      <ScreenHeader title="Confirmar Agendamento" onBack={onBack} />
      <div className="browse-page__content">
        <ProfessionalIdentity variant="card" professional={professional} role={role} />
        <SlotAddressCards
          slotTitle="Horário Selecionado"
          slotText={selectedSlot ? slotText(selectedSlot) : ''}
          address={address}
        />
        <section className="browse-page__block" aria-labelledby="booking-services">
          <h2 id="booking-services" className="browse-page__block-title">
            Serviços Selecionados
          </h2>
          <ServiceLines services={services} />
        </section>
        <ValueSummary headingId="booking-values" total={total} />
      </div>
      <footer className="browse-page__footer browse-page__footer--stacked">
        {error && (
          <p className="browse-page__error" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="browse-page__btn browse-page__btn--wide"
          disabled={confirming}
          onClick={onConfirm}
        >
          {confirming ? 'Confirmando...' : 'Confirmar'}
        </button>
      </footer>
    </div>
  );
}
