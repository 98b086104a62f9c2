/*
 * Opens a professional's store by id and takes the client from profile to order. StorePage
 * resolves the record and hands it to LoadedStore, which keeps one reducer state and derives the
 * catalogue, chosen services, total and agenda from it. Early returns pick the view in a fixed
 * order: agenda, service detail, service selection, confirmation, then the main page. Callbacks
 * given to those views become dispatched actions or navigation. Booking goes through selection and
 * confirmation and inserts the order here, while hiring hands the choice to the checkout layer.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { useLayer } from '../shared/layer.ts';
import {
  professionalIdOf,
  roleLabel,
  type CatalogueService,
  type ProfessionalRecord,
  type SelectedSlot,
} from '../shared/records.ts';
import { userMessage } from '../shared/userMessage.ts';
import { cachedProfessional, fetchProfessionalProfile } from './api.ts';
import { AgendaView, BookingConfirmation, ServiceSelectionView } from './BookingViews.tsx';
import { primeSentOrder } from './checkoutApi.ts';
import type { StoreParams } from './routes.ts';
import { ServiceDetail } from './ServiceDetail.tsx';
import { blockingRoute, directRequestRoute, useBlockingOrder } from './storeBlocking.ts';
import { StoreSkeleton } from './StoreSkeleton.tsx';
import { useLoaded, useNotFoundWhenMissing } from './useLoaded.ts';
import { fetchAutoAccept, fetchStoreData, insertOrder, reportService } from './storeApi.ts';
import { StoreMainPage } from './StoreMainPage.tsx';
import {
  ADDRESS_TO_AGREE,
  agendaOf,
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

export type StorePageProps = StoreParams;

/** A professional's store opened by id: a skeleton until the professional is read. */
export function StorePage({ professionalId, tab = 'professional', requestId }: StorePageProps) {
  const layer = useLayer();
  const { loaded, retry } = useLoaded(
    professionalId,
    () => cachedProfessional(professionalId),
    () => fetchProfessionalProfile(professionalId),
  );
  // Must stay above the early return below: hooks have to run in the same order on every render.
  useNotFoundWhenMissing(loaded, layer.notFound);
  // Anything but a shown record draws the skeleton; retry is passed on after a failed read and is
  // undefined while one is still under way.
  if (loaded.kind !== 'shown') {
    return (
      <StoreSkeleton onBack={layer.close} onRetry={loaded.kind === 'failed' ? retry : undefined} />
    );
  }
  return (
    <LoadedStore
      professional={loaded.data}
      recommendedProfessional={roleLabel(loaded.data)}
      initialTab={tab}
      requestId={requestId}
    />
  );
}

interface LoadedStoreProps {
  professional: ProfessionalRecord;
  /** Role label shown after the name in the agenda and the booking confirmation. */
  recommendedProfessional: string;
  initialTab: StoreTab;
  /**
   * Id of the search behind this visit; when present it travels with the order or with the
   * checkout props.
   */
  requestId?: string;
}

const BOOKING_FAILED = 'Não foi possível confirmar o agendamento. Tente novamente.';

