// Rows of the backend's public tables as the client reads them. Money and ratings may arrive as
// number or numeric text (`Numeric`): convert them with convert.ts before use. Embedded related
// rows may arrive as one row or a list of one (`Embedded`): read them with `firstOf`.

export type Id = string;
/** A timestamp text filled by the backend. */
export type Timestamp = string;
export type Numeric = number | string;
export type Embedded<T> = T | readonly T[] | null;

// Identity and device

export interface ProfileRow {
  id: Id;
  full_name: string | null;
  avatar_url: string | null;
  phone: string | null;
  deletion_requested_at: Timestamp | null;
  created_at: Timestamp;
}

export interface PushTokenRow {
  user_id: Id;
  token: string;
  platform: string;
}

// Catalogue and professionals

export interface CategoryRow {
  id: Id;
  name: string;
  slug: string;
  color: string | null;
}

export interface SubcategoryRow {
  id: Id;
  name: string;
  category_id: Id;
  categories?: Embedded<CategoryRow>;
}

export interface ProfessionalRow {
  profile_id: Id;
  headline: string | null;
  description: string | null;
  banner_url: string | null;
  rating: Numeric | null;
  reviews_count: number | null;
  lat: number | null;
  lng: number | null;
  active: boolean;
  service_address: string | null;
  verified: boolean | null;
  created_at: Timestamp;
  profiles?: Embedded<ProfileRow>;
}

export interface ProfessionalSkillRow {
  professional_id: Id;
  subcategory_id: Id;
  subcategories?: Embedded<SubcategoryRow>;
}

export interface ServiceRow {
  id: Id;
  professional_id: Id;
  name: string;
  price: Numeric;
  original_price: Numeric | null;
  description: string | null;
  duration: string | null;
  images: readonly string[] | null;
  rating: Numeric | null;
  reviews_count: number | null;
  categories?: Embedded<CategoryRow>;
}

export type WeekdayKey = 'dom' | 'seg' | 'ter' | 'qua' | 'qui' | 'sex' | 'sab';

export interface ScheduleDay {
  key: WeekdayKey;
  enabled: boolean;
  /** HH:MM */
  start: string;
  /** HH:MM */
  end: string;
}

export interface ProfessionalScheduleRow {
  professional_id: Id;
  week: readonly ScheduleDay[] | null;
  buffer_minutes: number | null;
  min_notice_days: number | null;
  auto_accept: boolean;
}

export interface ScheduleBlockRow {
  professional_id: Id;
  /** YYYY-MM-DD */
  block_date: string;
}

export interface ProfessionalExperienceRow {
  id: Id;
  professional_id: Id;
  title: string;
  company: string | null;
  location: string | null;
  description: string | null;
  /** Begins YYYY-MM. */
  start_date: string | null;
  /** Begins YYYY-MM; empty means current. */
  end_date: string | null;
}

export interface ProfessionalEducationRow {
  id: Id;
  professional_id: Id;
  institution: string;
  degree: string | null;
  field_of_study: string | null;
  description: string | null;
  start_date: string | null;
  end_date: string | null;
}

export interface ProfessionalProjectRow {
  id: Id;
  professional_id: Id;
  title: string;
  description: string | null;
  project_url: string | null;
  start_date: string | null;
  end_date: string | null;
}

export interface ProfessionalCertificationRow {
  id: Id;
  professional_id: Id;
  name: string;
  issuer: string | null;
  credential_url: string | null;
  issue_date: string | null;
  expiration_date: string | null;
}

export interface ProfessionalGalleryRow {
  id: Id;
  professional_id: Id;
  image_url: string;
  created_at: Timestamp;
}

export interface ReviewRow {
  id: Id;
  order_id: Id;
  reviewer_id: Id;
  reviewee_id: Id;
  /** 1 to 5 */
  rating: number;
  tags: readonly string[] | null;
  comment: string | null;
  created_at: Timestamp;
  /** The author, embedded through `reviews_reviewer_id_fkey`. */
  profiles?: Embedded<ProfileRow>;
}

/** The named foreign key that embeds a review's author. */
export const REVIEW_AUTHOR_FKEY = 'reviews_reviewer_id_fkey';

// Requests, questions and quotes

export interface RequestQuestion {
  title: string;
  options: readonly string[];
}

export interface RequestAnswer {
  pergunta: string;
  /** The chosen answer, or "Não respondida". */
  resposta: string;
}

export type RequestStatus = 'open' | 'cancelled' | (string & {});

