// Small builders of rows and in-app records for tests: sensible values, overridden per case
// (`buildProfessionalRow({ rating: null })`).
import type {
  CategoryRow,
  MessageRow,
  NotificationRow,
  OrderRow,
  ProfessionalRow,
  ProfileRow,
  QuoteRow,
  RequestRow,
  ServiceRow,
} from '../backend/rows.ts';
import { defaultAvatar } from '../shared/avatar.ts';
import type { CatalogueService, ProfessionalRecord, ReviewEntry } from '../shared/records.ts';

/**
 * One fixed instant for each builder that sets a creation time, so tests that sort or compare by
 * time must override it.
 */
const CREATED_AT = '2026-03-10T12:00:00.000Z';
/**
 * Shared by all prefixes and not reset here, so a number is not reused within one loaded copy of
 * this module. Tests should read the id from the built row instead of expecting a given number.
 */
let sequence = 0;
/**
 * Increments before use. If `buildServiceRow()` is the first call, its id is "svc-1" and its
 * professional is "pro-2".
 */
const nextId = (prefix: string) => `${prefix}-${++sequence}`;

/**
 * Overrides are spread last, here and in the builders below, so they win over the defaults. The
 * merge is shallow, and a key passed explicitly as undefined also replaces its default. The
 * default id is generated even when it is overridden, so the counter still moves on.
 */
export function buildProfileRow(overrides: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: nextId('user'),
    full_name: 'Maria Souza',
    avatar_url: null,
    phone: null,
    deletion_requested_at: null,
    created_at: CREATED_AT,
    ...overrides,
  };
}

export function buildCategoryRow(overrides: Partial<CategoryRow> = {}): CategoryRow {
  return { id: nextId('cat'), name: 'Elétrica', slug: 'eletrica', color: '#ff6a00', ...overrides };
}

/**
 * Rating is text with two decimals, unlike the number in `buildCatalogueService`. The coordinates
 * equal those of `buildRequestRow`, so a default professional and a default request are at zero
 * distance; override one of them to test distances.
 */
export function buildProfessionalRow(overrides: Partial<ProfessionalRow> = {}): ProfessionalRow {
  return {
    profile_id: nextId('pro'),
    headline: 'Eletricista residencial',
    description: 'Instalações e reparos elétricos com garantia.',
    banner_url: null,
    rating: '4.80',
    reviews_count: 12,
    lat: -23.5614,
    lng: -46.6559,
    active: true,
    service_address: '01310-100 • Bela Vista, São Paulo',
    verified: true,
    created_at: CREATED_AT,
    ...overrides,
  };
}

/**
 * The professional's id is newly generated and belongs to no row built elsewhere. To link the two,
 * pass `professional_id` from a row made by `buildProfessionalRow`.
 */
export function buildServiceRow(overrides: Partial<ServiceRow> = {}): ServiceRow {
  return {
    id: nextId('svc'),
    professional_id: nextId('pro'),
    name: 'Troca de chuveiro',
    price: '150.00',
    original_price: null,
    description: 'Troca completa com teste de funcionamento.',
    duration: '1 hora',
    images: [],
    rating: '5.00',
    reviews_count: 3,
    ...overrides,
  };
}

/**
 * An open request addressed to no particular professional, with no questions or answers yet. Set
 * `target_professional_id` for a direct request.
 */
export function buildRequestRow(overrides: Partial<RequestRow> = {}): RequestRow {
  return {
    id: nextId('req'),
    client_id: nextId('user'),
    query: 'Trocar um chuveiro',
    questions: [],
    answers: [],
    summary_title: 'Troca de chuveiro',
    summary_description: 'Trocar o chuveiro elétrico do banheiro.',
    category_slug: 'eletrica',
    subcategory_id: null,
    professional_label: 'Eletricista',
    location_label: 'Bela Vista, São Paulo',
    lat: -23.5614,
    lng: -46.6559,
    images: [],
    target_professional_id: null,
    status: 'open',
    created_at: CREATED_AT,
    ...overrides,
  };
}

