import { firstOf, textOr, toNumber, toNumberOrNull } from '../backend/convert.ts';
import type {
  Embedded,
  Id,
  OrderRow,
  OrderStatus,
  QuoteMaterial,
  RequestAnswer,
  RequestRow,
  ServiceRow,
} from '../backend/rows.ts';
import { avatarOrDefault, defaultAvatar } from '../shared/avatar.ts';
import { ratingText, type SelectedSlot } from '../shared/records.ts';

// What the order details page shows, as one mode: a request still looking for a professional,
// or an order with its status and the actions that status allows. Built from stored rows only,
// so a reload or a link draws the same page as a tap.

/** One service line of the order as the details page shows it. */
export interface OrderServiceEntry {
  id: string;
  name: string;
  /** Reais. */
  price: number;
  desc: string;
  time: string;
  category: string;
  images: readonly string[];
}

export interface OrderQaEntry {
  question: string;
  answer: string;
}

export interface DetailsProfessional {
  /** Profile id; null for a request nobody took yet. */
  id: Id | null;
  name: string;
  avatar: string;
  /** Shown as text ("4.8", "—"). */
  rating: string;
  /** The role line: the kind of professional the request names. */
  role: string;
}

/** What both kinds show: the request's text, the service lines, photos, time and place. */
export interface DetailsContent {
  title: string | null;
  description: string | null;
  qa: readonly OrderQaEntry[];
  services: readonly OrderServiceEntry[];
  /** Reais. */
  totalPrice: number;
  slot: SelectedSlot | null;
  images: readonly string[];
  address: string;
}

/**
 * Where an order stands for the client. `awaitingProfessional` is a hire from a store page that
 * the professional has not confirmed yet; `agreeing` an accepted order not started.
 */
export type OrderPhase =
  'awaitingProfessional' | 'agreeing' | 'scheduled' | 'inProgress' | 'completed' | 'cancelled';

export interface OrderActions {
  cancel: boolean;
  revealAddress: boolean;
  chat: boolean;
  rate: boolean;
  help: boolean;
  viewProfessional: boolean;
}

export type DetailsMode =
  | {
      kind: 'request';
      requestId: Id;
      professional: DetailsProfessional;
      content: DetailsContent;
    }
  | {
      kind: 'order';
      orderId: Id;
      phase: OrderPhase;
      addressRevealed: boolean;
      professional: DetailsProfessional;
      content: DetailsContent;
      actions: OrderActions;
    };

export function orderPhase(
  order: Pick<OrderRow, 'status'> & {
    confirmation_deadline?: string | null;
    confirmed_at?: string | null;
  },
): OrderPhase {
  const phases: Record<OrderStatus, OrderPhase> = {
    // Confirmed by the professional, it waits for the payment as any accepted order.
    pending:
      order.confirmation_deadline && !order.confirmed_at ? 'awaitingProfessional' : 'agreeing',
    scheduled: 'scheduled',
    in_progress: 'inProgress',
    completed: 'completed',
    cancelled: 'cancelled',
  };
  // An unknown status is read as pending, as the orders list does.
  return Object.hasOwn(phases, order.status) ? phases[order.status] : phases.pending;
}

/** What the client may do with an order in each phase. */
export function orderActions(phase: OrderPhase, addressRevealed: boolean): OrderActions {
  const closed = phase === 'completed' || phase === 'cancelled';
  return {
    cancel: !closed,
    revealAddress: !closed && !addressRevealed,
    chat: !closed && phase !== 'awaitingProfessional',
    rate: phase === 'completed',
    help: !closed,
    viewProfessional: true,
  };
}

export type BannerKey = 'cancelled' | 'completed' | 'pending' | 'scheduled' | 'success';

export interface DetailsBanner {
  key: BannerKey;
  title: string;
  text: string;
  /** The status as a help request records it. */
  label: string;
}

