/*
 * Checks how stored searches and orders become the entries of the orders tab, and how those
 * entries are then labelled, dated, priced and sorted into tabs. Rows from the shared builders go
 * through `buildEntries`, and the display rules are applied to the result, so most tests cover the
 * mapping and the rule together. The `entries` and `mixed` lists are built once per suite and read
 * by position, which makes the order of their source rows part of the expectations.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderRow, buildRequestRow } from '../test/builders.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import {
  badgeOf,
  buildEntries,
  cancelSearchQuestion,
  entriesOfTab,
  featuredAddress,
  hasCountPill,
  isFeatured,
  orderState,
  scheduleText,
  showsPrice,
  tabsFor,
  type OrderEntry,
  type OrderProfessionalRow,
  type OrdersTab,
} from './ordersList.ts';

/**
 * Builds the embedded profile as a one-element array. Without an avatar argument the profile holds
 * null, which calls for the default picture.
 */
const pro = (id: string, fullName: string | null, avatar: string | null = null) =>
  ({
    profile_id: id,
    profiles: [{ full_name: fullName, avatar_url: avatar }],
  }) as OrderProfessionalRow;

/**
 * The cast lets a test pass statuses outside the row's own type, such as 'refunded'.
 */
const order = (status: string, overrides: Parameters<typeof buildOrderRow>[0] = {}) =>
  buildOrderRow({ status: status as never, ...overrides });

describe('order states', () => {
  // The last two rows are unknown statuses, which count as pending. 'constructor' is there because
  // every plain object inherits a property of that name: a bare lookup in the state table would
  // find it, so the lookup has to accept own keys alone.
  it.each([
    ['pending', 'Pendentes', 'amber', 'Aguardando pagamento'],
    ['scheduled', 'Agendados', 'blue', 'Agendado'],
    ['in_progress', 'Em Andamento', 'amber', 'Em andamento'],
    ['completed', 'Concluídos', 'green', 'Concluído'],
    ['cancelled', 'Cancelados', 'gray', 'Cancelado'],
    ['refunded', 'Pendentes', 'amber', 'Aguardando pagamento'],
    ['constructor', 'Pendentes', 'amber', 'Aguardando pagamento'],
  ])('%s is %s with the %s badge "%s"', (status, value, key, label) => {
    expect(orderState(status).value).toBe(value);
    expect(badgeOf(orderState(status).value)).toEqual({ key, label });
  });

  it('gives a search no badge', () => {
    // "Buscas" is a tab value that no stored order status maps to, so the badge lookup finds
    // nothing and gives null.
    expect(badgeOf('Buscas')).toBeNull();
  });
});

describe('entries', () => {
  // The first search has an empty title and falls back to its query. The second has neither, so it
  // falls through to "Serviço", and its null images become an empty list.
  const searches = [
    buildRequestRow({
      id: 's1',
      summary_title: '',
      query: 'Pintar a sala',
      professional_label: null,
    }),
    buildRequestRow({ id: 's2', summary_title: null, query: '', images: null }),
  ];
  // Each order lacks something different: o1 its day and time, o2 its service name and a known
  // professional, o3 a chosen clock time.
  const orders = [
    order('scheduled', {
      id: 'o1',
      professional_id: 'p1',
      scheduled_day: null,
      scheduled_time: '',
      total_price: '0.00',
    }),
    order('completed', { id: 'o2', professional_id: 'p2', service_name: '' }),
    order('in_progress', { id: 'o3', professional_id: 'p1', scheduled_time: 'A combinar' }),
  ];
  // p2 is left out on purpose of the professionals, so o2 has to fall back to the placeholder name
  // and avatar. Positions 0 and 1 are the searches; 2 to 4 are the orders.
  const entries = buildEntries(searches, orders, [pro('p1', 'Paulo Lima', 'https://x/p.png')]);

  it('lists searches first, then orders, as read', () => {
    expect(entries.map((e) => e.dbId)).toEqual(['s1', 's2', 'o1', 'o2', 'o3']);
  });

  it('fills the fixed defaults of a search', () => {
    expect(entries[0]).toMatchObject({
      isRequest: true,
      service: 'Pintar a sala',
      professionalName: 'Buscando profissional...',
      professionalAvatar: defaultAvatar,
      status: 'Buscas',
      price: 0,
    });
    expect(entries[1]).toMatchObject({ service: 'Serviço', images: [] });
  });

  it('keeps a stored price of 0 as 0', () => {
    // The stored text '0.00' must survive as the number 0 and not be taken for a missing price.
    expect(entries[2]?.price).toBe(0);
  });

  it('gives a scheduled order "Em breve" and "—" without day and time', () => {
    expect(entries[2]?.schedule).toEqual({ when: 'Em breve', time: '—' });
    expect(scheduleText(entries[2] as OrderEntry)).toBe('Em breve • —');
    // The third order is in progress with "A combinar" as its time. That does not match the hour
    // and minute pattern, so it has no schedule at all.
    expect(scheduleText(entries[4] as OrderEntry)).toBe('Data a combinar');
  });

  // Pending and in-progress orders show a booking when its time is a real clock time. A cancelled
  // order drops its day and time even though both are stored.
  it.each([
    ['pending', 'Hoje', '14:00', 'Hoje • 14:00'],
    ['in_progress', 'Amanhã', '09:30', 'Amanhã • 09:30'],
    ['pending', '', '', 'Data a combinar'],
    ['in_progress', 'A combinar', 'A combinar', 'Data a combinar'],
    ['cancelled', 'Hoje', '14:00', 'Data a combinar'],
  ])('a %s order booked for "%s" "%s" shows "%s"', (status, day, time, text) => {
    const [entry] = buildEntries(
      [],
      [order(status, { scheduled_day: day, scheduled_time: time })],
      [],
    );
    expect(scheduleText(entry as OrderEntry)).toBe(text);
  });

  it('dates a completed order by its completion, else by its creation, and shows its price', () => {
    // The dates are written in the local time zone. These UTC hours lie near midday, so the
    // calendar day stays the same from UTC-12 to UTC+8 and the expected texts hold across those
    // zones.
    const done = buildEntries(
      [],
      [
        { ...order('completed', { total_price: '185.50' }), completed_at: '2027-01-01T15:00:00Z' },
        order('completed', { created_at: '2026-12-24T12:00:00Z' }),
      ],
      [],
    );
    expect(done.map(scheduleText)).toEqual([
      'Concluído em 1 de jan. de 2027',
      'Concluído em 24 de dez. de 2026',
    ]);
    expect(showsPrice(done[0] as OrderEntry, 'Concluídos')).toBe(true);
    expect(done[0]?.price).toBe(185.5);
    // Only completed and featured orders carry the price; searches never.
    expect(showsPrice(entries[2] as OrderEntry, 'Agendados')).toBe(false);
    expect(showsPrice(entries[4] as OrderEntry, 'Todos')).toBe(true);
    expect(showsPrice(entries[0] as OrderEntry, 'Buscas')).toBe(false);
  });

  it('names a missing professional "Profissional" with the default avatar', () => {
    // The rating of 5 is the fixed value a completed order gets in the mapping; it is not read
    // from the row.
    expect(entries[3]).toMatchObject({
      service: 'Serviço',
      professionalName: 'Profissional',
      professionalAvatar: defaultAvatar,
      rating: 5,
    });
    expect(entries[4]).toMatchObject({
      professionalName: 'Paulo Lima',
      professionalAvatar: 'https://x/p.png',
      isFastOrder: true,
    });
  });
});

