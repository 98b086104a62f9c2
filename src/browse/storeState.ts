import type { BlockingOrder } from '../shared/homeRecords.ts';
import type {
  AgendaDay,
  CatalogueService,
  ProfessionalRecord,
  SelectedSlot,
} from '../shared/records.ts';
import { EMPTY_STORE_DATA, type StoreData } from './storeData.ts';

/** The address an order stores at creation, until the client reveals the real one. */
export const ADDRESS_TO_AGREE = 'A combinar';

export type StoreTab = 'professional' | 'services' | 'agenda' | 'photos' | 'reviews';
export type StoreSubView = 'main' | 'select-services' | 'confirm-booking';

/** The store page's whole state: one record per page. */
export interface StoreState {
  requestText: string;
  /** In the order selected. */
  selectedIds: string[];
  tab: StoreTab;
  servicesFilter: string;
  detail: CatalogueService | null;
  pictureIndex: number;
  optionsOpen: boolean;
  selectedSlot: SelectedSlot | null;
  subView: StoreSubView;
  autoAccept: boolean;
  confirming: boolean;
  bookingError: string | null;
  activeDay: string;
  galleryIndex: number | null;
  /** What the reads brought; the loaded catalogue is `data.catalogue`. */
  loaded: Omit<StoreData, 'catalogue' | 'autoAccept'> & { catalogue: CatalogueService[] };
}

export type StoreAction =
  | { type: 'reset'; initialTab: StoreTab; slots: readonly AgendaDay[] }
  | { type: 'requestTextChanged'; text: string }
  | { type: 'tabSelected'; tab: StoreTab }
  | { type: 'filterChanged'; filter: string }
  | { type: 'serviceToggled'; id: string }
  | { type: 'detailOpened'; service: CatalogueService }
  | { type: 'detailClosed' }
  | { type: 'pictureShown'; index: number }
  | { type: 'optionsToggled'; open: boolean }
  | { type: 'scheduleFromDetail' }
  | { type: 'daySelected'; day: string }
  | { type: 'slotSelected'; slot: SelectedSlot }
  | { type: 'subViewShown'; subView: StoreSubView }
  | { type: 'bookingStarted' }
  | { type: 'bookingSucceeded'; autoAccept: boolean }
  | { type: 'bookingFailed'; message: string }
  | { type: 'dataLoaded'; data: StoreData }
  | { type: 'galleryOpened'; index: number }
  | { type: 'galleryStepped'; step: 1 | -1; count: number }
  | { type: 'galleryClosed' };

export function initialStoreState(initialTab: StoreTab, slots: readonly AgendaDay[]): StoreState {
  return {
    requestText: '',
    selectedIds: [],
    tab: initialTab,
    servicesFilter: '',
    detail: null,
    pictureIndex: 0,
    optionsOpen: false,
    selectedSlot: null,
    subView: 'main',
    autoAccept: false,
    confirming: false,
    bookingError: null,
    activeDay: slots[0]?.day ?? '',
    galleryIndex: null,
    loaded: { ...EMPTY_STORE_DATA, catalogue: [] },
  };
}

/** An index moved by a step, wrapping around at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export function storeReducer(state: StoreState, action: StoreAction): StoreState {
  switch (action.type) {
    case 'reset': {
      // The request text, auto-accept and the loaded lists survive a reset.
      const fresh = initialStoreState(action.initialTab, action.slots);
      return {
        ...fresh,
        requestText: state.requestText,
        autoAccept: state.autoAccept,
        loaded: state.loaded,
      };
    }
    case 'requestTextChanged':
      return { ...state, requestText: action.text };
    case 'tabSelected':
      return { ...state, tab: action.tab };
    case 'filterChanged':
      return { ...state, servicesFilter: action.filter };
    case 'serviceToggled':
      return { ...state, selectedIds: toggled(state.selectedIds, action.id) };
    case 'detailOpened':
      return { ...state, detail: action.service, pictureIndex: 0, optionsOpen: false };
    case 'detailClosed':
      return { ...state, detail: null, pictureIndex: 0, optionsOpen: false };
    case 'pictureShown':
      return { ...state, pictureIndex: action.index };
    case 'optionsToggled':
      return { ...state, optionsOpen: action.open };
    case 'scheduleFromDetail': {
      const id = state.detail?.id;
      const selectedIds =
        id && !state.selectedIds.includes(id) ? [...state.selectedIds, id] : state.selectedIds;
      return {
        ...state,
        selectedIds,
        detail: null,
        pictureIndex: 0,
        optionsOpen: false,
        tab: 'agenda',
      };
    }
    case 'daySelected':
      return { ...state, activeDay: action.day };
    case 'slotSelected':
      return { ...state, selectedSlot: action.slot };
    case 'subViewShown':
      return { ...state, subView: action.subView };
    case 'bookingStarted':
      return { ...state, confirming: true, bookingError: null };
    case 'bookingSucceeded':
      return {
        ...state,
        confirming: false,
        autoAccept: action.autoAccept,
        // The request-sent screen opens over the page; back from it shows the agenda again.
        tab: 'agenda',
        subView: 'main',
      };
    case 'bookingFailed':
      return { ...state, confirming: false, bookingError: action.message };
    case 'dataLoaded': {
      const { catalogue, autoAccept, ...lists } = action.data;
      const agenda = lists.agenda ?? state.loaded.agenda;
      return {
        ...state,
        autoAccept: autoAccept ?? state.autoAccept,
        // An agenda that arrives opens on its first day, unless a day is already shown.
        activeDay: state.activeDay || (agenda?.[0]?.day ?? ''),
        loaded: {
          ...lists,
          agenda,
          details: lists.details ?? state.loaded.details,
          catalogue: catalogue ?? state.loaded.catalogue,
        },
      };
    }
    case 'galleryOpened':
      return { ...state, galleryIndex: action.index };
    case 'galleryStepped':
      return state.galleryIndex === null
        ? state
        : { ...state, galleryIndex: wrapIndex(state.galleryIndex, action.step, action.count) };
    case 'galleryClosed':
      return { ...state, galleryIndex: null };
  }
}

/** The agenda an opener offers with the record, else the one of the professional's week. */
export function agendaOf(state: StoreState, record: ProfessionalRecord): AgendaDay[] {
  return record.slots.length > 0 ? [...record.slots] : (state.loaded.agenda ?? []);
}

