import type { Embedded } from '../backend/rows.ts';
import { firstOf, toNumber, toNumberOrNull } from '../backend/convert.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import { shortenName } from '../shared/format.ts';
import { haversineKm, type Position } from '../shared/geo.ts';

/** Best-rated active professionals read as candidates for the row. */
export const NEARBY_CANDIDATES = 20;
/** Cards shown in the professionals row. */
export const NEARBY_SHOWN = 6;
/** Rating shown for a professional without reviews yet. */
export const UNRATED_STARS = 5;

/** One card of the professionals row. */
export interface NearbyProfessional {
  id: string;
  name: string;
  role: string;
  rating: number;
  reviews: number;
  avatar: string;
  distanceKm: number | null;
}

/** Columns of the candidates read. */
export interface CandidateRow {
  profile_id: string;
  headline: string | null;
  rating: number | string | null;
  reviews_count: number | string | null;
  lat: number | null;
  lng: number | null;
  profiles?: Embedded<{ full_name?: string | null; avatar_url?: string | null }>;
}

/** Columns of the skills read: the category of each skill. */
export interface SkillCategoryRow {
  professional_id: string;
  subcategories?: Embedded<{ categories?: Embedded<{ name?: string | null }> }>;
}

/** The first non-empty category name among each professional's skills, in the order received. */
export function categoryByProfessional(skills: readonly SkillCategoryRow[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const skill of skills) {
    if (names.has(skill.professional_id)) continue;
    const name = firstOf(firstOf(skill.subcategories)?.categories)?.name;
    if (name) names.set(skill.professional_id, name);
  }
  return names;
}

function distanceTo(coords: Position | null, row: CandidateRow): number | null {
  if (!coords || row.lat === null || row.lng === null) return null;
  const lat = toNumberOrNull(row.lat);
  const lng = toNumberOrNull(row.lng);
  if (lat === null || lng === null) return null;
  return haversineKm(coords, { lat, lng });
}

export function toNearbyProfessional(
  row: CandidateRow,
  categoryName: string | undefined,
  coords: Position | null,
): NearbyProfessional {
  const profile = firstOf(row.profiles);
  const rating = toNumber(row.rating);
  return {
    id: row.profile_id,
    name: shortenName(profile?.full_name || 'Profissional'),
    role: categoryName || row.headline || 'Profissional',
    rating: rating === 0 ? UNRATED_STARS : rating,
    reviews: toNumber(row.reviews_count),
    avatar: avatarOrDefault(profile?.avatar_url),
    distanceKm: distanceTo(coords, row),
  };
}

/**
 * The cards of the row: candidates in rating order, nearest first when a position is known
 * (a professional without coordinates last), cut to six. There is no radius.
 */
export function buildNearbyProfessionals(
  candidates: readonly CandidateRow[],
  skills: readonly SkillCategoryRow[],
  coords: Position | null,
): NearbyProfessional[] {
  const categories = categoryByProfessional(skills);
  const entries = candidates.map((row) =>
    toNearbyProfessional(row, categories.get(row.profile_id), coords),
  );
  if (coords) {
    const far = (entry: NearbyProfessional) => entry.distanceKm ?? Number.POSITIVE_INFINITY;
    // Array.prototype.sort is stable: equal distances keep the rating order.
    entries.sort((a, b) => (far(a) === far(b) ? 0 : far(a) < far(b) ? -1 : 1));
  }
  return entries.slice(0, NEARBY_SHOWN);
}