const BANNERS: Record<BannerKey, DetailsBanner> = {
  cancelled: {
    key: 'cancelled',
    title: 'Pedido Cancelado',
    text: 'Este pedido foi cancelado e não terá mais andamento.',
    label: 'Cancelado',
  },
  completed: {
    key: 'completed',
    title: 'Serviço Concluído',
    text: 'O serviço foi concluído. Não deixe de avaliar o profissional.',
    label: 'Concluído',
  },
  pending: {
    key: 'pending',
    title: 'Aguardando o Profissional',
    text: 'Seu pedido foi enviado e está aguardando o contato do profissional.',
    label: 'Aguardando o profissional',
  },
  // A confirmed order that has not started is not "in progress".
  scheduled: {
    key: 'scheduled',
    title: 'Pedido Agendado',
    text: 'O serviço está agendado. Converse com o profissional para combinar os detalhes.',
    label: 'Agendado',
  },
  success: {
    key: 'success',
    title: 'Combine com o Profissional',
    text: 'Converse com o profissional para combinar os detalhes da execução do serviço.',
    label: 'Em andamento',
  },
};

const BANNER_OF_PHASE: Record<OrderPhase, BannerKey> = {
  awaitingProfessional: 'pending',
  agreeing: 'success',
  scheduled: 'scheduled',
  inProgress: 'success',
  completed: 'completed',
  cancelled: 'cancelled',
};

/** A completed order the client has rated (or may have: still looking) asks for no rating. */
const COMPLETED_RATED_TEXT = 'O serviço foi concluído.';

/**
 * The banner of a mode: a request waits for its professional like an unconfirmed hire; a
 * completed order nudges to rate only while the client has not rated it.
 */
export function detailsBanner(
  mode: Pick<DetailsMode, 'kind'> & { phase?: OrderPhase },
  review: { rated: boolean } = { rated: false },
): DetailsBanner {
  const banner =
    BANNERS[mode.kind === 'request' || !mode.phase ? 'pending' : BANNER_OF_PHASE[mode.phase]];
  return banner.key === 'completed' && review.rated
    ? { ...banner, text: COMPLETED_RATED_TEXT }
    : banner;
}

// Rows as the details page reads them.

export type DetailsRequestRow = Pick<
  RequestRow,
  | 'id'
  | 'query'
  | 'summary_title'
  | 'summary_description'
  | 'answers'
  | 'professional_label'
  | 'images'
  | 'target_professional_id'
>;

export interface DetailsProfessionalRow {
  profile_id: Id;
  rating: number | string | null;
  profiles: Embedded<{ full_name: string | null; avatar_url: string | null }>;
}

export interface DetailsQuoteRow {
  labor: number | string;
  materials: readonly QuoteMaterial[] | null;
  description: string | null;
  execution_label: string | null;
}

export type DetailsOrderRow = Pick<
  OrderRow,
  | 'id'
  | 'professional_id'
  | 'service_ids'
  | 'service_name'
  | 'total_price'
  | 'status'
  | 'scheduled_day'
  | 'scheduled_time'
  | 'address'
  | 'address_revealed'
  | 'images'
> & { confirmation_deadline: string | null; confirmed_at?: string | null };

/** What an order's page draws besides the order row itself: who, the request, the quote. */
export interface OrderContext {
  professional: DetailsProfessionalRow | null;
  request: DetailsRequestRow | null;
  quote: DetailsQuoteRow | null;
  services: readonly DetailsServiceRow[];
}

export type DetailsServiceRow = Pick<
  ServiceRow,
  'id' | 'name' | 'price' | 'description' | 'duration' | 'images'
> & { categories?: Embedded<{ name: string }> };

const TO_BE_AGREED = 'A combinar';
const NO_TIME = ['', '—', TO_BE_AGREED];

function qaOf(answers: readonly RequestAnswer[] | null | undefined): OrderQaEntry[] {
  return (answers ?? []).map((a) => ({ question: a.pergunta, answer: a.resposta }));
}

function requestText(request: DetailsRequestRow | null) {
  if (!request) return { title: null, description: null, qa: [] };
  return {
    title: textOr(request.summary_title, textOr(request.query, 'Serviço')),
    description: textOr(request.summary_description, '') || null,
    qa: qaOf(request.answers),
  };
}

