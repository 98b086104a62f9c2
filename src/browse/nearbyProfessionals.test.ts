/*
 * Checks how candidate rows and skill rows become the cards of the professionals row. The tests
 * follow the same path as the data: first the category picked for each professional, then a single
 * card with its fallbacks, then the whole list with its ordering and its cut to six. Small
 * builders supply complete rows, so each case states only the columns it is about.
 */
import { defaultAvatar } from '../shared/avatar.ts';
import {
  buildNearbyProfessionals,
  categoryByProfessional,
  toNearbyProfessional,
  type CandidateRow,
  type SkillCategoryRow,
} from './nearbyProfessionals.ts';

/**
 * The selected position for the distance tests; the default candidate lies roughly 0.6 km away.
 */
const PAULISTA = { lat: -23.5614, lng: -46.6559 };

/**
 * Returns a fresh row on each call, with overrides replacing whole columns: passing profiles swaps
 * the entire embedded profile rather than merging into it.
 */
function buildCandidate(overrides: Partial<CandidateRow> = {}): CandidateRow {
  return {
    profile_id: 'pro-1',
    headline: 'Eletricista residencial',
    rating: '4.80',
    reviews_count: 12,
    lat: -23.56,
    lng: -46.65,
    profiles: { full_name: 'Ana Paula Souza', avatar_url: 'https://img/ana.jpg' },
    ...overrides,
  };
}

/**
 * An embedded relation can be a single record or a list, and asLists wraps both levels so that
 * either shape can be tested.
 */
function skill(professionalId: string, name: string | null, asLists = false): SkillCategoryRow {
  const category = { name };
  return {
    professional_id: professionalId,
    subcategories: asLists ? [{ categories: [category] }] : { categories: category },
  };
}

describe('categoryByProfessional', () => {
  it('keeps the first non-empty category name per professional, lists or single records', () => {
    // 'a' keeps its first name although a second follows. The empty name of 'b' is not stored, so
    // the next skill can still fill it, and 'c' gets no entry at all.
    const names = categoryByProfessional([
      skill('a', 'Elétrica', true),
      skill('a', 'Encanamento'),
      skill('b', ''),
      skill('b', 'Limpeza'),
      { professional_id: 'c', subcategories: null },
    ]);
    expect(Object.fromEntries(names)).toEqual({ a: 'Elétrica', b: 'Limpeza' });
  });
});

describe('toNearbyProfessional', () => {
  it('builds a card from the row, its category and the distance', () => {
    // closeTo with 0 digits accepts a difference below 0.5, so this checks the scale of the
    // distance and not its exact value.
    expect(toNearbyProfessional(buildCandidate(), 'Elétrica', PAULISTA)).toEqual({
      id: 'pro-1',
      name: 'Ana P. S.',
      role: 'Elétrica',
      rating: 4.8,
      reviews: 12,
      avatar: 'https://img/ana.jpg',
      distanceKm: expect.closeTo(0.6, 0) as unknown as number,
    });
  });

  // Each case overrides one column or the category and compares only the fields affected. Null and
  // zero ratings both lead to five stars, because null converts to 0 before the check; an
  // undefined category moves the role on to the headline, then to 'Profissional'.
  it.each<
    [
      string,
      Partial<CandidateRow>,
      string | undefined,
      Partial<ReturnType<typeof toNearbyProfessional>>,
    ]
  >([
    ['null rating shows five stars', { rating: null }, 'x', { rating: 5 }],
    ['zero rating shows five stars', { rating: 0 }, 'x', { rating: 5 }],
    ['no skills fall back to the headline', {}, undefined, { role: 'Eletricista residencial' }],
    ['no skills and no headline', { headline: '' }, undefined, { role: 'Profissional' }],
    ['missing reviews count', { reviews_count: null }, 'x', { reviews: 0 }],
    ['no profile', { profiles: null }, 'x', { name: 'Profissional', avatar: defaultAvatar }],
    [
      'profile as a list',
      { profiles: [{ full_name: 'Caio', avatar_url: '' }] },
      'x',
      { name: 'Caio', avatar: defaultAvatar },
    ],
    ['no latitude', { lat: null }, 'x', { distanceKm: null }],
    ['no longitude', { lng: null }, 'x', { distanceKm: null }],
  ])('%s', (_name, overrides, category, expected) => {
    expect(toNearbyProfessional(buildCandidate(overrides), category, PAULISTA)).toMatchObject(
      expected,
    );
  });

  it('has no distance without a selected position', () => {
    expect(toNearbyProfessional(buildCandidate(), 'x', null).distanceKm).toBeNull();
  });
});

// Twenty candidates whose rating falls by 0.1 and whose latitude moves 0.01 degrees south at each
// step, all on one longitude.
describe('buildNearbyProfessionals', () => {
  // Rating order as read: p0 is the best rated.
  const candidates = Array.from({ length: 20 }, (_, i) =>
    buildCandidate({
      profile_id: `p${i}`,
      rating: 5 - i * 0.1,
      lat: -23.56 - i * 0.01,
      lng: -46.65,
    }),
  );

  // Without a position nothing is sorted: the cards are the first six rows as given, so the rating
  // order has to come from the input.
  it('keeps the six best rated without a position, with no distance', () => {
    const cards = buildNearbyProfessionals(candidates, [], null);
    expect(cards.map((c) => c.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(cards.every((c) => c.distanceKm === null)).toBe(true);
  });

  it('orders by distance with a position, a professional without coordinates last', () => {
    // Given out of order, with 'nowhere' in the middle: its null distance counts as infinity in
    // the comparison, which moves it behind even 'far'.
    const rows = [
      buildCandidate({ profile_id: 'far', lat: -22.9, lng: -43.2 }),
      buildCandidate({ profile_id: 'nowhere', lat: null, lng: null }),
      buildCandidate({ profile_id: 'near', lat: -23.5615, lng: -46.656 }),
      buildCandidate({ profile_id: 'mid', lat: -23.6, lng: -46.7 }),
    ];
    expect(buildNearbyProfessionals(rows, [], PAULISTA).map((c) => c.id)).toEqual([
      'near',
      'mid',
      'far',
      'nowhere',
    ]);
  });

  it('keeps the rating order for equal distances', () => {
    // Identical coordinates make every comparison 0, so only a stable sort keeps a, b, c.
    const rows = ['a', 'b', 'c'].map((id) =>
      buildCandidate({ profile_id: id, lat: -23.6, lng: -46.7 }),
    );
    expect(buildNearbyProfessionals(rows, [], PAULISTA).map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it('cuts to the six nearest of the candidates', () => {
    // Turns the distances round so that the lowest rated are the nearest: p19 lands on latitude
    // -23.57 and p0 on -23.76. Cutting to six before sorting would leave p0 to p5 instead of p19
    // to p14.
    const reversed = candidates.map((row, i) => ({ ...row, lat: -23.56 - (20 - i) * 0.01 }));
    const cards = buildNearbyProfessionals(reversed, [], PAULISTA);
    expect(cards.map((c) => c.id)).toEqual(['p19', 'p18', 'p17', 'p16', 'p15', 'p14']);
  });

  it('takes each role from the skills', () => {
    // Only p1 has a skill, so p0 shows its headline; this ties each skill to its own professional
    // by id.
    const cards = buildNearbyProfessionals(candidates.slice(0, 2), [skill('p1', 'Montagem')], null);
    expect(cards.map((c) => c.role)).toEqual(['Eletricista residencial', 'Montagem']);
  });
});
