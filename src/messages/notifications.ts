import type { NotificationRow } from '../backend/rows.ts';

// The notification feed's rules: how a notice looks, where a tap on it leads, and its unread
// count, which is always read off the rows themselves.

/** This client reads the notices meant for its own application only. */
export const CLIENT_AUDIENCE = 'client';

export type NotificationColor = 'green' | 'blue' | 'orange' | 'amber';
export type NotificationIcon = 'check' | 'calendar' | 'bubble' | 'star' | 'clock' | 'gift';

export interface NotificationLook {
  color: NotificationColor;
  icon: NotificationIcon;
}

const LOOKS: Readonly<Record<string, NotificationLook>> = {
  pagamento: { color: 'green', icon: 'check' },
  concluido: { color: 'green', icon: 'check' },
  orcamento_aceito: { color: 'green', icon: 'check' },
  agendamento: { color: 'blue', icon: 'calendar' },
  novo_pedido: { color: 'blue', icon: 'calendar' },
  mensagem: { color: 'orange', icon: 'bubble' },
  orcamento: { color: 'orange', icon: 'bubble' },
  avaliacao: { color: 'amber', icon: 'star' },
  pendente: { color: 'amber', icon: 'clock' },
  orcamento_recusado: { color: 'amber', icon: 'clock' },
  promo: { color: 'orange', icon: 'gift' },
};

const DEFAULT_LOOK: NotificationLook = { color: 'orange', icon: 'gift' };

/** Colour key and icon of a notice's type; unknown types get the gift. */
export function notificationLook(type: string): NotificationLook {
  return Object.hasOwn(LOOKS, type) ? (LOOKS[type] ?? DEFAULT_LOOK) : DEFAULT_LOOK;
}

export type OrdersMode = 'chat' | 'details';

/** Where a tapped notice leads: the request tab on a request and quote, or the orders tab. */
export type NotificationLead =
  | { tab: 'pedir'; params: { requestId: string; quoteId: string | null } }
  | { tab: 'pedidos'; params: { orderId: string | null; mode: OrdersMode } };

function idIn(data: unknown, key: 'request_id' | 'quote_id' | 'order_id'): string | null {
  if (!data || typeof data !== 'object') return null;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The first rule that holds for the notice, or null when a tap only marks it read. */
export function notificationLead(
  notice: Pick<NotificationRow, 'type' | 'data'>,
): NotificationLead | null {
  const { type, data } = notice;
  const requestId = idIn(data, 'request_id');
  const orderId = idIn(data, 'order_id');
  if (type === 'orcamento' || requestId) {
    // Without a request the shell only switches to the request tab.
    return {
      tab: 'pedir',
      params: { requestId: requestId ?? '', quoteId: idIn(data, 'quote_id') },
    };
  }
  if (type === 'mensagem') return { tab: 'pedidos', params: { orderId, mode: 'chat' } };
  if (type === 'agendamento' || type === 'concluido' || orderId) {
    return { tab: 'pedidos', params: { orderId, mode: 'details' } };
  }
  return null;
}

/** Unread notices among the rows: each row counts once, and never below zero. */
export function countUnreadNotifications(rows: readonly Pick<NotificationRow, 'read'>[]): number {
  return rows.reduce((count, row) => (row.read ? count : count + 1), 0);
}

/** Newest first, as the feed lists them. */
export function newestNotificationFirst(
  a: Pick<NotificationRow, 'created_at'>,
  b: Pick<NotificationRow, 'created_at'>,
): number {
  return Date.parse(b.created_at) - Date.parse(a.created_at);
}

/** The rows as shown: those marked here already read while the backend's answer is on its way. */
export function withLocalMarks<Row extends Pick<NotificationRow, 'id' | 'read'>>(
  rows: readonly Row[],
  markedRead: ReadonlySet<string>,
): Row[] {
  if (markedRead.size === 0) return rows as Row[];
  return rows.map((row) => (!row.read && markedRead.has(row.id) ? { ...row, read: true } : row));
}
