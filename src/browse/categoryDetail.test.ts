/*
 * Checks the pure helpers behind a category's page: the text filter over subcategories, the
 * building and ordering of professional cards, and the empty-list text. Plain objects stand in for
 * database rows, so no backend is involved.
 */
import {
  buildSubcategoryProfessionals,
  filterSubcategories,
  noProfessionalsText,
  type SkillProfessionalRow,
} from './categoryDetail.ts';

/**
 * The fragment 'ção' occurs in the first two names but not the third, which lets one filter match
 * several entries.
 */
const SUBS = [
  { id: '1', name: 'Instalação de chuveiro' },
  { id: '2', name: 'Quadro de distribuição' },
  { id: '3', name: 'Tomadas e interruptores' },
];

describe('filterSubcategories', () => {
  // A filter of spaces trims to nothing and so keeps the full list, while '  ção ' matches only
  // because trimming happens before the search.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['CHUVEIRO', ['1']],
    ['  ção ', ['1', '2']],
    ['tomada', ['3']],
    ['piscina', []],
  ])('filter %j shows %j', (filter, ids) => {
    expect(filterSubcategories(SUBS, filter).map((s) => s.id)).toEqual(ids);
  });
});

/**
 * The rating is text on purpose, as the row type allows it; overrides are spread last, so they win
 * over the defaults.
 */
function skill(id: string, over: Record<string, unknown> = {}): SkillProfessionalRow {
  return {
    professionals: {
      profile_id: id,
      headline: 'Eletricista',
      rating: '4.50',
      reviews_count: 3,
      lat: -23.56,
      lng: -46.65,
      active: true,
      profiles: { full_name: 'Ana Maria Souza', avatar_url: null },
      ...over,
    },
  };
}

describe('buildSubcategoryProfessionals', () => {
  const here = { lat: -23.56, lng: -46.65 };
  // 'far' and 'also-far' share coordinates to expose any reordering of ties. 'none' lacks only its
  // latitude, which is enough to leave it without a distance, and 'inactive' must appear in
  // neither result.
  const rows = [
    skill('far', { lat: -23.7, lng: -46.8 }),
    skill('none', { lat: null }),
    skill('inactive', { active: false }),
    skill('near', { lat: -23.561, lng: -46.651 }),
    skill('also-far', { lat: -23.7, lng: -46.8 }),
  ];

  it.each([
    ['without a position: order received, no distance', null, ['far', 'none', 'near', 'also-far']],
    [
      'with a position: nearest first, without coordinates last',
      here,
      ['near', 'far', 'also-far', 'none'],
    ],
  ])('%s', (_label, coords, ids) => {
    // Both cases share the same rows; sorting touches a new array of cards, so one case cannot
    // disturb the other.
    const entries = buildSubcategoryProfessionals(rows, coords);
    expect(entries.map((e) => e.id)).toEqual(ids);
    if (!coords) expect(entries.every((e) => e.distanceKm === null)).toBe(true);
  });

  it('fills the card from the embedded professional and profile (lists taken by their first)', () => {
    // Both embedded records come as one-element lists here, and every nullable column is null, so
    // the card is made of fallbacks.
    const [entry] = buildSubcategoryProfessionals(
      [
        {
          professionals: [
            {
              profile_id: 'p',
              headline: null,
              rating: null,
              reviews_count: null,
              lat: null,
              lng: null,
              active: true,
              profiles: [{ full_name: null, avatar_url: '' }],
            },
          ],
        },
      ],
      null,
    );
    // A null rating converts to 0, which is then replaced by the five stars of an unrated
    // professional; the review count stays 0.
    expect(entry).toMatchObject({
      id: 'p',
      name: 'Profissional',
      headline: 'Profissional',
      rating: 5,
      reviews: 0,
      distanceKm: null,
    });
    expect(buildSubcategoryProfessionals([skill('x')], null)[0]?.name).toBe('Ana M. S.');
  });

  it('words the empty list with the name in double quotes', () => {
    expect(noProfessionalsText('Chuveiro')).toBe(
      'Nenhum profissional disponível pra "Chuveiro" ainda.',
    );
  });
});
