/*
 * Exercises the store page's reducer and its pure helpers without rendering anything or calling a
 * backend. Reducer cases fold a list of actions from a fresh or given state, then compare fields
 * of the result. Helper cases cover filtering, totals, links, labels and the order a booking
 * writes, with three catalogue services as shared fixtures. One case derives an agenda from a
 * weekly schedule with a fixed clock.
 */
import { buildCatalogueService } from '../test/builders.ts';
import { agendaOfSchedule, EMPTY_STORE_DATA } from './storeData.ts';
import {
  agendaOf,
  blockingSubtitle,
  bookingOrder,
  dayCardLines,
  filterCatalogue,
  hireFromDetail,
  initialStoreState,
  safeExternalUrl,
  selectedServices,
  storeReducer,
  totalOf,
  wrapIndex,
  type StoreAction,
  type StoreState,
} from './storeState.ts';

const shower = buildCatalogueService({
  id: 'a',
  name: 'Troca de chuveiro',
  category: 'Elétrica',
  price: 150,
});
const socket = buildCatalogueService({
  id: 'b',
  name: 'Tomada nova',
  category: 'Elétrica',
  price: 80.1,
});
const paint = buildCatalogueService({
  id: 'c',
  name: 'Pintura de parede',
  category: 'Reformas',
  price: 0.2,
});
/**
 * Two services share a category, so the tests can tell a category match from a name match.
 */
const CATALOGUE = [shower, socket, paint];

/**
 * The default start is built anew for each call, so cases share no state.
 */
function run(actions: StoreAction[], from: StoreState = initialStoreState('services', [])) {
  return actions.reduce(storeReducer, from);
}

describe('wrapIndex', () => {
  // A step back from 0 among 3 gives -1 % 3 = -1, then (-1 + 3) % 3 = 2. A count of 0 answers 0
  // before the modulo, which would give NaN.
  it.each([
    [0, -1, 3, 2],
    [2, 1, 3, 0],
    [1, 1, 3, 2],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ])('%i moved by %i among %i is %i', (index, step, count, expected) => {
    expect(wrapIndex(index, step, count)).toBe(expected);
  });
});