/** The loaded catalogue when it has entries, else the record's own. */
export function catalogueOf(state: StoreState, record: ProfessionalRecord): CatalogueService[] {
  return state.loaded.catalogue.length > 0 ? state.loaded.catalogue : (record.catalog ?? []);
}

/** Services whose name or category holds the filter, ignoring case; all for a blank filter. */
export function filterCatalogue(
  catalogue: readonly CatalogueService[],
  filter: string,
): CatalogueService[] {
  const needle = filter.trim().toLowerCase();
  if (needle === '') return [...catalogue];
  return catalogue.filter(
    (s) => s.name.toLowerCase().includes(needle) || s.category.toLowerCase().includes(needle),
  );
}

/** The selected services, in catalogue order. */
export function selectedServices(
  catalogue: readonly CatalogueService[],
  selectedIds: readonly string[],
): CatalogueService[] {
  return catalogue.filter((s) => selectedIds.includes(s.id));
}

export function totalOf(services: readonly CatalogueService[]): number {
  // Summed in cents, so 0.1 + 0.2 is 0.30 and matches the stored prices exactly.
  return services.reduce((cents, s) => cents + Math.round(s.price * 100), 0) / 100;
}

/** The detail's "Contratar": the selection with this service appended when it is missing. */
export function hireFromDetail(
  selected: readonly CatalogueService[],
  service: CatalogueService,
): CatalogueService[] {
  return selected.some((s) => s.id === service.id) ? [...selected] : [...selected, service];
}

/** A day card's lines: "Qui, 09" shows "Qui" above "09"; "Hoje", "Amanhã" and labels without a comma one line. */
export function dayCardLines(day: string): [string] | [string, string] {
  if (day === 'Hoje' || day === 'Amanhã' || !day.includes(',')) return [day];
  const [first = '', second = ''] = day.split(',');
  return [first.trim(), second.trim()];
}

/** The blocking card's subtitle on the store page. */
export function blockingSubtitle(order: BlockingOrder): string {
  if (order.kind !== 'request') return 'Aguardando pagamento';
  const count = order.quotesCount;
  if (count > 0) {
    const plural = count > 1 ? 's' : '';
    return `${count} orçamento${plural} recebido${plural}`;
  }
  return 'Buscando profissionais na sua região...';
}

/** An address the professional typed, as a link target: only http(s) addresses, never `javascript:` ones. */
export function safeExternalUrl(address: string | null | undefined): string | null {
  const text = address?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The slot as shown: "Hoje às 14:00". */
export function slotText(slot: SelectedSlot): string {
  return `${slot.day} às ${slot.time}`;
}

/** The order a booking writes: the selected services at their prices, "Serviço" for a visit without any. */
export function bookingOrder(
  clientId: string,
  professionalId: string,
  services: readonly CatalogueService[],
  slot: SelectedSlot | null,
  status: 'pending' | 'scheduled',
) {
  return {
    client_id: clientId,
    professional_id: professionalId,
    service_ids: services.map((s) => s.id),
    service_name: services.length > 0 ? services.map((s) => s.name).join(', ') : 'Serviço',
    total_price: totalOf(services),
    status,
    scheduled_day: slot?.day ?? '',
    scheduled_time: slot?.time ?? '',
    address: 'A combinar' as const,
  };
}