function professionalOf(row: DetailsProfessionalRow | null, role: string): DetailsProfessional {
  const profile = firstOf(row?.profiles);
  return {
    id: row?.profile_id ?? null,
    name: textOr(profile?.full_name, 'Profissional'),
    avatar: avatarOrDefault(profile?.avatar_url),
    rating: ratingText(toNumberOrNull(row?.rating)),
    role,
  };
}

function scheduleOf(order: DetailsOrderRow): SelectedSlot | null {
  const time = order.scheduled_time?.trim() ?? '';
  if (NO_TIME.includes(time)) return null;
  return { day: textOr(order.scheduled_day, 'Em breve'), time };
}

/** The lines of the order: its quote, else the store services it names, else its one service. */
function serviceLines(order: DetailsOrderRow, context: OrderContext): OrderServiceEntry[] {
  const time = scheduleOf(order)?.time ?? TO_BE_AGREED;
  const { quote } = context;
  if (quote) {
    const execution = textOr(quote.execution_label, TO_BE_AGREED);
    return [
      {
        id: 'quote-labor',
        name: 'Mão de obra',
        price: toNumber(quote.labor),
        desc: quote.description ?? '',
        time: execution,
        category: 'Serviço',
        images: [],
      },
      ...(quote.materials ?? []).map((material, index) => ({
        id: `quote-material-${index}`,
        name: material.name,
        price: toNumber(material.price),
        desc: 'Material incluso no orçamento',
        time: 'Incluso',
        category: 'Material',
        images: [],
      })),
    ];
  }
  if (context.services.length > 0) {
    return context.services.map((service) => ({
      id: service.id,
      name: service.name,
      price: toNumber(service.price),
      desc: service.description ?? '',
      time: textOr(service.duration, time),
      category: textOr(firstOf(service.categories)?.name, 'Serviço'),
      images: service.images ?? [],
    }));
  }
  return [
    {
      id: order.id,
      name: textOr(order.service_name, 'Serviço'),
      price: toNumber(order.total_price),
      desc: '',
      time,
      category: 'Serviço',
      images: [],
    },
  ];
}

/** An order's page from its row (kept live) and its context (read once). */
export function orderMode(order: DetailsOrderRow, context: OrderContext): DetailsMode {
  const phase = orderPhase(order);
  const addressRevealed = Boolean(order.address_revealed);
  const role = textOr(context.request?.professional_label, 'Profissional');
  return {
    kind: 'order',
    orderId: order.id,
    phase,
    addressRevealed,
    professional: professionalOf(context.professional, role),
    content: {
      ...requestText(context.request),
      services: serviceLines(order, context),
      totalPrice: toNumber(order.total_price),
      slot: scheduleOf(order),
      images: order.images ?? [],
      address: order.address ?? '',
    },
    actions: orderActions(phase, addressRevealed),
  };
}

/** A request still looking for its professional, shown as the order it will become. */
export function requestMode(
  request: DetailsRequestRow,
  target: DetailsProfessionalRow | null,
): DetailsMode {
  const role = textOr(request.professional_label, 'Profissional');
  const text = requestText(request);
  const direct = request.target_professional_id !== null;
  // A direct request names its professional; an open one is still looking for one.
  const professional: DetailsProfessional = direct
    ? { ...professionalOf(target, role), id: request.target_professional_id }
    : { id: null, name: 'Buscando profissional...', avatar: defaultAvatar, rating: '—', role };
  return {
    kind: 'request',
    requestId: request.id,
    professional,
    content: {
      ...text,
      services: [
        {
          id: 'request-preview',
          name: text.title ?? 'Serviço',
          price: 0,
          desc: '',
          time: TO_BE_AGREED,
          category: role,
          images: [],
        },
      ],
      totalPrice: 0,
      slot: null,
      images: request.images ?? [],
      address: '',
    },
  };
}