describe('catalogue filter, selection and total', () => {
  // The filter is trimmed and lowercased, then sought in name and category: ' elétr ' matches the
  // category of two services, 'TOMADA' a single name.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['TOMADA', ['b']],
    [' elétr ', ['a', 'b']],
    ['reformas', ['c']],
    ['jardim', []],
  ])('filter %j keeps %j', (filter, ids) => {
    expect(filterCatalogue(CATALOGUE, filter).map((s) => s.id)).toEqual(ids);
  });

  it('lists the selection in catalogue order and sums it in cents', () => {
    // The ids are passed as c, b to show that the catalogue's order decides. The total is 8010 +
    // 20 = 8030 cents, so 80.3.
    const chosen = selectedServices(CATALOGUE, ['c', 'b']);
    expect(chosen.map((s) => s.id)).toEqual(['b', 'c']);
    expect(totalOf(chosen)).toBe(80.3);
    expect(totalOf([])).toBe(0);
  });

  it('hires from a detail: the selection, with the service appended only when missing', () => {
    expect(hireFromDetail([shower], socket).map((s) => s.id)).toEqual(['a', 'b']);
    // Matching is by id, so a service already selected keeps its place.
    expect(hireFromDetail([shower, socket], shower).map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('store reducer', () => {
  it('toggles ids in the order selected', () => {
    const state = run([
      { type: 'serviceToggled', id: 'b' },
      { type: 'serviceToggled', id: 'a' },
      { type: 'serviceToggled', id: 'b' },
      { type: 'serviceToggled', id: 'c' },
    ]);
    expect(state.selectedIds).toEqual(['a', 'c']);
  });

  it('"Agendar" selects the detail service without ever deselecting it, and opens the agenda', () => {
    // With nothing selected the id is appended; with 'a' already there it must stay, where a plain
    // toggle would remove it. The picture index is moved to 2 first so that its return to 0 is
    // visible.
    for (const before of [[], ['a']]) {
      const state = run([
        ...before.map((id): StoreAction => ({ type: 'serviceToggled', id })),
        { type: 'detailOpened', service: shower },
        { type: 'pictureShown', index: 2 },
        { type: 'scheduleFromDetail' },
      ]);
      expect(state).toMatchObject({
        selectedIds: ['a'],
        detail: null,
        pictureIndex: 0,
        tab: 'agenda',
      });
    }
  });

  it('keeps the chosen slot when another day is made active', () => {
    const state = run(
      [
        { type: 'slotSelected', slot: { day: 'Hoje', time: '09:00' } },
        { type: 'daySelected', day: 'Amanhã' },
      ],
      initialStoreState('agenda', [
        { day: 'Hoje', times: ['09:00'] },
        { day: 'Amanhã', times: ['10:00'] },
      ]),
    );
    // daySelected touches activeDay alone, so the client can look at other days without losing the
    // chosen time.
    expect(state.activeDay).toBe('Amanhã');
    expect(state.selectedSlot).toEqual({ day: 'Hoje', time: '09:00' });
  });

  it('resets selection, filter, slot and views but keeps the request text, auto-accept and loaded lists', () => {
    // Fills the fields first, so that a reset that skipped one would show.
    const loaded = run([
      { type: 'requestTextChanged', text: 'Trocar tomada' },
      { type: 'dataLoaded', data: { ...EMPTY_STORE_DATA, catalogue: CATALOGUE, autoAccept: true } },
      { type: 'serviceToggled', id: 'a' },
      { type: 'filterChanged', filter: 'x' },
      { type: 'slotSelected', slot: { day: 'Hoje', time: '09:00' } },
      { type: 'detailOpened', service: shower },
      { type: 'galleryOpened', index: 1 },
      { type: 'bookingFailed', message: 'falhou' },
    ]);
    const reset = storeReducer(loaded, {
      type: 'reset',
      initialTab: 'professional',
      slots: [{ day: 'Qui, 09', times: [] }],
    });
    expect(reset).toMatchObject({
      requestText: 'Trocar tomada',
      autoAccept: true,
      selectedIds: [],
      servicesFilter: '',
      selectedSlot: null,
      detail: null,
      galleryIndex: null,
      bookingError: null,
      tab: 'professional',
      subView: 'main',
      activeDay: 'Qui, 09',
    });
    expect(reset.loaded.catalogue).toEqual(CATALOGUE);
  });

  it('leaves a part unchanged when its read brought nothing, and replaces the lists', () => {
    const first = run([
      {
        type: 'dataLoaded',
        data: {
          ...EMPTY_STORE_DATA,
          catalogue: CATALOGUE,
          autoAccept: true,
          details: { headline: 'Eletricista', serviceAddress: '', reviewsCount: 4, verified: true },
          gallery: [{ id: 'g', professional_id: 'p', image_url: 'x', created_at: '' }],
        },
      },
    ]);
    // The nulls of EMPTY_STORE_DATA keep the catalogue, auto-accept and details, but its empty
    // gallery overwrites the loaded one, since a list has no value that means "not read".
    const second = storeReducer(first, { type: 'dataLoaded', data: EMPTY_STORE_DATA });
    expect(second.loaded.catalogue).toEqual(CATALOGUE);
    expect(second.autoAccept).toBe(true);
    expect(second.loaded.details?.reviewsCount).toBe(4);
    expect(second.loaded.gallery).toEqual([]);
  });

  it("opens the professional's week on its first day, unless the opener offered days", () => {
    const week = [{ day: 'Hoje', times: ['09:00'] }];
    const loaded = run([{ type: 'dataLoaded', data: { ...EMPTY_STORE_DATA, agenda: week } }]);
    expect(loaded.activeDay).toBe('Hoje');
    // A later load with a null agenda keeps the week already loaded.
    expect(
      storeReducer(loaded, { type: 'dataLoaded', data: EMPTY_STORE_DATA }).loaded.agenda,
    ).toEqual(week);
    // agendaOf reads only the record's slots, so the cast spares building a full record.
    const none = { slots: [] } as unknown as Parameters<typeof agendaOf>[1];
    expect(agendaOf(loaded, none)).toEqual(week);
    const offered = [{ day: 'A combinar', times: ['A combinar'] }];
    const from = initialStoreState('agenda', offered);
    const kept = storeReducer(from, {
      type: 'dataLoaded',
      data: { ...EMPTY_STORE_DATA, agenda: week },
    });
    // The opener's first day already fills activeDay, so the arriving week does not replace it.
    expect(kept.activeDay).toBe('A combinar');
    expect(agendaOf(kept, { slots: offered } as unknown as Parameters<typeof agendaOf>[1])).toEqual(
      offered,
    );
  });

  it('offers the free times of the week from today, without blocked days', () => {
    // Friday 1 January 2027, 10:30 local time.
    const now = new Date(2027, 0, 1, 10, 30);
    const day = (key: string) => ({ key, enabled: true, start: '09:00', end: '12:00' });
    // Hourly times are 09:00, 10:00 and 11:00, with 12:00 as the end. At 10:30 on Friday only
    // 11:00 is left; Saturday the 2nd is blocked, so Monday the 4th comes next with all three.
    const agenda = agendaOfSchedule(
      {
        week: [day('sex'), day('sab'), day('seg')] as never,
        buffer_minutes: 60,
        min_notice_days: 0,
      },
      ['2027-01-02'],
      now,
    );
    expect(agenda.slice(0, 2)).toEqual([
      { day: 'Hoje', times: ['11:00'] },
      { day: 'Seg, 04', times: ['09:00', '10:00', '11:00'] },
    ]);
  });

  it('steps the gallery viewer around both ends', () => {
    const opened = run([{ type: 'galleryOpened', index: 0 }]);
    expect(storeReducer(opened, { type: 'galleryStepped', step: -1, count: 3 }).galleryIndex).toBe(
      2,
    );
    const last = run([{ type: 'galleryOpened', index: 2 }]);
    expect(storeReducer(last, { type: 'galleryStepped', step: 1, count: 3 }).galleryIndex).toBe(0);
  });
});

describe('texts and links', () => {
  // Only a label with a comma is split, and its parts are trimmed, so "09" loses its leading
  // space.
  it.each([
    ['Hoje', ['Hoje']],
    ['Amanhã', ['Amanhã']],
    ['A combinar', ['A combinar']],
    ['Qui, 09', ['Qui', '09']],
  ])('day card %j shows %j', (day, lines) => {
    expect(dayCardLines(day)).toEqual(lines);
  });

  // Both words take the plural above one quote, and zero falls through to the searching text.
  it.each<[Parameters<typeof blockingSubtitle>[0], string]>([
    [
      { kind: 'request', dbId: 'r', service: 's', professionalName: 'p', quotesCount: 1 },
      '1 orçamento recebido',
    ],
    [
      { kind: 'request', dbId: 'r', service: 's', professionalName: 'p', quotesCount: 2 },
      '2 orçamentos recebidos',
    ],
    [
      { kind: 'request', dbId: 'r', service: 's', professionalName: 'p', quotesCount: 0 },
      'Buscando profissionais na sua região...',
    ],
    [
      {
        kind: 'pending',
        dbId: 'o',
        service: 's',
        professionalName: 'p',
        totalPrice: 1,
        isFastOrder: true,
        createdAtMs: 0,
      },
      'Aguardando pagamento',
    ],
  ])('blocking subtitle %#', (order, text) => {
    expect(blockingSubtitle(order)).toBe(text);
  });

  // The parser lowercases the scheme before it is compared, so mixed case makes no difference. A
  // text without a scheme fails to parse and gives null. An accepted address comes back
  // normalised, hence the trailing slash in the second case.
  it.each([
    ['https://exemplo.com.br/projeto', 'https://exemplo.com.br/projeto'],
    ['http://exemplo.com', 'http://exemplo.com/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['exemplo.com', null],
    ['', null],
    [null, null],
  ])('link target of %j is %j', (address, expected) => {
    expect(safeExternalUrl(address)).toBe(expected);
  });

  it('books the selected services at their prices; a visit without services is R$ 0,00 "Serviço"', () => {
    // The total is 15000 + 8010 = 23010 cents, so 230.1; ids and names follow the order given.
    expect(
      bookingOrder('c', 'p', [shower, socket], { day: 'Hoje', time: '09:00' }, 'scheduled'),
    ).toEqual({
      client_id: 'c',
      professional_id: 'p',
      service_ids: ['a', 'b'],
      service_name: 'Troca de chuveiro, Tomada nova',
      total_price: 230.1,
      status: 'scheduled',
      scheduled_day: 'Hoje',
      scheduled_time: '09:00',
      address: 'A combinar',
    });
    // A null slot is written as empty strings for day and time, not as null.
    expect(bookingOrder('c', 'p', [], null, 'pending')).toMatchObject({
      service_ids: [],
      service_name: 'Serviço',
      total_price: 0,
      scheduled_day: '',
      scheduled_time: '',
    });
  });
});
