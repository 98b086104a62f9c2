/*
 * Checks the conversion of a professional's database rows into the record shown in the store. One
 * group covers a single service row turned into a catalogue entry, the other the full record put
 * together from the professional, the services and the skills. Defaults for missing columns get
 * most of the cases, since nearly every column used here can be null.
 */
import { defaultAvatar } from '../shared/avatar.ts';
import {
  buildProfessionalRecord,
  toCatalogueService,
  type ProfileProfessionalRow,
  type ProfileServiceRow,
} from './professionalProfile.ts';

/**
 * The rating is text and sits exactly between two one-decimal values, so the full-record test also
 * covers rounding.
 */
function buildProfessional(
  overrides: Partial<ProfileProfessionalRow> = {},
): ProfileProfessionalRow {
  return {
    profile_id: 'pro-1',
    headline: 'Pintor',
    description: 'Pinturas internas e externas.',
    banner_url: 'https://img/banner.jpg',
    rating: '4.75',
    reviews_count: 8,
    created_at: '2023-02-01T10:00:00Z',
    profiles: { full_name: 'Bruno Costa Lima', avatar_url: 'https://img/bruno.jpg' },
    ...overrides,
  };
}

/**
 * Prices and rating are text here, while the expected entry holds numbers, so the conversion is
 * part of what is checked.
 */
function buildService(overrides: Partial<ProfileServiceRow> = {}): ProfileServiceRow {
  return {
    id: 'svc-1',
    name: 'Pintura de parede',
    price: '180.00',
    original_price: '220.00',
    description: 'Por cômodo',
    duration: '4 horas',
    images: ['https://img/p1.jpg'],
    rating: '4.9',
    reviews_count: 3,
    categories: { name: 'Reformas e Pintura' },
    ...overrides,
  };
}

describe('toCatalogueService', () => {
  it('converts a service row', () => {
    // toEqual compares the whole entry, so an added or renamed field has to be reflected here too.
    // The reviews list is expected empty even though the row counts three reviews.
    expect(toCatalogueService(buildService())).toEqual({
      id: 'svc-1',
      name: 'Pintura de parede',
      price: 180,
      originalPrice: 220,
      desc: 'Por cômodo',
      time: '4 horas',
      category: 'Reformas e Pintura',
      images: ['https://img/p1.jpg'],
      rating: 4.9,
      reviewsCount: 3,
      reviews: [],
    });
  });

  // A former price of '0.00' has to become null just like a missing one, although it is non-empty
  // text. An unrated service keeps 0, unlike an unrated professional, who is given '5.0' below.
  it.each<[string, Partial<ProfileServiceRow>, Record<string, unknown>]>([
    ['no former price', { original_price: null }, { originalPrice: null }],
    ['a zero former price', { original_price: '0.00' }, { originalPrice: null }],
    ['no duration', { duration: null }, { time: 'A combinar' }],
    ['an empty duration', { duration: '' }, { time: 'A combinar' }],
    ['no category', { categories: null }, { category: 'Geral' }],
    ['category as a list', { categories: [{ name: 'Elétrica' }] }, { category: 'Elétrica' }],
    [
      'no pictures, rating or description',
      { images: null, rating: null, reviews_count: null, description: null },
      { images: [], rating: 0, reviewsCount: 0, desc: '' },
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(toCatalogueService(buildService(overrides))).toMatchObject(expected);
  });
});

describe('buildProfessionalRecord', () => {
  it('builds the store record with the skills as services and the first price as labour', () => {
    // The five skill rows hold a repeat, an empty name and a null relation; only 'Pintura' and
    // 'Textura' should remain, in order of first appearance.
    const record = buildProfessionalRecord(
      buildProfessional(),
      [buildService(), buildService({ id: 'svc-2', price: 90 })],
      [
        { subcategories: { name: 'Pintura' } },
        { subcategories: [{ name: 'Textura' }] },
        { subcategories: { name: 'Pintura' } },
        { subcategories: { name: '' } },
        { subcategories: null },
      ],
    );
    // The rating is text with one decimal, so '4.75' becomes '4.8'. Labour is 180, the price of
    // the first service, and not the lower 90 of the second.
    expect(record).toMatchObject({
      profile_id: 'pro-1',
      name: 'Bruno Costa Lima',
      avatar: 'https://img/bruno.jpg',
      banner: 'https://img/banner.jpg',
      rating: '4.8',
      labor: 180,
      materials: [],
      description: 'Pinturas internas e externas.',
      services: ['Pintura', 'Textura'],
      slots: [],
      reviews: [],
      createdAt: '2023-02-01T10:00:00Z',
    });
    // Catalogue order matters as well, because the labour price depends on which service comes
    // first.
    expect(record.catalog.map((service) => service.id)).toEqual(['svc-1', 'svc-2']);
  });

  // These cases pass no services and no skills, so the services list falls back to the headline
  // and then to 'Profissional', never to an empty list. A whole rating still keeps its decimal: 4
  // becomes '4.0'.
  it.each<[string, Partial<ProfileProfessionalRow>, Record<string, unknown>]>([
    ['an unrated professional', { rating: null }, { rating: '5.0' }],
    ['a zero rating, as on its card', { rating: '0.00' }, { rating: '5.0' }],
    ['a whole rating', { rating: 4 }, { rating: '4.0' }],
    ['no profile', { profiles: null }, { name: 'Profissional', avatar: defaultAvatar }],
    ['no banner or date', { banner_url: '', created_at: null }, { banner: null, createdAt: null }],
    ['no skills: the headline', { headline: 'Pintor' }, { services: ['Pintor'] }],
    ['no skills and no headline', { headline: null }, { services: ['Profissional'] }],
  ])('%s', (_name, overrides, expected) => {
    expect(buildProfessionalRecord(buildProfessional(overrides), [], [])).toMatchObject(expected);
  });

  // A first price of 0 is a real answer and must not be skipped in favour of the 50 that follows;
  // having no services gives 0 as well.
  it.each([
    ['no services', [], 0],
    ['a first service priced 0', [buildService({ price: 0 }), buildService({ price: 50 })], 0],
  ])('offers no made-up labour price with %s', (_name, services, labor) => {
    const record = buildProfessionalRecord(buildProfessional(), services, []);
    expect(record.labor).toBe(labor);
  });
});
