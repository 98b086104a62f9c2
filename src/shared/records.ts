// The in-app records that describe a professional and its services. Subsystems that know a
// professional (home page, request flow, orders) build them; the store page, checkout,
// request-sent screen, order details and chat read them.

export interface ReviewEntry {
  id: string;
  clientName: string;
  clientAvatar: string;
  /** Whole stars, 1 to 5. */
  rating: number;
  comment: string;
  /** Already formatted for display. */
  date: string;
}

export interface CatalogueService {
  id: string;
  name: string;
  /** Reais. */
  price: number;
  /** Reais before a discount, or nothing. */
  originalPrice: number | null;
  desc: string;
  /** The duration or an execution label, such as "A combinar". */
  time: string;
  category: string;
  images: string[];
  rating: number;
  reviewsCount: number;
  reviews: ReviewEntry[];
}

/** A bookable day: "Hoje", "Amanhã", "Qua, 05" or another label such as "A combinar". */
export interface AgendaDay {
  day: string;
  /** Normally "HH:MM". */
  times: string[];
}

export interface SelectedSlot {
  day: string;
  time: string;
}

export interface QuoteMaterialEntry {
  name: string;
  /** Reais. */
  price: number;
}

export interface ProfessionalRecord {
  /** Key of `professionals` and `profiles`. */
  profile_id?: string | null;
  /** A second id some producers carry (a quote's id); the professional's id only without `profile_id`. */
  id?: string | null;
  name: string;
  /** Already replaced by the default avatar when missing. */
  avatar: string;
  banner?: string | null;
  /** Shown as text, normally with one decimal; "5.0" when unrated. */
  rating: string;
  /** Reais. */
  labor: number;
  materials: QuoteMaterialEntry[];
  description: string;
  /** Skills (subcategory names); the first serves as role label. */
  services: string[];
  slots: AgendaDay[];
  catalog: CatalogueService[];
  reviews: ReviewEntry[];
  createdAt?: string | null;
}

/** The professional's id: `profile_id`, else the second id, else nothing. */
export function professionalIdOf(record: Pick<ProfessionalRecord, 'profile_id' | 'id'>) {
  return record.profile_id || record.id || undefined;
}

/** A rating as the record shows it: one decimal, "5.0" when missing or 0 (unrated). */
export function ratingText(rating: number | null | undefined): string {
  return typeof rating === 'number' && Number.isFinite(rating) && rating > 0
    ? rating.toFixed(1)
    : '5.0';
}

/** The role label shown after a professional's name: the first skill, else "Profissional". */
export function roleLabel(record: Pick<ProfessionalRecord, 'services'>): string {
  return record.services[0] || 'Profissional';
}
