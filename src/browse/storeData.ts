import { firstOf, toNumber } from '../backend/convert.ts';
import type {
  Embedded,
  ProfessionalScheduleRow,
  ProfessionalCertificationRow,
  ProfessionalEducationRow,
  ProfessionalExperienceRow,
  ProfessionalGalleryRow,
  ProfessionalProjectRow,
} from '../backend/rows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import type { AgendaDay, CatalogueService, ReviewEntry } from '../shared/records.ts';
import {
  computeAvailability,
  noticeFrom,
  offeredDays,
  spacingFrom,
} from '../request/availability.ts';
import { toCatalogueService, type ProfileServiceRow } from './professionalProfile.ts';

/** A service row as the store page reads it (`*, categories(*)`). */
export type StoreServiceRow = ProfileServiceRow;

export interface StoreReviewRow {
  id: string;
  rating: number | string | null;
  comment: string | null;
  created_at: string;
  profiles?: Embedded<{ full_name?: string | null; avatar_url?: string | null }>;
}

export interface StoreDetailsRow {
  headline: string | null;
  service_address: string | null;
  reviews_count: number | string | null;
  verified: boolean | null;
}

export interface StoreDetails {
  headline: string;
  serviceAddress: string;
  reviewsCount: number;
  verified: boolean;
}

/** What the reads of a store page bring; `null` parts leave the page's value as it was. */
export interface StoreData {
  catalogue: CatalogueService[] | null;
  autoAccept: boolean | null;
  /** The free times of the professional's week; `null` without a schedule (or a failed read). */
  agenda: AgendaDay[] | null;
  experiences: ProfessionalExperienceRow[];
  education: ProfessionalEducationRow[];
  projects: ProfessionalProjectRow[];
  certifications: ProfessionalCertificationRow[];
  gallery: ProfessionalGalleryRow[];
  details: StoreDetails | null;
  reviews: ReviewEntry[];
}

export const EMPTY_STORE_DATA: StoreData = {
  catalogue: null,
  autoAccept: null,
  agenda: null,
  experiences: [],
  education: [],
  projects: [],
  certifications: [],
  gallery: [],
  details: null,
  reviews: [],
};

/** A service as the store page shows it: the duration as stored, no default text. */
export function toStoreService(row: StoreServiceRow): CatalogueService {
  return { ...toCatalogueService(row), time: row.duration ?? '' };
}

/** "05 de mar." : a two-digit day and the abbreviated month, in Brazilian Portuguese. */
export function reviewDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('pt-BR', { day: '2-digit', month: 'short' });
}

export function toReviewEntry(row: StoreReviewRow): ReviewEntry {
  const reviewer = firstOf(row.profiles);
  return {
    id: row.id,
    clientName: reviewer?.full_name || 'Cliente',
    clientAvatar: avatarOrDefault(reviewer?.avatar_url),
    rating: Math.max(0, Math.min(5, Math.round(toNumber(row.rating)))),
    comment: row.comment ?? '',
    date: reviewDate(row.created_at),
  };
}

export function toStoreDetails(row: StoreDetailsRow): StoreDetails {
  return {
    headline: row.headline ?? '',
    serviceAddress: row.service_address ?? '',
    reviewsCount: toNumber(row.reviews_count),
    verified: row.verified === true,
  };
}

export type StoreScheduleRow = Pick<
  ProfessionalScheduleRow,
  'auto_accept' | 'week' | 'buffer_minutes' | 'min_notice_days'
>;

/** The agenda a store page offers: the next days with free times of the professional's week. */
export function agendaOfSchedule(
  schedule: Omit<StoreScheduleRow, 'auto_accept'>,
  blockedDates: readonly string[],
  now: Date,
): AgendaDay[] {
  const days = computeAvailability({
    week: schedule.week ?? [],
    blockedDates,
    spacingMinutes: spacingFrom(schedule.buffer_minutes),
    noticeDays: noticeFrom(schedule.min_notice_days),
    now,
  });
  return offeredDays(days).map((day) => ({ day: day.label, times: day.times }));
}
