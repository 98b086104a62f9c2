import { toNumber } from '../backend/convert.ts';
import type { QuoteMaterial, RequestAnswer } from '../backend/rows.ts';
import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';

// What the checkout and the request-sent screen show, built from the rows they read by id.

const TO_BE_AGREED = 'A combinar';

export interface OrderQaEntry {
  question: string;
  answer: string;
}

/** The request a hire comes from, as the checkout's "Descrição" shows it. */
export interface RequestSummary {
  title: string;
  description: string;
  qa: OrderQaEntry[];
  /** The professional label the request was matched to ("Eletricista"). */
  label: string;
}

export interface CheckoutRequestRow {
  query: string | null;
  summary_title: string | null;
  summary_description: string | null;
  answers: readonly RequestAnswer[] | null;
  professional_label: string | null;
}

export interface CheckoutQuoteRow {
  id: string;
  request_id: string;
  professional_id: string;
  labor: number | string | null;
  materials: readonly QuoteMaterial[] | null;
  description: string | null;
  execution_label: string | null;
}

/** What a checkout shows: who, what, for how much, when and, from a request, its description. */
export interface CheckoutView {
  professional: ProfessionalRecord;
  /** The role line after the professional's name. */
  role: string;
  services: CatalogueService[];
  /** Reais. */
  totalPrice: number;
  slot: SelectedSlot | null;
  request: RequestSummary | null;
}

export function requestSummaryOf(row: CheckoutRequestRow): RequestSummary {
  const query = row.query ?? '';
  return {
    title: row.summary_title || query || 'Serviço',
    description: row.summary_description || query,
    qa: (row.answers ?? []).map((a) => ({ question: a.pergunta, answer: a.resposta })),
    label: row.professional_label || 'Profissional',
  };
}

/** Labour first, then one line per material: what a checkout from a quote lists. */
export function quoteLines(quote: CheckoutQuoteRow, professional: ProfessionalRecord) {
  const picture = professional.banner || professional.catalog[0]?.images[0];
  const images = picture ? [picture] : [];
  const rating = Number(professional.rating);
  const line = (
    fields: Pick<CatalogueService, 'id' | 'name' | 'price' | 'desc' | 'time' | 'category'>,
  ): CatalogueService => ({
    ...fields,
    originalPrice: null,
    images,
    rating,
    reviewsCount: 0,
    reviews: [],
  });
  return [
    line({
      id: 'quote-labor',
      name: 'Mão de obra',
      price: toNumber(quote.labor),
      desc: quote.description ?? '',
      time: quote.execution_label || TO_BE_AGREED,
      category: 'Serviço',
    }),
    ...(quote.materials ?? []).map((material, index) =>
      line({
        id: `quote-material-${index}`,
        name: material.name,
        price: toNumber(material.price),
        desc: 'Material incluso no orçamento',
        time: 'Incluso',
        category: 'Material',
      }),
    ),
  ];
}

/** The catalogue services with these ids, in the order of the ids; unknown ids are left out. */
export function servicesByIds(
  catalogue: readonly CatalogueService[],
  ids: readonly string[],
): CatalogueService[] {
  return ids.flatMap((id) => catalogue.filter((service) => service.id === id).slice(0, 1));
}

export function totalOfServices(services: readonly CatalogueService[]): number {
  return services.reduce((sum, service) => sum + service.price, 0);
}

/** How far the professional's confirmation of a sent order has come. */
export type SentConfirmation = 'waiting' | 'automatic' | 'byProfessional';

export interface SentOrderRow {
  id: string;
  professional_id: string;
  service_ids: readonly string[] | null;
  total_price: number | string | null;
  status: string;
  scheduled_day: string | null;
  scheduled_time: string | null;
  address: string | null;
  /** Set once the client waited for the professional's confirmation. */
  confirmation_deadline: string | null;
  /** The professional's confirmation (at once when they accept automatically). */
  confirmed_at?: string | null;
}

/** What the request-sent screen shows of an order it reads by id. */
export interface SentOrderView {
  orderId: string;
  professional: ProfessionalRecord;
  role: string;
  services: CatalogueService[];
  totalPrice: number;
  slot: SelectedSlot | null;
  confirmation: SentConfirmation;
  address: string;
}

/**
 * A waiting order; confirmed (then waiting for its payment, or past it) by the professional when
 * the client waited, else at once.
 */
export function sentConfirmationOf(
  row: Pick<SentOrderRow, 'status' | 'confirmation_deadline' | 'confirmed_at'>,
): SentConfirmation {
  if (row.status === 'pending' && !row.confirmed_at) return 'waiting';
  return row.confirmation_deadline ? 'byProfessional' : 'automatic';
}

export function slotOfOrder(
  row: Pick<SentOrderRow, 'scheduled_day' | 'scheduled_time'>,
): SelectedSlot | null {
  return row.scheduled_day && row.scheduled_time
    ? { day: row.scheduled_day, time: row.scheduled_time }
    : null;
}
