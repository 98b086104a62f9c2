import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { CategoryRow, Id } from '../backend/rows.ts';
import type { Position } from '../shared/geo.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { byIdCache, isRecordId, isSlug } from './byIdCache.ts';
import {
  buildNearbyProfessionals,
  NEARBY_CANDIDATES,
  type CandidateRow,
  type NearbyProfessional,
  type SkillCategoryRow,
} from './nearbyProfessionals.ts';
import {
  buildSubcategoryProfessionals,
  type SkillProfessionalRow,
  type SubcategoryEntry,
  type SubcategoryProfessional,
} from './categoryDetail.ts';
import {
  buildProfessionalRecord,
  type ProfileProfessionalRow,
  type ProfileServiceRow,
  type ProfileSkillRow,
} from './professionalProfile.ts';

// Reads of the request home page and the category detail. None throws: each answers its data or
// the error. The categories and professionals read are kept by slug and id, so a tap draws the
// next screen at once.

const categoriesBySlug = byIdCache<CategoryRow>();
const professionalsById = byIdCache<ProfessionalRecord>();

export async function fetchCategories(): Promise<BackendResult<CategoryRow[]>> {
  try {
    const { data, error } = await backend
      .from('categories')
      .select('*')
      .order('name', { ascending: true })
      .overrideTypes<CategoryRow[], { merge: false }>();
    if (error) return failed(error);
    for (const row of data) categoriesBySlug.set(row.slug, row);
    return ok(data);
  } catch (error) {
    return failed(error);
  }
}

export function cachedCategory(slug: string): CategoryRow | null {
  return categoriesBySlug.get(slug);
}

/** One category by its slug; `null` when there is none. */
export async function fetchCategoryBySlug(
  slug: string,
): Promise<BackendResult<CategoryRow | null>> {
  if (!isSlug(slug)) return ok(null);
  try {
    const { data, error } = await backend
      .from('categories')
      .select('*')
      .eq('slug', slug)
      .maybeSingle<CategoryRow>();
    if (error) return failed(error);
    if (data) categoriesBySlug.set(slug, data);
    return ok(data);
  } catch (error) {
    return failed(error);
  }
}

/** What is known of a professional's store record without asking the backend, or null. */
export function cachedProfessional(profileId: string): ProfessionalRecord | null {
  return professionalsById.get(profileId);
}

/**
 * Keeps a record an opener already holds (a quote card with its agenda day), so the store page
 * draws it at once; the page's own read then refreshes everything but the agenda it offers.
 */
export function primeProfessional(record: ProfessionalRecord): void {
  if (record.profile_id) professionalsById.set(record.profile_id, record);
}

/**
 * The professionals row: the best-rated active professionals and, in one more read, the
 * categories of all their skills. `null` when no professional came back (the row keeps its cards).
 */
export async function fetchNearbyProfessionals(
  coords: Position | null,
): Promise<BackendResult<NearbyProfessional[] | null>> {
  try {
    const candidates = await backend
      .from('professionals')
      .select(
        'profile_id, headline, rating, reviews_count, lat, lng, profiles(full_name, avatar_url)',
      )
      .eq('active', true)
      // Unrated professionals are not the best rated: nulls go last, not first as DESC would.
      .order('rating', { ascending: false, nullsFirst: false })
      .limit(NEARBY_CANDIDATES)
      .overrideTypes<CandidateRow[], { merge: false }>();
    if (candidates.error) return failed(candidates.error);
    if (candidates.data.length === 0) return ok(null);

    const ids = candidates.data.map((row) => row.profile_id);
    const skills = await backend
      .from('professional_skills')
      .select('professional_id, subcategories(categories(name))')
      .in('professional_id', ids)
      .overrideTypes<SkillCategoryRow[], { merge: false }>();
    if (skills.error) console.error('Erro ao carregar categorias dos profissionais:', skills.error);
    // Without the skills every role falls back to the headline.
    return ok(buildNearbyProfessionals(candidates.data, skills.data ?? [], coords));
  } catch (error) {
    return failed(error);
  }
}

/** The store record of a professional from three reads made together; `null` without a professional row. */
export async function fetchProfessionalProfile(
  profileId: Id,
): Promise<BackendResult<ProfessionalRecord | null>> {
  if (!isRecordId(profileId)) return ok(null);
  try {
    const [professional, services, skills] = await Promise.all([
      backend
        .from('professionals')
        .select(
          'profile_id, headline, description, banner_url, rating, reviews_count, created_at, profiles(full_name, avatar_url)',
        )
        .eq('profile_id', profileId)
        .maybeSingle<ProfileProfessionalRow>(),
      backend
        .from('services')
        .select(
          'id, name, price, original_price, description, duration, images, rating, reviews_count, categories(name)',
        )
        .eq('professional_id', profileId)
        .overrideTypes<ProfileServiceRow[], { merge: false }>(),
      backend
        .from('professional_skills')
        .select('subcategories(name)')
        .eq('professional_id', profileId)
        .overrideTypes<ProfileSkillRow[], { merge: false }>(),
    ]);
    const error = professional.error ?? services.error ?? skills.error;
    if (error) return failed(error);
    if (!professional.data) return ok(null);
    const record = buildProfessionalRecord(
      professional.data,
      services.data ?? [],
      skills.data ?? [],
    );
    // The agenda is what an opener offers; the backend keeps none.
    const offered = professionalsById.get(profileId)?.slots ?? [];
    const kept = record.slots.length > 0 ? record : { ...record, slots: offered };
    professionalsById.set(profileId, kept);
    return ok(kept);
  } catch (error) {
    return failed(error);
  }
}

/** A category's subcategories by name. */
export async function fetchSubcategories(
  categoryId: Id,
): Promise<BackendResult<SubcategoryEntry[]>> {
  try {
    const { data, error } = await backend
      .from('subcategories')
      .select('id, name')
      .eq('category_id', categoryId)
      .order('name', { ascending: true })
      .overrideTypes<SubcategoryEntry[], { merge: false }>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}

/** Every active professional with the skill; no limit and no distance bound. */
export async function fetchSubcategoryProfessionals(
  subcategoryId: Id,
  coords: Position | null,
): Promise<BackendResult<SubcategoryProfessional[]>> {
  try {
    const { data, error } = await backend
      .from('professional_skills')
      .select(
        'professionals!inner(profile_id, headline, rating, reviews_count, lat, lng, active, profiles(full_name, avatar_url))',
      )
      .eq('subcategory_id', subcategoryId)
      .overrideTypes<SkillProfessionalRow[], { merge: false }>();
    return error ? failed(error) : ok(buildSubcategoryProfessionals(data, coords));
  } catch (error) {
    return failed(error);
  }
}
