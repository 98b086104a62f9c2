/*
 * Holds the store's state in one reducer and shows a single screen at a time, chosen by a chain of
 * early returns whose order is the priority: confirmation, agenda, service detail, service
 * selection, booking confirmation, then the main page. The screens change that state through
 * callbacks that dispatch actions. Profile data is fetched per professional id and merged in by an
 * action. Selection, filter and total are derived on render from the catalogue, so the screens
 * agree on them. Bookings and reports are written from here, while hiring is handed to the caller.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import {
  professionalIdOf,
  type CatalogueService,
  type ProfessionalRecord,
  type SelectedSlot,
} from '../shared/records.ts';
import { userMessage } from '../shared/userMessage.ts';
import { AgendaView, BookingConfirmation, ServiceSelectionView } from './BookingViews.tsx';
import { RequestSentScreen } from './RequestSentScreen.tsx';
import { ServiceDetail } from './ServiceDetail.tsx';
import { fetchAutoAccept, fetchStoreData, insertOrder, reportService } from './storeApi.ts';
import { StoreMainPage } from './StoreMainPage.tsx';
import {
  bookingOrder,
  catalogueOf,
  filterCatalogue,
  hireFromDetail,
  initialStoreState,
  selectedServices,
  storeReducer,
  totalOf,
  type StoreTab,
} from './storeState.ts';
import './StorePage.css';

export interface StorePageProps {
  /**
   * Compared by identity: a new object with equal contents counts as a new record and resets the
   * page, so a caller should keep the reference stable between renders.
   */
  professional: ProfessionalRecord;
  /** Role label shown after the name in the agenda, the booking confirmation and the request-sent screen. */
  recommendedProfessional: string;
  /**
   * Leaves the store. It also runs when the agenda was the opening tab and the client goes back
   * from it.
   */
  onBack(): void;
  /** Hire the listed services: the caller opens its checkout. */
  onHire(services: CatalogueService[], totalPrice: number, selectedSlot: SelectedSlot | null): void;
  /** After a booking, "Pedido" goes to the orders tab through this; without it the page closes. */
  onNavigateToTab?: (tab: string) => void;
  /** `professional` unless given. */
  initialTab?: StoreTab;
  /**
   * Handed on to the main page unchanged, like the tracking callback below it.
   */
  blockingOrder?: BlockingOrder | null;
  onTrackBlockingOrder?: () => void;
  /** A request addressed to this professional; the request box is shown only when given. */
  onRequestService?: (text: string) => void;
}

/**
 * Shown when a failed booking brings no message of its own.
 */
const BOOKING_FAILED = 'Não foi possível confirmar o agendamento. Tente novamente.';

