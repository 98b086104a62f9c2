import { firstOf, toNumber, toNumberOrNull } from '../backend/convert.ts';
import type { Embedded } from '../backend/rows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import { shortenName } from '../shared/format.ts';
import { haversineKm, type Position } from '../shared/geo.ts';
import { UNRATED_STARS } from './nearbyProfessionals.ts';

export interface SubcategoryEntry {
  id: string;
  name: string;
}

/** One card of a subcategory's professionals. */
export interface SubcategoryProfessional {
  id: string;
  name: string;
  headline: string;
  avatar: string;
  rating: number;
  reviews: number;
  distanceKm: number | null;
}

/** The professional embedded in one skill row (inner embedding: always present when returned). */
export interface SkillProfessionalRow {
  professionals?: Embedded<{
    profile_id: string;
    headline: string | null;
    rating: number | string | null;
    reviews_count: number | string | null;
    lat: number | string | null;
    lng: number | string | null;
    active: boolean | null;
    profiles?: Embedded<{ full_name?: string | null; avatar_url?: string | null }>;
  }>;
}

/** The subcategories whose name holds the filter, ignoring case and surrounding spaces. */
export function filterSubcategories<T extends { name: string }>(
  list: readonly T[],
  filter: string,
) {
  const needle = filter.trim().toLowerCase();
  return needle === '' ? [...list] : list.filter((s) => s.name.toLowerCase().includes(needle));
}

/** Nearest first, an entry without a distance last; equal distances keep their order. */
export function sortByDistance<T extends { distanceKm: number | null }>(entries: T[]): T[] {
  const far = (entry: T) => entry.distanceKm ?? Number.POSITIVE_INFINITY;
  return entries.sort((a, b) => (far(a) === far(b) ? 0 : far(a) < far(b) ? -1 : 1));
}

/** The active professionals of the skill rows, in the order received (nearest first with a position). */
export function buildSubcategoryProfessionals(
  rows: readonly SkillProfessionalRow[],
  coords: Position | null,
): SubcategoryProfessional[] {
  const entries: SubcategoryProfessional[] = [];
  for (const row of rows) {
    const pro = firstOf(row.professionals);
    if (!pro || pro.active !== true) continue;
    const profile = firstOf(pro.profiles);
    const rating = toNumber(pro.rating);
    const lat = toNumberOrNull(pro.lat);
    const lng = toNumberOrNull(pro.lng);
    entries.push({
      id: pro.profile_id,
      name: shortenName(profile?.full_name || 'Profissional'),
      headline: pro.headline || 'Profissional',
      avatar: avatarOrDefault(profile?.avatar_url),
      rating: rating === 0 ? UNRATED_STARS : rating,
      reviews: toNumber(pro.reviews_count),
      distanceKm: coords && lat !== null && lng !== null ? haversineKm(coords, { lat, lng }) : null,
    });
  }
  return coords ? sortByDistance(entries) : entries;
}

/** The text of a subcategory nobody active offers yet. */
export function noProfessionalsText(subcategoryName: string): string {
  return `Nenhum profissional disponível pra "${subcategoryName}" ainda.`;
}
