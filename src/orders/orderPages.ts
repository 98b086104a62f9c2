import { newestFirst, type PageCursor } from '../backend/pagedRows.ts';
import type { OrderEntry, OrdersTab, SelectedTab, TabValue } from './ordersList.ts';

// How the orders tab reads a page at a time: each tab is its own newest-first list, read by the
// service with the tab's filter; `Todos` is three such lists one after the other (in progress,
// then scheduled, then waiting for payment), so no later page puts a card above one shown.

/**
 * What one list of a tab reads: open searches, or orders whose status is in (or not in) a set,
 * or every order without one.
 */
export type OrderSegment =
  { table: 'requests' } | { table: 'orders'; status?: readonly string[]; negate?: boolean };

const CLOSED = ['completed', 'cancelled'];
const KNOWN = ['scheduled', 'in_progress', ...CLOSED];
const IN_PROGRESS: OrderSegment = { table: 'orders', status: ['in_progress'] };
const SCHEDULED: OrderSegment = { table: 'orders', status: ['scheduled'] };
// An unknown status waits for payment, as `pending` does.
const WAITING: OrderSegment = { table: 'orders', status: KNOWN, negate: true };

const SEGMENTS: Readonly<Record<SelectedTab, readonly OrderSegment[]>> = {
  Todos: [IN_PROGRESS, SCHEDULED, WAITING],
  Buscas: [{ table: 'requests' }],
  'Em Andamento': [IN_PROGRESS],
  Agendados: [SCHEDULED],
  Pendentes: [WAITING],
  Concluídos: [{ table: 'orders', status: ['completed'] }],
  Cancelados: [{ table: 'orders', status: ['cancelled'] }],
};

export function segmentsOf(tab: SelectedTab): readonly OrderSegment[] {
  return SEGMENTS[tab];
}

/** Where a tab's next page starts: which of its lists, and after which row of it. */
export interface OrderPageCursor {
  segment: number;
  after: PageCursor | null;
}

/** An entry as a page lists it, with its stored time exactly as the cursor needs it. */
export interface ListedOrder extends OrderEntry {
  createdAt: string;
}

export const listedId = (entry: ListedOrder): string => entry.dbId;

export function listedCursor(entry: ListedOrder): PageCursor {
  return { at: entry.createdAt, id: entry.dbId };
}

const RANK: readonly TabValue[] = ['Em Andamento', 'Agendados', 'Pendentes'];
const byTime = newestFirst<ListedOrder>((e) => e.createdAt, listedId);

/** A tab's order: by its lists (for `Todos`, in progress first), newest first within each. */
export function listedOrder(a: ListedOrder, b: ListedOrder): number {
  const rank = (e: ListedOrder) => {
    const at = RANK.indexOf(e.status);
    return at === -1 ? RANK.length : at;
  };
  return rank(a) - rank(b) || byTime(a, b);
}

/** Exact numbers of the tab bar, counted by the service over every order. */
export interface OrderCounts {
  /** Every order and open search: none shows the empty state. */
  total: number;
  active: number;
  inProgress: number;
  scheduled: number;
  searches: number;
}

export const NO_COUNTS: OrderCounts = {
  total: 0,
  active: 0,
  inProgress: 0,
  scheduled: 0,
  searches: 0,
};

/** The count pill of a tab that has one. */
export function tabCount(counts: OrderCounts, tab: OrdersTab): number {
  switch (tab) {
    case 'Todos':
      return counts.active;
    case 'Em Andamento':
      return counts.inProgress;
    case 'Agendados':
      return counts.scheduled;
    case 'Buscas':
      return counts.searches;
    default:
      return 0;
  }
}

/** The statuses whose count a tab needs, as a filter: `in` a set, or not in it. */
export const COUNTED: Readonly<
  Record<Exclude<keyof OrderCounts, 'total' | 'searches'>, OrderSegment>
> = {
  active: { table: 'orders', status: CLOSED, negate: true },
  inProgress: IN_PROGRESS,
  scheduled: SCHEDULED,
};
