import { firstOf, textOr, toNumber } from '../backend/convert.ts';
import { isFastOrder, type Embedded, type OrderRow, type RequestRow } from '../backend/rows.ts';
import { avatarOrDefault, defaultAvatar } from '../shared/avatar.ts';

// The orders tab's vocabulary and rules: what each stored status is called, which tab lists it,
// and the entries built from the client's open searches and orders.

/** What the client calls an entry's state; it alone decides tab, badge and texts. */
export type TabValue =
  'Buscas' | 'Pendentes' | 'Agendados' | 'Em Andamento' | 'Concluídos' | 'Cancelados';
/** A tab of the bar; `Pendentes` has no button, yet a target can select it. */
export type OrdersTab = 'Todos' | Exclude<TabValue, 'Pendentes'>;
export type SelectedTab = OrdersTab | 'Pendentes';
export type BadgeKey = 'amber' | 'blue' | 'green' | 'gray';

interface OrderState {
  value: TabValue;
  badge: BadgeKey;
  label: string;
}

const PENDING: OrderState = { value: 'Pendentes', badge: 'amber', label: 'Aguardando pagamento' };

const ORDER_STATES: Record<string, OrderState> = {
  pending: PENDING,
  scheduled: { value: 'Agendados', badge: 'blue', label: 'Agendado' },
  in_progress: { value: 'Em Andamento', badge: 'amber', label: 'Em andamento' },
  completed: { value: 'Concluídos', badge: 'green', label: 'Concluído' },
  cancelled: { value: 'Cancelados', badge: 'gray', label: 'Cancelado' },
};

/** The state of a stored order status; an unknown value counts as waiting for payment. */
export function orderState(status: string): OrderState {
  return Object.hasOwn(ORDER_STATES, status) ? (ORDER_STATES[status] ?? PENDING) : PENDING;
}

export function badgeOf(value: TabValue): { key: BadgeKey; label: string } | null {
  const state = Object.values(ORDER_STATES).find((s) => s.value === value);
  return state ? { key: state.badge, label: state.label } : null;
}

export interface OrderEntry {
  dbId: string;
  isRequest: boolean;
  service: string;
  professionalId: string | null;
  professionalName: string;
  professionalAvatar: string;
  status: TabValue;
  /** Epoch milliseconds. */
  ts: number;
  /** Reais, as stored (0 stays 0). */
  price: number;
  isFastOrder: boolean;
  images: readonly string[];
  address: string;
  addressRevealed: boolean;
  schedule: { when: string; time: string } | null;
  rating: number | null;
  /** When a completed order was completed; null for any other (or when not stored). */
  completedAt: string | null;
}

export type SearchListRow = Pick<
  RequestRow,
  'id' | 'query' | 'summary_title' | 'created_at' | 'professional_label' | 'images'
>;

export type OrderListRow = Pick<
  OrderRow,
  | 'id'
  | 'service_name'
  | 'total_price'
  | 'status'
  | 'scheduled_day'
  | 'scheduled_time'
  | 'created_at'
  | 'professional_id'
  | 'images'
  | 'address'
  | 'address_revealed'
> &
  Partial<
    Pick<OrderRow, 'service_ids'> & {
      confirmation_deadline: string | null;
      confirmed_at: string | null;
      completed_at: string | null;
    }
  >;

export interface OrderProfessionalRow {
  profile_id: string;
  rating?: number | string | null;
  profiles: Embedded<{ full_name: string | null; avatar_url: string | null }>;
}

const time = (text: string) => {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
};

export function searchEntry(row: SearchListRow): OrderEntry {
  return {
    dbId: row.id,
    isRequest: true,
    service: textOr(row.summary_title, textOr(row.query, 'Serviço')),
    professionalId: null,
    professionalName: textOr(row.professional_label, 'Buscando profissional...'),
    professionalAvatar: defaultAvatar,
    status: 'Buscas',
    ts: time(row.created_at),
    price: 0,
    isFastOrder: false,
    images: row.images ?? [],
    address: '',
    addressRevealed: false,
    schedule: null,
    rating: null,
    completedAt: null,
  };
}

/** A time the client chose (not "A combinar", not none). */
const CHOSEN_TIME = /^\d{1,2}:\d{2}$/;

/**
 * The day and time a card shows: always for a scheduled order ("Em breve", "—" for what is
 * missing); for one waiting for payment or under way, the time chosen when it was booked.
 */