/**
 * Labour and material prices are decimal text that must be converted before adding: 120.00 plus
 * 80.00 gives 200.00, the default total of `buildOrderRow`.
 */
export function buildQuoteRow(overrides: Partial<QuoteRow> = {}): QuoteRow {
  return {
    id: nextId('quote'),
    request_id: nextId('req'),
    professional_id: nextId('pro'),
    status: 'sent',
    labor: '120.00',
    materials: [{ name: 'Chuveiro', price: '80.00' }],
    description: 'Troca com material incluso.',
    execution_label: 'Amanhã',
    created_at: CREATED_AT,
    ...overrides,
  };
}

/**
 * A scheduled order whose address is not yet revealed. Client and professional get unrelated new
 * ids, so a test that views the order as one of them must pass that person's id.
 */
export function buildOrderRow(overrides: Partial<OrderRow> = {}): OrderRow {
  return {
    id: nextId('order'),
    client_id: nextId('user'),
    professional_id: nextId('pro'),
    service_ids: [],
    service_name: 'Troca de chuveiro',
    total_price: '200.00',
    status: 'scheduled',
    scheduled_day: 'Amanhã',
    scheduled_time: '09:00',
    address: 'A combinar',
    address_revealed: false,
    images: [],
    created_at: CREATED_AT,
    ...overrides,
  };
}

/**
 * Goes from a professional to a user and is unread. For a reply in the same conversation, swap
 * sender and receiver and pass the same `order_id`; otherwise each message gets an order of its
 * own.
 */
export function buildMessageRow(overrides: Partial<MessageRow> = {}): MessageRow {
  return {
    id: nextId('msg'),
    order_id: nextId('order'),
    sender_id: nextId('pro'),
    receiver_id: nextId('user'),
    content: 'Olá! Posso ir amanhã às 9h.',
    read: false,
    created_at: CREATED_AT,
    ...overrides,
  };
}

export function buildNotificationRow(overrides: Partial<NotificationRow> = {}): NotificationRow {
  return {
    id: nextId('notif'),
    user_id: nextId('user'),
    audience: 'client',
    type: 'orcamento',
    title: 'Novo orçamento',
    body: 'Você recebeu um orçamento para o seu pedido.',
    data: {},
    read: false,
    created_at: CREATED_AT,
    ...overrides,
  };
}

/**
 * The date is short display text, not an ISO time like `CREATED_AT`, so it is no use for sorting.
 */
export function buildReviewEntry(overrides: Partial<ReviewEntry> = {}): ReviewEntry {
  return {
    id: nextId('review'),
    clientName: 'Ana S.',
    clientAvatar: defaultAvatar,
    rating: 5,
    comment: 'Muito caprichoso e pontual.',
    date: '5/3',
    ...overrides,
  };
}

/**
 * The in-app shape of a service: price and rating are numbers, where `buildServiceRow` holds the
 * same amounts as "150.00" and "5.00". `reviewsCount` is not derived from `reviews`, so a case
 * that adds entries sets both.
 */
export function buildCatalogueService(overrides: Partial<CatalogueService> = {}): CatalogueService {
  return {
    id: nextId('svc'),
    name: 'Troca de chuveiro',
    price: 150,
    originalPrice: null,
    desc: 'Troca completa com teste de funcionamento.',
    time: '1 hora',
    category: 'Elétrica',
    images: [],
    rating: 5,
    reviewsCount: 0,
    reviews: [],
    ...overrides,
  };
}

/**
 * Labour is a number but rating stays text. Catalogue, slots and reviews start empty; fill them
 * with `buildCatalogueService` and `buildReviewEntry` when a screen needs content.
 */
export function buildProfessionalRecord(
  overrides: Partial<ProfessionalRecord> = {},
): ProfessionalRecord {
  return {
    profile_id: nextId('pro'),
    name: 'Paulo Lima',
    avatar: defaultAvatar,
    banner: null,
    rating: '4.8',
    labor: 150,
    materials: [],
    description: 'Eletricista com dez anos de experiência.',
    services: ['Eletricista'],
    slots: [],
    catalog: [],
    reviews: [],
    createdAt: CREATED_AT,
    ...overrides,
  };
}