/** A professional's store: profile, gallery, reviews, services, the agenda and the booking. */
export function StorePage({
  professional,
  recommendedProfessional,
  onBack,
  onHire,
  onNavigateToTab,
  initialTab = 'professional',
  blockingOrder,
  onTrackBlockingOrder,
  onRequestService,
}: StorePageProps) {
  const { userId } = useApp();
  // The initializer runs on mount only; later changes of the record or the opening tab reach the
  // state through the reset effect.
  const [state, dispatch] = useReducer(storeReducer, undefined, () =>
    initialStoreState(initialTab, professional.slots),
  );
  // True while a booking is under way, during which `confirmBooking` returns at once. Failure,
  // success and a reset set it back to false.
  const booking = useRef(false);
  // Can be missing. The load is then skipped, a booking fails with a message and a report returns
  // an error.
  const professionalId = professionalIdOf(professional);

  // A new record or opening tab starts the page afresh (the first render already is).
  const shown = useRef({ professional, initialTab });
  // Compares with what was last shown, because the effect also runs after the first render, where
  // a reset would only repeat the initial state.
  useEffect(() => {
    if (shown.current.professional === professional && shown.current.initialTab === initialTab) {
      return;
    }
    shown.current = { professional, initialTab };
    booking.current = false;
    dispatch({ type: 'reset', initialTab, slots: professional.slots });
  }, [professional, initialTab]);

  useEffect(() => {
    if (!professionalId) return;
    // Belongs to one run of the effect. If the id changes from A to B and A's answer arrives last,
    // A's flag is already false and the answer is dropped, so B's page never shows A's data.
    let active = true;
    void fetchStoreData(professionalId).then(({ data, error }) => {
      if (!active) return;
      // A failed load is logged only; the page goes on with the record and its fallbacks.
      if (error) console.error('Erro ao buscar dados do profissional:', error);
      else dispatch({ type: 'dataLoaded', data });
    });
    return () => {
      active = false;
    };
  }, [professionalId]);

  // `catalogueOf` receives the whole state, so any state change recomputes the list; the memo
  // helps when just the parent renders again.
  const catalogue = useMemo(() => catalogueOf(state, professional), [state, professional]);
  const filtered = useMemo(
    () => filterCatalogue(catalogue, state.servicesFilter),
    [catalogue, state.servicesFilter],
  );
  // Looked up in the full catalogue and not in `filtered`, so typing in the filter does not drop a
  // chosen service from the total or the order.
  const chosen = useMemo(
    () => selectedServices(catalogue, state.selectedIds),
    [catalogue, state.selectedIds],
  );
  const total = totalOf(chosen);

  // Books the chosen services for the selected slot: it takes the guard, marks the booking as
  // started, checks both ids, reads the auto-accept setting and inserts the order. Success leads
  // to the confirmation screen; a reported error stays on the booking screen with its message.
  const confirmBooking = async () => {
    // A ref, not the state: a second tap lands before the state says "confirming".
    if (booking.current || !state.selectedSlot) return;
    booking.current = true;
    dispatch({ type: 'bookingStarted' });
    // The shared exit for handled failures. Releasing the guard here is what lets the client press
    // confirm again.
    const fail = (error: unknown) => {
      console.error('Erro ao agendar:', error);
      // Accepts plain objects as well as `Error` instances, as long as they carry a text message.
      // An object with the message 'x' yields 'x'; a bare string or null yields nothing, so
      // BOOKING_FAILED is used.
      const own = error instanceof Error || (error && typeof error === 'object') ? error : null;
      const message = own && 'message' in own && typeof own.message === 'string' ? own.message : '';
      dispatch({ type: 'bookingFailed', message: userMessage(error, message || BOOKING_FAILED) });
      booking.current = false;
    };
    // Both id checks come after 'bookingStarted', so their messages travel the same way as a
    // failed insert.
    if (!userId) return fail(new Error('Não autenticado'));
    if (!professionalId) return fail(new Error('Profissional não identificado'));
    // Asked again at the moment of booking, since the loaded value may be out of date. `??` keeps
    // an answer of false and falls back to the state only when there is no answer.
    const autoAccept = (await fetchAutoAccept(professionalId)) ?? state.autoAccept;
    const result = await insertOrder(
      bookingOrder(
        userId,
        professionalId,
        chosen,
        state.selectedSlot,
        autoAccept ? 'scheduled' : 'pending',
      ),
    );
    if (result.error) return fail(result.error);
    booking.current = false;
    // Passes on the value that picked the order's status, so the confirmation matches the stored
    // order even if the loaded setting said otherwise.
    dispatch({ type: 'bookingSucceeded', autoAccept });
  };

  // Gives the outcome back as a value: an error if the report was not stored, otherwise the empty
  // error of the call. The detail screen decides from it whether to thank.
  const report = async (reason: string): Promise<unknown> => {
    const service = state.detail;
    if (!service || !professionalId) return new Error('Serviço não identificado');
    const { error } = await reportService({
      reporter_id: userId,
      service_id: service.id,
      professional_id: professionalId,
      reason,
    });
    if (error) console.error('Erro ao denunciar serviço:', error);
    return error;
  };

  // Tested first so that it covers whichever tab or step the booking was made from. `chosen` and
  // the slot are still read from the state here.
  if (state.confirmationShown) {
    return (
      <RequestSentScreen
        professional={professional}
        recommendedProfessional={recommendedProfessional}
        services={chosen}
        totalPrice={total}
        selectedSlot={state.selectedSlot}
        autoAccept={state.autoAccept}
        onBack={() => dispatch({ type: 'confirmationClosed' })}
        onClose={() => {
          dispatch({ type: 'confirmationClosed' });
          if (onNavigateToTab) onNavigateToTab('pedidos');
          else onBack();
        }}
      />
    );
  }

  // Both conditions are needed: the selection and confirmation steps can run while the tab is
  // still 'agenda', and testing the tab alone would hide them. Standing before the detail check,
  // the agenda also wins when a detail is open.
  if (state.tab === 'agenda' && state.subView === 'main') {
    return (
      <AgendaView
        professional={professional}
        role={recommendedProfessional}
        activeDay={state.activeDay}
        selectedSlot={state.selectedSlot}
        onBack={() =>
          initialTab === 'agenda' ? onBack() : dispatch({ type: 'tabSelected', tab: 'services' })
        }
        onDay={(day) => dispatch({ type: 'daySelected', day })}
        onTime={(slot) => dispatch({ type: 'slotSelected', slot })}
        onContinue={() => dispatch({ type: 'subViewShown', subView: 'select-services' })}
      />
    );
  }

  const { detail } = state;
  // The constant keeps the opened service for the callbacks below, so the hire handler can close
  // the detail in the state and still use it.
  if (detail) {
    return (
      <ServiceDetail
        service={detail}
        pictureIndex={state.pictureIndex}
        selected={state.selectedIds.includes(detail.id)}
        verified={state.loaded.details?.verified === true}
        optionsOpen={state.optionsOpen}
        onBack={() => dispatch({ type: 'detailClosed' })}
        onPicture={(index) => dispatch({ type: 'pictureShown', index })}
        onOptions={(open) => dispatch({ type: 'optionsToggled', open })}
        onSchedule={() => dispatch({ type: 'scheduleFromDetail' })}
        onHire={() => {
          // Adds the open service to the selection for this call only. The total is computed anew
          // because `total` covers just the selection: with 50 selected and a detail of 30 open,
          // the caller gets 80.
          const services = hireFromDetail(chosen, detail);
          dispatch({ type: 'detailClosed' });
          onHire(services, totalOf(services), state.selectedSlot);
        }}
        onReport={report}
      />
    );
  }

  // Going on from here switches the step only; the selection and the slot stay in the state for
  // the confirmation to read.
  if (state.subView === 'select-services') {
    return (
      <ServiceSelectionView
        catalogue={filtered}
        filter={state.servicesFilter}
        selectedIds={state.selectedIds}
        selectedSlot={state.selectedSlot}
        total={total}
        onBack={() => dispatch({ type: 'subViewShown', subView: 'main' })}
        onFilter={(filter) => dispatch({ type: 'filterChanged', filter })}
        onToggle={(id) => dispatch({ type: 'serviceToggled', id })}
        onContinue={() => dispatch({ type: 'subViewShown', subView: 'confirm-booking' })}
      />
    );
  }

  // Back returns to the selection step, not to the agenda, so the client can change services
  // without picking the time again.
  if (state.subView === 'confirm-booking') {
    return (
      <BookingConfirmation
        professional={professional}
        role={recommendedProfessional}
        services={chosen}
        total={total}
        selectedSlot={state.selectedSlot}
        confirming={state.confirming}
        error={state.bookingError}
        onBack={() => dispatch({ type: 'subViewShown', subView: 'select-services' })}
        onConfirm={() => void confirmBooking()}
      />
    );
  }

  // Reached when no other screen applies. `onHire` is wrapped so that the footer's plain call
  // carries the chosen services, their total and the slot, which is null if none was picked.
  return (
    <StoreMainPage
      professional={professional}
      state={state}
      dispatch={dispatch}
      catalogue={catalogue}
      filtered={filtered}
      total={total}
      onBack={onBack}
      onHire={() => onHire(chosen, total, state.selectedSlot)}
      blockingOrder={blockingOrder}
      onTrackBlockingOrder={onTrackBlockingOrder}
      onRequestService={onRequestService}
    />
  );
}
