import { firstOf, toNumber, toNumberOrNull } from '../backend/convert.ts';
import type { Embedded, QuoteRow } from '../backend/rows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import type { CatalogueService, ProfessionalRecord } from '../shared/records.ts';
import { ratingText } from '../shared/records.ts';

// Quote cards: a professional record built from a quote row and what is known of its author,
// their money values, which quotes are shown, and the catalogue services a checkout takes.

const CARD_DESCRIPTION_MAX = 100;
const TO_BE_AGREED = 'A combinar';

/** What the card shows of the quote's author; read once per professional. */
export interface ProInfo {
  profile: { full_name: string | null; avatar_url: string | null } | null;
  professional: {
    headline: string | null;
    rating: unknown;
    created_at: string | null;
    professional_skills?: readonly { subcategories?: Embedded<{ name: string | null }> }[] | null;
  } | null;
}

/** A quote card: a professional record whose `id` is the quote's and `profile_id` its author. */
export type QuoteCard = ProfessionalRecord & { id: string; profile_id: string };

function skillNames(professional: NonNullable<ProInfo['professional']>): string[] {
  const skills = professional.professional_skills;
  if (skills === undefined || skills === null) {
    return professional.headline ? [professional.headline] : [];
  }
  return skills
    .map((skill) => firstOf(skill.subcategories)?.name ?? '')
    .filter((name) => name !== '');
}

export function buildQuoteCard(row: QuoteRow, info: ProInfo | null): QuoteCard {
  const profile = info?.profile ?? null;
  const professional = info?.professional ?? null;
  return {
    id: row.id,
    profile_id: row.professional_id,
    name: profile?.full_name || 'Profissional',
    avatar: avatarOrDefault(profile?.avatar_url),
    rating: ratingText(toNumberOrNull(professional?.rating) ?? undefined),
    labor: toNumber(row.labor),
    materials: (row.materials ?? []).map((m) => ({ name: m.name, price: toNumber(m.price) })),
    description: row.description ?? '',
    services: professional ? skillNames(professional) : [],
    slots: [{ day: row.execution_label || TO_BE_AGREED, times: [TO_BE_AGREED] }],
    catalog: [],
    reviews: [],
    createdAt: professional?.created_at ?? null,
  };
}

export function materialsTotal(card: Pick<ProfessionalRecord, 'materials'>): number {
  return card.materials.reduce((sum, m) => sum + m.price, 0);
}

export function cardTotal(card: Pick<ProfessionalRecord, 'materials' | 'labor'>): number {
  return card.labor + materialsTotal(card);
}

/** The description as a card shows it: cut to 100 characters and "...". */
export function cardExcerpt(description: string): string {
  return description.length > CARD_DESCRIPTION_MAX
    ? `${description.slice(0, CARD_DESCRIPTION_MAX)}...`
    : description;
}

/**
 * The quotes a client can act on: only `sent` ones, one per professional (the newest), in the
 * order of the rows. A re-priced quote keeps its id, so its card shows the stored values.
 */
export function shownQuotes(rows: readonly QuoteRow[]): QuoteRow[] {
  const sent = rows.filter((row) => row.status === 'sent');
  const newest = new Map<string, QuoteRow>();
  for (const row of sent) {
    const held = newest.get(row.professional_id);
    if (!held || row.created_at > held.created_at) newest.set(row.professional_id, row);
  }
  return sent.filter((row) => newest.get(row.professional_id) === row);
}

/** Whether some professional is preparing a quote. */
export function draftInProgress(rows: readonly QuoteRow[]): boolean {
  return rows.some((row) => row.status === 'draft');
}

/** Labour first, then one entry per material: what a checkout from a quote lists. */
export function quoteCatalogueServices(card: ProfessionalRecord): CatalogueService[] {
  const firstPicture = card.banner || card.catalog[0]?.images[0];
  const images = firstPicture ? [firstPicture] : [];
  const rating = Number(card.rating);
  const labour: CatalogueService = {
    id: 'quote-labor',
    name: 'Mão de obra',
    price: card.labor,
    originalPrice: null,
    desc: card.description,
    time: card.slots[0]?.day ?? TO_BE_AGREED,
    category: 'Serviço',
    images,
    rating,
    reviewsCount: card.reviews.length,
    reviews: card.reviews,
  };
  return [
    labour,
    ...card.materials.map((material, index): CatalogueService => ({
      id: `quote-material-${index}`,
      name: material.name,
      price: material.price,
      originalPrice: null,
      desc: 'Material incluso no orçamento',
      time: 'Incluso',
      category: 'Material',
      images,
      rating,
      reviewsCount: 0,
      reviews: [],
    })),
  ];
}