export interface RequestRow {
  id: Id;
  client_id: Id;
  query: string;
  questions: readonly RequestQuestion[] | null;
  answers: readonly RequestAnswer[] | null;
  summary_title: string | null;
  summary_description: string | null;
  category_slug: string | null;
  subcategory_id: Id | null;
  professional_label: string | null;
  location_label: string | null;
  lat: number | null;
  lng: number | null;
  images: readonly string[] | null;
  target_professional_id: Id | null;
  status: RequestStatus;
  created_at: Timestamp;
}

/** What the client sends when it publishes a request; the backend fills id, status and time. */
export type RequestInsert = Omit<RequestRow, 'id' | 'status' | 'created_at'>;

export interface RequestQuestionRow {
  id: Id;
  request_id: Id;
  professional_id: Id;
  question: string;
  answer: string | null;
  created_at: Timestamp;
}

export type QuoteStatus = 'draft' | 'sent' | 'cancelled' | 'rejected' | (string & {});

export interface QuoteMaterial {
  name: string;
  price: Numeric;
}

export interface QuoteRow {
  id: Id;
  request_id: Id;
  professional_id: Id;
  status: QuoteStatus;
  labor: Numeric;
  materials: readonly QuoteMaterial[] | null;
  description: string | null;
  /** Empty shows "A combinar". */
  execution_label: string | null;
  created_at: Timestamp;
  professionals?: Embedded<ProfessionalRow>;
}

export interface UnsupportedCategoryLogInsert {
  client_id: Id;
  query: string;
  category_slug: string | null;
  summary_title: string | null;
}

// Orders, messages, notifications and help

export type OrderStatus = 'pending' | 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

export interface OrderRow {
  id: Id;
  client_id: Id;
  professional_id: Id;
  service_ids: readonly Id[] | null;
  service_name: string;
  total_price: Numeric;
  status: OrderStatus;
  /** The agenda's day label, "A combinar", or empty; never a date. */
  scheduled_day: string | null;
  /** HH:MM, "A combinar", or empty. */
  scheduled_time: string | null;
  /** The client's saved address when the order was made, else "A combinar" (to the client). */
  address: string;
  address_revealed: boolean;
  images: readonly string[] | null;
  created_at: Timestamp;
  professionals?: Embedded<ProfessionalRow>;
}

export interface OrderInsert {
  client_id: Id;
  professional_id: Id;
  service_ids: readonly Id[];
  service_name: string;
  total_price: number;
  status: 'pending' | 'scheduled';
  scheduled_day: string | null;
  scheduled_time: string | null;
  /** The service puts the client's saved address in its place. */
  address: 'A combinar';
  images?: readonly string[];
  /** The client's own search a direct hire was made for. */
  request_id?: Id;
}

/** The fields of the client's saved address that the client writes. */
export interface ClientAddressFields {
  postal_code: string;
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  state: string;
  lat: number | null;
  lng: number | null;
}

export interface ClientAddressRow extends ClientAddressFields {
  client_id: Id;
  /** The one line an order takes; null until there is a street and a number. */
  full_text: string | null;
  updated_at: Timestamp;
}

export interface MessageRow {
  id: Id;
  order_id: Id;
  sender_id: Id;
  receiver_id: Id;
  content: string;
  read: boolean;
  created_at: Timestamp;
}

export type NotificationType =
  | 'pagamento'
  | 'concluido'
  | 'agendamento'
  | 'mensagem'
  | 'avaliacao'
  | 'pendente'
  | 'promo'
  | 'orcamento'
  | 'orcamento_aceito'
  | 'orcamento_recusado'
  | 'novo_pedido';

export interface NotificationData {
  request_id?: Id;
  quote_id?: Id;
  order_id?: Id;
}

export interface NotificationRow {
  id: Id;
  user_id: Id;
  audience: string;
  /** Usually a `NotificationType`; other values show the default icon. */
  type: string;
  title: string;
  body: string;
  data: NotificationData | null;
  read: boolean;
  created_at: Timestamp;
}

export interface SupportTicketInsert {
  requester_id: Id;
  requester_role: 'client';
  order_id: Id | null;
  quote_id: Id | null;
  context_service_name: string;
  context_other_party_name: string;
  context_status_label: string;
  reason: string;
  description: string;
  contact_phone: string | null;
}

export interface ReviewInsert {
  order_id: Id;
  reviewer_id: Id;
  reviewee_id: Id;
  rating: number;
  tags: readonly string[];
  comment: string;
}

/** An order without a fixed time: booked "as soon as possible". */
export function isFastOrder(order: Pick<OrderRow, 'scheduled_time'>): boolean {
  const time = order.scheduled_time?.trim() ?? '';
  return time === '' || time === 'A combinar';
}
