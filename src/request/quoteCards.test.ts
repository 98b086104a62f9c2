/*
 * Pins how a quote row and its author's record become the card a client sees, and how that card
 * then yields totals, an excerpt and catalogue services. Most cases build a row, pass it through
 * the card builder and check the result, while the list tests work on the raw rows. The loose
 * input shapes are deliberate: prices and ratings come as numbers or strings, and parts of the
 * author may be absent.
 */
import { describe, expect, it } from 'vitest';
import type { QuoteRow } from '../backend/rows.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import { formatMoney } from '../shared/format.ts';
import {
  buildQuoteCard,
  cardExcerpt,
  cardTotal,
  draftInProgress,
  materialsTotal,
  quoteCatalogueServices,
  shownQuotes,
  type ProInfo,
} from './quoteCards.ts';

/**
 * Overrides are spread last, so a case names only the fields it cares about. Rows built without a
 * professional_id all belong to p1, which matters where quotes are grouped by professional.
 */
function quote(overrides: Partial<QuoteRow> = {}): QuoteRow {
  return {
    id: 'q1',
    request_id: 'r1',
    professional_id: 'p1',
    status: 'sent',
    labor: 100,
    materials: [],
    description: 'Troco o chuveiro',
    execution_label: null,
    created_at: '2026-01-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * The skills mix both shapes a joined subcategory can take, a single object and an array, and
 * include an empty name that must not reach the card's services.
 */
const INFO: ProInfo = {
  profile: { full_name: 'Paulo Lima', avatar_url: 'https://fotos.test/p.png' },
  professional: {
    headline: 'Eletricista',
    rating: '4.8',
    created_at: '2024-05-01T00:00:00Z',
    professional_skills: [
      { subcategories: { name: 'Chuveiros' } },
      { subcategories: [{ name: '' }] },
      { subcategories: [{ name: 'Tomadas' }] },
    ],
  },
};

describe('buildQuoteCard', () => {
  it('fills the card from the quote and its author', () => {
    // The execution label becomes the day of a single slot with an open time. The card's createdAt
    // is the professional's own date, not the quote's.
    const card = buildQuoteCard(quote({ execution_label: 'Amanhã' }), INFO);
    expect(card).toMatchObject({
      id: 'q1',
      profile_id: 'p1',
      name: 'Paulo Lima',
      avatar: 'https://fotos.test/p.png',
      rating: '4.8',
      labor: 100,
      services: ['Chuveiros', 'Tomadas'],
      slots: [{ day: 'Amanhã', times: ['A combinar'] }],
      createdAt: '2024-05-01T00:00:00Z',
    });
  });

  it.each([
    [
      'no author at all',
      null,
      { name: 'Profissional', avatar: defaultAvatar, rating: '5.0', services: [] },
    ],
    [
      'a record without a skills list',
      { profile: null, professional: { headline: 'Pintor', rating: null, created_at: null } },
      { services: ['Pintor'], rating: '5.0' },
    ],
    [
      'an empty skills list',
      {
        profile: null,
        professional: { headline: 'Pintor', rating: 4, created_at: null, professional_skills: [] },
      },
      { services: [], rating: '4.0' },
    ],
  ])('falls back with %s', (_, info, expected) => {
    // A missing skills list falls back to the headline as the one service, while an empty list
    // stays empty. A null rating reads 5.0, and the number 4 is formatted as 4.0.
    expect(buildQuoteCard(quote(), info as ProInfo | null)).toMatchObject(expected);
  });

  it.each([
    [
      100,
      [
        { name: 'Cano', price: 20.5 },
        { name: 'Luva', price: '9.5' },
      ],
      'R$ 30,00',
      'R$ 130,00',
    ],
    ['80', null, 'R$ 0,00', 'R$ 80,00'],
  ])('labour %j and materials give the totals', (labor, materials, materialsText, totalText) => {
    // String amounts must be added as numbers, not joined as text: 20.5 plus '9.5' gives 30, and
    // labour of 100 brings the total to 130. Null materials count as zero.
    const card = buildQuoteCard(quote({ labor, materials }), INFO);
    expect(formatMoney(materialsTotal(card))).toBe(materialsText);
    expect(formatMoney(cardTotal(card))).toBe(totalText);
  });

  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(150), `${'a'.repeat(100)}...`],
  ])('cuts a long description on the card', (description, shown) => {
    // A text of exactly 100 characters stays whole; the dots are added only when something was
    // cut.
    expect(cardExcerpt(description)).toBe(shown);
  });
});

describe('shownQuotes and the draft line', () => {
  it.each([
    [
      'two sent and a draft',
      [
        quote(),
        quote({ id: 'q2', professional_id: 'p2' }),
        quote({ id: 'q3', professional_id: 'p3', status: 'draft' }),
      ],
      ['q1', 'q2'],
      true,
    ],
    ['only a draft', [quote({ status: 'draft' })], [], true],
    [
      'a sent quote no longer acted on',
      [quote({ status: 'expired' }), quote({ id: 'q2', status: 'accepted' })],
      [],
      false,
    ],
    [
      'two sent quotes of one professional: the newest',
      [quote(), quote({ id: 'q2', created_at: '2026-01-01T11:00:00Z' })],
      ['q2'],
      false,
    ],
  ])('%s', (_, rows, ids, draft) => {
    // Only sent quotes are listed, one per professional. In the last case both rows belong to p1,
    // so q2, created an hour later, replaces q1.
    expect(shownQuotes(rows).map((row) => row.id)).toEqual(ids);
    expect(draftInProgress(rows)).toBe(draft);
  });
});

describe('quoteCatalogueServices', () => {
  it('lists the labour then each material', () => {
    const card = {
      ...buildQuoteCard(
        quote({
          materials: [
            { name: 'Cano', price: 20 },
            { name: 'Luva', price: 5 },
          ],
        }),
        INFO,
      ),
      banner: 'https://fotos.test/b.png',
    };
    // Material ids carry their position in the list, which keeps them distinct within one quote.
    // The labour line takes the quote's description and the card's banner as its image.
    const services = quoteCatalogueServices(card);
    expect(services.map((s) => [s.id, s.name, s.price, s.time, s.category])).toEqual([
      ['quote-labor', 'Mão de obra', 100, 'A combinar', 'Serviço'],
      ['quote-material-0', 'Cano', 20, 'Incluso', 'Material'],
      ['quote-material-1', 'Luva', 5, 'Incluso', 'Material'],
    ]);
    expect(services[0]).toMatchObject({
      desc: 'Troco o chuveiro',
      images: ['https://fotos.test/b.png'],
      rating: 4.8,
    });
    expect(services[1]).toMatchObject({ desc: 'Material incluso no orçamento', reviewsCount: 0 });
  });
});
