/*
 * Queries the backend for one professional's store page and stores what a client sends from it: an
 * order or a service report. The page load issues its queries in parallel, then turns rows into
 * page values through the converters of storeData.ts. A catalogue, agenda or details part that
 * could not be read stays null, which tells the store reducer to keep its earlier value. Thrown
 * failures are caught here, so callers check the answer and need no try block.
 */
import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type {
  Id,
  OrderInsert,
  ProfessionalCertificationRow,
  ProfessionalEducationRow,
  ProfessionalExperienceRow,
  ProfessionalGalleryRow,
  ProfessionalProjectRow,
} from '../backend/rows.ts';
import { REVIEW_AUTHOR_FKEY } from '../backend/rows.ts';
import {
  agendaOfSchedule,
  toReviewEntry,
  toStoreDetails,
  toStoreService,
  type StoreData,
  type StoreDetailsRow,
  type StoreReviewRow,
  type StoreScheduleRow,
  type StoreServiceRow,
} from './storeData.ts';

// Reads and writes of the store page. None throws: each answers its data or the error.

function listOrEmpty<T>(result: { data: T[] | null; error: unknown }, what: string): T[] {
  // Logs and carries on, so one failed list shows as empty while the others still reach the page.
  if (result.error) console.error(`Erro ao buscar ${what} do profissional:`, result.error);
  return result.data ?? [];
}

/**
 * The reads of a store page, issued together and answered together. A read that fails
 * leaves its part empty (lists) or unchanged (`null`); only a thrown failure fails the whole.
 */
export async function fetchStoreData(professionalId: Id): Promise<BackendResult<StoreData>> {
  try {
    // Shared query for tables filtered by professional_id; with an order column the latest rows
    // come first. Professionals and reviews filter on other columns, so they are queried
    // separately.
    const byPro = <T>(table: string, columns: string, order?: string) => {
      const query = backend.from(table).select(columns).eq('professional_id', professionalId);
      return (order ? query.order(order, { ascending: false }) : query).overrideTypes<
        T[],
        { merge: false }
      >();
    };
    // These names bind by position: a query added to or moved in the array must be matched here.
    const [
      services,
      schedule,
      experiences,
      education,
      projects,
      certifications,
      gallery,
      details,
      reviews,
      blocks,
    ] = await Promise.all([
      byPro<StoreServiceRow>('services', '*, categories(*)'),
      backend
        .from('professional_schedules')
        .select('auto_accept, week, buffer_minutes, min_notice_days')
        .eq('professional_id', professionalId)
        .maybeSingle<StoreScheduleRow>(),
      byPro<ProfessionalExperienceRow>('professional_experiences', '*', 'start_date'),
      byPro<ProfessionalEducationRow>('professional_education', '*', 'start_date'),
      byPro<ProfessionalProjectRow>('professional_projects', '*', 'start_date'),
      byPro<ProfessionalCertificationRow>('professional_certifications', '*', 'issue_date'),
      byPro<ProfessionalGalleryRow>('professional_gallery', '*', 'created_at'),
      backend
        .from('professionals')
        .select('headline, service_address, reviews_count, verified')
        .eq('profile_id', professionalId)
        .maybeSingle<StoreDetailsRow>(),
      backend
        .from('reviews')
        .select(
          `id, rating, comment, created_at, profiles!${REVIEW_AUTHOR_FKEY}(full_name, avatar_url)`,
        )
        .eq('reviewee_id', professionalId)
        .order('created_at', { ascending: false })
        .overrideTypes<StoreReviewRow[], { merge: false }>(),
      byPro<{ block_date: string }>('schedule_blocks', 'block_date'),
    ]);
    // A failed read gives a null catalogue, which the reducer takes as "keep what is loaded"; an
    // empty array would replace it.
    if (services.error) console.error('Erro ao buscar serviços do profissional:', services.error);
    if (schedule.error) console.error('Erro ao buscar agenda do profissional:', schedule.error);
    // Without the blocked days an agenda would offer days the professional has closed.
    const blockedDates = blocks.error
      ? null
      : (blocks.data ?? []).map((b) => String(b.block_date).slice(0, 10));
    // A failed read here withholds the whole agenda, even when the schedule itself was read.
    if (blocks.error) console.error('Erro ao buscar bloqueios do profissional:', blocks.error);
    if (details.error) console.error('Erro ao buscar perfil do profissional:', details.error);
    // A schedule row whose auto_accept is null counts as false, while no row at all gives null and
    // leaves the page's setting alone.
    return ok({
      catalogue: services.data ? services.data.map(toStoreService) : null,
      autoAccept: schedule.data ? schedule.data.auto_accept === true : null,
      agenda:
        schedule.data && blockedDates
          ? agendaOfSchedule(schedule.data, blockedDates, new Date())
          : null,
      experiences: listOrEmpty(experiences, 'experiências'),
      education: listOrEmpty(education, 'formação'),
      projects: listOrEmpty(projects, 'projetos'),
      certifications: listOrEmpty(certifications, 'certificações'),
      gallery: listOrEmpty(gallery, 'galeria'),
      details: details.data ? toStoreDetails(details.data) : null,
      reviews: listOrEmpty(reviews, 'avaliações').map(toReviewEntry),
    });
  } catch (error) {
    // Reached when a query rejects or a conversion throws; errors reported inside a result were
    // handled above, part by part.
    return failed(error);
  }
}

/** The professional's automatic acceptance; `null` without a schedule row or on a failed read. */
export async function fetchAutoAccept(professionalId: Id): Promise<boolean | null> {
  try {
    const { data, error } = await backend
      .from('professional_schedules')
      .select('auto_accept')
      .eq('professional_id', professionalId)
      .maybeSingle<{ auto_accept: boolean | null }>();
    // With maybeSingle a missing row is not an error, so both cases need testing.
    if (error || !data) return null;
    return data.auto_accept === true;
  } catch {
    return null;
  }
}

/** Writes an order booked directly (no quote); answers its id. */
export async function insertOrder(order: OrderInsert): Promise<BackendResult<Id>> {
  try {
    // Selecting after the insert brings the new row back, and single takes its id from it.
    const { data, error } = await backend
      .from('orders')
      .insert(order)
      .select('id')
      .single<{ id: Id }>();
    return error ? failed(error) : ok(data.id);
  } catch (error) {
    return failed(error);
  }
}

/**
 * Goes to the insert unchanged, so its keys must be column names of service_reports.
 */
export interface ServiceReportInsert {
  reporter_id: Id;
  service_id: Id;
  professional_id: Id;
  reason: string;
  description?: string;
}

/** Stores a client's report of a service for the moderation team. */
export async function reportService(report: ServiceReportInsert): Promise<BackendResult<null>> {
  try {
    // No row is selected back, so success carries null.
    const { error } = await backend.from('service_reports').insert(report);
    return error ? failed(error) : ok(null);
  } catch (error) {
    return failed(error);
  }
}