/** A professional's store: profile, gallery, reviews, services, the agenda and the booking. */
function LoadedStore({
  professional,
  recommendedProfessional,
  initialTab,
  requestId,
}: LoadedStoreProps) {
  const { userId, nav } = useApp();
  const layer = useLayer();
  const blocking = useBlockingOrder(userId, initialTab === 'professional');
  // The initialiser runs on mount alone, so later changes of tab or professional reach the state
  // through the reset effect below.
  const [state, dispatch] = useReducer(storeReducer, undefined, () =>
    initialStoreState(initialTab, professional.slots),
  );
  const booking = useRef(false);
  const professionalId = professionalIdOf(professional);

  // Another professional or opening tab starts the page afresh (the first render already is); a
  // refreshed record of the same professional keeps what the client chose.
  const shown = useRef({ professionalId, initialTab });
  // The slots array is a dependency, so this also runs when a refreshed record brings a new array.
  // The id and tab then still equal those in the ref, and the effect returns before the reset.
  useEffect(() => {
    if (
      shown.current.professionalId === professionalId &&
      shown.current.initialTab === initialTab
    ) {
      return;
    }
    shown.current = { professionalId, initialTab };
    booking.current = false;
    dispatch({ type: 'reset', initialTab, slots: professional.slots });
  }, [professionalId, initialTab, professional.slots]);

  // The cleanup lowers this run's flag, so an answer arriving after a change of professional or an
  // unmount is dropped instead of landing in another store's state. A failed read is logged and
  // dispatches nothing, leaving the page with what the record itself offers.
  useEffect(() => {
    if (!professionalId) return;
    let active = true;
    void fetchStoreData(professionalId).then(({ data, error }) => {
      if (!active) return;
      if (error) console.error('Erro ao buscar dados do profissional:', error);
      else dispatch({ type: 'dataLoaded', data });
    });
    return () => {
      active = false;
    };
  }, [professionalId]);

  const catalogue = useMemo(() => catalogueOf(state, professional), [state, professional]);
  const filtered = useMemo(
    () => filterCatalogue(catalogue, state.servicesFilter),
    [catalogue, state.servicesFilter],
  );
  // Looked up in the whole catalogue, not the filtered one, so narrowing the list does not drop a
  // chosen service from the total or the order.
  const chosen = useMemo(
    () => selectedServices(catalogue, state.selectedIds),
    [catalogue, state.selectedIds],
  );
  const total = totalOf(chosen);
  const agenda = useMemo(() => agendaOf(state, professional), [state, professional]);

  // Raises the guard, asks for the current acceptance mode, inserts the order, then announces it
  // and opens the sent page. The slot, services and total come from the render where the tap
  // happened, so they stay the same across both awaits.
  const confirmBooking = async () => {
    // A ref, not the state: a second tap lands before the state says "confirming".
    if (booking.current || !state.selectedSlot) return;
    booking.current = true;
    dispatch({ type: 'bookingStarted' });
    // Shared exit for failures: it logs, puts a message in the state and lowers the guard so the
    // client can try again.
    const fail = (error: unknown) => {
      console.error('Erro ao agendar:', error);
      // An Error or another object with a string message counts, so { message: 'x' } gives 'x'. A
      // bare string or null gives no message and BOOKING_FAILED is used.
      const own = error instanceof Error || (error && typeof error === 'object') ? error : null;
      const message = own && 'message' in own && typeof own.message === 'string' ? own.message : '';
      dispatch({ type: 'bookingFailed', message: userMessage(error, message || BOOKING_FAILED) });
      booking.current = false;
    };
    // Checked after bookingStarted, so a missing id ends through the same bookingFailed path as a
    // refused insert.
    if (!userId) return fail(new Error('Não autenticado'));
    if (!professionalId) return fail(new Error('Profissional não identificado'));
    // Asked again right before the insert, because the value in the state dates from an earlier
    // read. Only null or undefined falls back to the state: a fetched false wins over a stored
    // true and the order goes in as 'pending'.
    const autoAccept = (await fetchAutoAccept(professionalId)) ?? state.autoAccept;
    const result = await insertOrder({
      ...bookingOrder(
        userId,
        professionalId,
        chosen,
        state.selectedSlot,
        autoAccept ? 'scheduled' : 'pending',
      ),
      // Booked for a search: the order carries it, so its page shows what was asked.
      ...(requestId ? { request_id: requestId } : {}),
    });
    if (result.error) return fail(result.error);
    booking.current = false;
    dispatch({ type: 'bookingSucceeded', autoAccept });
    emitAppEvent({ kind: 'ordersChanged' });
    // Runs before the push because the sent page receives just the order id; the rest of what was
    // booked is handed over here under that same id.
    primeSentOrder({
      orderId: result.data,
      professional,
      role: recommendedProfessional,
      services: chosen,
      totalPrice: total,
      slot: state.selectedSlot,
      confirmation: autoAccept ? 'automatic' : 'waiting',
      address: ADDRESS_TO_AGREE,
    });
    nav.push({ name: 'requestSent', props: { orderId: result.data } });
  };

  // Writes no order: the store layer is replaced by the checkout, which gets service ids rather
  // than the records.
  const hire = (services: readonly CatalogueService[], slot: SelectedSlot | null) =>
    layer.replaceWith({
      name: 'checkout',
      props: {
        professionalId: professionalId ?? '',
        serviceIds: services.map((service) => service.id),
        slot,
        ...(requestId ? { requestId } : {}),
      },
    });

  // Resolves with the error instead of throwing it, so the caller has to look at the result to
  // know whether the report went in.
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

  // Both tests are needed: continuing sets subView to 'select-services', and a test on the tab
  // alone could keep the agenda on top. Back closes the layer when the store was opened on the
  // agenda, otherwise it leads to the services tab.
  if (state.tab === 'agenda' && state.subView === 'main') {
    return (
      <AgendaView
        professional={{ ...professional, slots: agenda }}
        role={recommendedProfessional}
        activeDay={state.activeDay}
        selectedSlot={state.selectedSlot}
        onBack={() =>
          initialTab === 'agenda'
            ? layer.close()
            : dispatch({ type: 'tabSelected', tab: 'services' })
        }
        onDay={(day) => dispatch({ type: 'daySelected', day })}
        onTime={(slot) => dispatch({ type: 'slotSelected', slot })}
        onContinue={() => dispatch({ type: 'subViewShown', subView: 'select-services' })}
      />
    );
  }

  const { detail } = state;
  // Tested before the two booking steps, so an open detail covers whichever of them is current.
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
          // Worked out from this render's choice and passed to hire directly, since a dispatch
          // does not change the values this closure already holds.
          const services = hireFromDetail(chosen, detail);
          dispatch({ type: 'detailClosed' });
          hire(services, state.selectedSlot);
        }}
        onReport={report}
      />
    );
  }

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

  // Shows the same chosen list and slot that confirmBooking sends, so what is confirmed matches
  // what is inserted.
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

  // The direct request is offered according to the tab the store was opened on, not the current
  // one, so switching tabs does not add or remove it.
  return (
    <StoreMainPage
      professional={professional}
      state={state}
      dispatch={dispatch}
      catalogue={catalogue}
      filtered={filtered}
      total={total}
      onBack={layer.close}
      onHire={() => hire(chosen, state.selectedSlot)}
      blockingOrder={blocking}
      onTrackBlockingOrder={() => blocking && nav.push(blockingRoute(blocking))}
      onRequestService={
        initialTab === 'professional'
          ? (text) => nav.push(directRequestRoute(text, professionalId))
          : undefined
      }
    />
  );
}
