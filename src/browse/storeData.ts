import { firstOf, toNumber } from '../backend/convert.ts';
import type {
  Embedded,
  ProfessionalCertificationRow,
  ProfessionalEducationRow,
  ProfessionalExperienceRow,
  ProfessionalGalleryRow,
  ProfessionalProjectRow,
} from '../backend/rows.ts';
import { avatarOrDefault } from '../shared/avatar.ts';
import type { CatalogueService, ReviewEntry } from '../shared/records.ts';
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

/** What the nine reads of a store page bring; `null` parts leave the page's value as it was. */
export interface StoreData {
  catalogue: CatalogueService[] | null;
  autoAccept: boolean | null;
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