describe('tabs', () => {
  // Takes pairs of id and status, where 'search' is a marker for a request and not a stored
  // status. Searches land before orders wherever they stand in the pairs.
  const make = (ids: [string, string][]) =>
    buildEntries(
      ids.filter(([, s]) => s === 'search').map(([id]) => buildRequestRow({ id })),
      ids.filter(([, s]) => s !== 'search').map(([id, s]) => order(s, { id })),
      [],
    );
  // A pending order comes before the in-progress ones, and the two kinds alternate, so that both
  // the ranking and the order within a rank can be seen.
  const mixed = make([
    ['s1', 'search'],
    ['p1', 'pending'],
    ['a1', 'scheduled'],
    ['e1', 'in_progress'],
    ['p2', 'pending'],
    ['e2', 'in_progress'],
    ['c1', 'completed'],
    ['x1', 'cancelled'],
  ]);

  it.each<[OrdersTab | 'Pendentes', string[]]>([
    ['Todos', ['e1', 'e2', 'a1', 'p1', 'p2']],
    ['Buscas', ['s1']],
    ['Agendados', ['a1']],
    ['Em Andamento', ['e1', 'e2']],
    ['Concluídos', ['c1']],
    ['Cancelados', ['x1']],
    ['Pendentes', ['p1', 'p2']],
  ])('%s lists %j', (tab, ids) => {
    expect(entriesOfTab(mixed, tab).map((e) => e.dbId)).toEqual(ids);
  });

  it('puts Em Andamento second while an order is in progress', () => {
    expect(tabsFor(true)).toEqual([
      'Todos',
      'Em Andamento',
      'Buscas',
      'Agendados',
      'Concluídos',
      'Cancelados',
    ]);
    expect(tabsFor(false)).toEqual([
      'Todos',
      'Buscas',
      'Agendados',
      'Em Andamento',
      'Concluídos',
      'Cancelados',
    ]);
  });

  it('shows count pills on all tabs but Concluídos and Cancelados', () => {
    expect(tabsFor(true).filter(hasCountPill)).toEqual([
      'Todos',
      'Em Andamento',
      'Buscas',
      'Agendados',
    ]);
  });

  it('with only searches, Todos is empty', () => {
    const only = make([['s1', 'search']]);
    // A search has the status "Buscas", which is not among the active ones.
    expect(entriesOfTab(only, 'Todos')).toEqual([]);
    expect(entriesOfTab(only, 'Buscas')).toHaveLength(1);
  });

  it.each<[string, OrdersTab, boolean]>([
    ['e1', 'Todos', true],
    ['e1', 'Em Andamento', true],
    ['a1', 'Todos', false],
    ['s1', 'Buscas', false],
  ])('%s under %s is featured: %s', (id, tab, featured) => {
    const entry = mixed.find((e) => e.dbId === id) as OrderEntry;
    expect(isFeatured(entry, tab)).toBe(featured);
  });

  it.each([
    [false, 'Rua A, 1', 'Endereço ainda não revelado'],
    [true, '', 'A combinar'],
    [true, 'Rua A, 1', 'Rua A, 1'],
  ])('a featured card with revealed %s and address "%s" says "%s"', (revealed, address, text) => {
    // Position 3 is e1, the first in-progress order. The spread makes a copy, so the shared list
    // stays as the other tests expect it. A hidden address wins even when its text is present.
    const entry = { ...(mixed[3] as OrderEntry), addressRevealed: revealed, address };
    expect(featuredAddress(entry)).toBe(text);
  });
});

it('asks before cancelling a search, naming it', () => {
  expect(cancelSearchQuestion('Troca de chuveiro')).toBe(
    'Cancelar a busca por "Troca de chuveiro"? Essa ação não pode ser desfeita.',
  );
});
