import type { Embedded } from '../backend/rows.ts';
import { firstOf, toNumber, toNumberOrNull } from '../backend/convert.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import { ratingText, type CatalogueService, type ProfessionalRecord } from '../shared/records.ts';

/**
 * Labour of a record without a priced service: nothing. A made-up price would be shown or charged
 * as if the professional had asked for it.
 */
export const DEFAULT_LABOR = 0;

/** Columns of the professional read when a profile opens. */
export interface ProfileProfessionalRow {
  profile_id: string;
  headline: string | null;
  description: string | null;
  banner_url: string | null;
  rating: number | string | null;
  reviews_count: number | string | null;
  created_at: string | null;
  profiles?: Embedded<{ full_name?: string | null; avatar_url?: string | null }>;
}

/** Columns of the professional's services. */
export interface ProfileServiceRow {
  id: string;
  name: string;
  price: number | string | null;
  original_price: number | string | null;
  description: string | null;
  duration: string | null;
  images: string[] | null;
  rating: number | string | null;
  reviews_count: number | string | null;
  categories?: Embedded<{ name?: string | null }>;
}

/** Columns of the professional's skills: the subcategory names. */
export interface ProfileSkillRow {
  subcategories?: Embedded<{ name?: string | null }>;
}

export function toCatalogueService(row: ProfileServiceRow): CatalogueService {
  const original = toNumberOrNull(row.original_price);
  return {
    id: row.id,
    name: row.name,
    price: toNumber(row.price),
    originalPrice: original ? original : null,
    desc: row.description || '',
    time: row.duration || 'A combinar',
    category: firstOf(row.categories)?.name || 'Geral',
    images: row.images ?? [],
    rating: toNumber(row.rating),
    reviewsCount: toNumber(row.reviews_count),
    reviews: [],
  };
}

function skillNames(skills: readonly ProfileSkillRow[]): string[] {
  const names: string[] = [];
  for (const skill of skills) {
    const name = firstOf(skill.subcategories)?.name;
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The store page's record of a professional, from the three reads of a profile load. */
export function buildProfessionalRecord(
  professional: ProfileProfessionalRow,
  services: readonly ProfileServiceRow[],
  skills: readonly ProfileSkillRow[],
): ProfessionalRecord {
  const profile = firstOf(professional.profiles);
  const catalog = services.map(toCatalogueService);
  const names = skillNames(skills);
  return {
    profile_id: professional.profile_id,
    name: profile?.full_name || 'Profissional',
    avatar: avatarOrDefault(profile?.avatar_url),
    banner: professional.banner_url || null,
    rating: ratingText(toNumberOrNull(professional.rating)),
    labor: catalog[0]?.price ?? DEFAULT_LABOR,
    materials: [],
    description: professional.description || '',
    services: names.length > 0 ? names : [professional.headline || 'Profissional'],
    slots: [],
    catalog,
    reviews: [],
    createdAt: professional.created_at || null,
  };
}