function scheduleOf(
  status: TabValue,
  row: Pick<OrderListRow, 'scheduled_day' | 'scheduled_time'>,
): OrderEntry['schedule'] {
  const when = textOr(row.scheduled_day, 'Em breve');
  if (status === 'Agendados') return { when, time: textOr(row.scheduled_time, '—') };
  const time = row.scheduled_time?.trim() ?? '';
  return (status === 'Pendentes' || status === 'Em Andamento') && CHOSEN_TIME.test(time)
    ? { when, time }
    : null;
}

export function orderEntry(row: OrderListRow, pro: OrderProfessionalRow | undefined): OrderEntry {
  const profile = firstOf(pro?.profiles);
  const status = orderState(row.status).value;
  return {
    dbId: row.id,
    isRequest: false,
    service: textOr(row.service_name, 'Serviço'),
    professionalId: row.professional_id,
    professionalName: textOr(profile?.full_name, 'Profissional'),
    professionalAvatar: avatarOrDefault(profile?.avatar_url),
    status,
    ts: time(row.created_at),
    price: toNumber(row.total_price),
    isFastOrder: isFastOrder(row),
    images: row.images ?? [],
    address: row.address ?? '',
    addressRevealed: Boolean(row.address_revealed),
    schedule: scheduleOf(status, row),
    rating: status === 'Concluídos' ? 5 : null,
    completedAt: status === 'Concluídos' ? (row.completed_at ?? null) : null,
  };
}

/** Every search (newest first) followed by every order (newest first), as read. */
export function buildEntries(
  searches: readonly SearchListRow[],
  orders: readonly OrderListRow[],
  professionals: readonly OrderProfessionalRow[],
): OrderEntry[] {
  const byId = new Map(professionals.map((p) => [p.profile_id, p]));
  return [
    ...searches.map(searchEntry),
    ...orders.map((row) => orderEntry(row, byId.get(row.professional_id))),
  ];
}

const ACTIVE_ORDER: readonly TabValue[] = ['Em Andamento', 'Agendados', 'Pendentes'];

/** The tab bar: `Em Andamento` comes second while some order is in progress. */
export function tabsFor(hasInProgress: boolean): OrdersTab[] {
  return hasInProgress
    ? ['Todos', 'Em Andamento', 'Buscas', 'Agendados', 'Concluídos', 'Cancelados']
    : ['Todos', 'Buscas', 'Agendados', 'Em Andamento', 'Concluídos', 'Cancelados'];
}

/** What a tab lists: `Todos` holds the active orders, in progress first, in load order within. */
export function entriesOfTab(entries: readonly OrderEntry[], tab: SelectedTab): OrderEntry[] {
  if (tab !== 'Todos') return entries.filter((e) => e.status === tab);
  const rank = (e: OrderEntry) => ACTIVE_ORDER.indexOf(e.status);
  // Array.prototype.sort is stable, so load order holds within one value.
  return entries.filter((e) => rank(e) >= 0).sort((a, b) => rank(a) - rank(b));
}

/** Tabs with a count pill. */
export function hasCountPill(tab: OrdersTab): boolean {
  return tab !== 'Concluídos' && tab !== 'Cancelados';
}

export function isFeatured(entry: OrderEntry, tab: SelectedTab): boolean {
  return (
    (tab === 'Todos' || tab === 'Em Andamento') &&
    entry.status === 'Em Andamento' &&
    !entry.isRequest
  );
}

/** A day as a card says it: "1 de jan. de 2027"; empty for a missing or unreadable time. */
export function dayText(timestamp: string | null): string {
  const date = new Date(timestamp ?? '');
  if (!timestamp || Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('pt-BR', { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * The calendar row of an order card: a scheduled order's day and time; a completed one's day
 * (of completion, else of the order), which no longer waits for a date.
 */
export function scheduleText(entry: OrderEntry): string {
  if (entry.schedule) return `${entry.schedule.when} • ${entry.schedule.time}`;
  if (entry.status === 'Concluídos') {
    const day = dayText(entry.completedAt) || dayText(new Date(entry.ts).toISOString());
    if (day) return `Concluído em ${day}`;
  }
  return 'Data a combinar';
}

/** A completed order's card says what it cost, as an in-progress one does. */
export function showsPrice(entry: OrderEntry, tab: SelectedTab): boolean {
  return !entry.isRequest && (entry.status === 'Concluídos' || isFeatured(entry, tab));
}

/** The address row of a featured card. */
export function featuredAddress(entry: OrderEntry): string {
  if (!entry.addressRevealed) return 'Endereço ainda não revelado';
  return textOr(entry.address, 'A combinar');
}

/** The confirmation text of cancelling a search. */
export function cancelSearchQuestion(service: string): string {
  return `Cancelar a busca por "${service}"? Essa ação não pode ser desfeita.`;
}
