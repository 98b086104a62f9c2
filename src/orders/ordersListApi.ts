/*
 * Reads the orders tab's data from the backend and turns the rows into list entries.
 * `segmentQuery` builds the filtered query for pages, counts and single lookups alike, so each of
 * them is limited to the given client's rows and, for requests, to open ones. Pages and lookups
 * then fetch the professionals of the orders found, hand both to `primeOrders`, and map the rows
 * through `listed`. Pages are followed by a cursor that holds a list's index and the last row's
 * time and id.
 */
import { backend } from '../backend/client.ts';
import { olderThan } from '../backend/pageFilters.ts';
import type { Page } from '../backend/pagedRows.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id } from '../backend/rows.ts';
import { isRecordId, primeOrders, PROFESSIONAL_COLUMNS } from './api.ts';
import {
  COUNTED,
  segmentsOf,
  type ListedOrder,
  type OrderCounts,
  type OrderPageCursor,
  type OrderSegment,
} from './orderPages.ts';
import {
  orderEntry,
  searchEntry,
  type OrderListRow,
  type OrderProfessionalRow,
  type SearchListRow,
  type SelectedTab,
} from './ordersList.ts';

// The orders tab's reads: a page of one tab, the exact numbers of the tab bar, and one entry by
// id for a target named from elsewhere. None throws: each answers its data or the error.

const SEARCH_COLUMNS =
  'id, query, summary_title, location_label, created_at, status, professional_label, images';
/**
 * `overrideTypes` changes the type without checking the data, so a column dropped here would still
 * compile and reach `orderEntry` as undefined.
 */
const ORDER_COLUMNS =
  'id, service_name, total_price, status, scheduled_day, scheduled_time, created_at, professional_id, images, address, address_revealed, service_ids, confirmation_deadline, confirmed_at, completed_at';

/**
 * `created_at` is required on both kinds because the page cursor is built from it.
 */
type SegmentRow = (SearchListRow | OrderListRow) & { created_at: string };

/**
 * Writes the list as the text that `not` with `in` expects: `completed` and `cancelled` become
 * `("completed","cancelled")`. The plain `in` call takes an array and needs no such text.
 */
function inList(values: readonly string[]): string {
  return `(${values.map((v) => `"${v}"`).join(',')})`;
}

/**
 * With `head` set, the query asks for an exact count and returns no rows.
 */
function segmentQuery(userId: Id, segment: OrderSegment, columns: string, head = false) {
  const options = head ? { count: 'exact' as const, head: true } : {};
  // Requests are fixed to open ones; a segment's `status` and `negate` have no effect on this
  // branch.
  if (segment.table === 'requests') {
    return backend
      .from('requests')
      .select(columns, options)
      .eq('client_id', userId)
      .eq('status', 'open');
  }
  const read = backend.from('orders').select(columns, options).eq('client_id', userId);
  // Without a status list the segment means all the client's orders, whatever their state.
  if (!segment.status) return read;
  return segment.negate
    ? read.not('status', 'in', inList(segment.status))
    : read.in('status', [...segment.status]);
}

/** Rows of one of a tab's lists after `after`, newest first, at most `limit`. */
async function readSegment(
  userId: Id,
  segment: OrderSegment,
  after: OrderPageCursor['after'],
  limit: number,
  signal: AbortSignal,
): Promise<BackendResult<SegmentRow[]>> {
  let read = segmentQuery(
    userId,
    segment,
    segment.table === 'requests' ? SEARCH_COLUMNS : ORDER_COLUMNS,
  );
  // This condition is combined with the client and status filters already set, so it narrows the
  // list without replacing them.
  if (after) read = read.or(olderThan(after));
  // The id breaks ties between rows created at the same moment. Without it their order could
  // change between reads, and a cursor could skip or repeat one.
  const { data, error } = await read
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit)
    .abortSignal(signal)
    .overrideTypes<SegmentRow[], { merge: false }>();
  return error ? failed(error) : ok(data);
}

async function professionalsOf(ids: readonly Id[], signal: AbortSignal) {
  // Spares a request when a page holds nothing but searches.
  if (ids.length === 0) return [];
  const { data, error } = await backend
    .from('professionals')
    .select(PROFESSIONAL_COLUMNS)
    .in('profile_id', [...ids])
    .limit(ids.length)
    .abortSignal(signal)
    .overrideTypes<OrderProfessionalRow[], { merge: false }>();
  // Without the names the cards say "Profissional".
  if (error) console.error('Erro ao carregar profissionais dos pedidos:', error);
  // A failed read gives an empty list and no error, so the orders still show without their names.
  return data ?? [];
}

/**
 * Tells the kinds apart by a column that is in `ORDER_COLUMNS` and not in `SEARCH_COLUMNS`.
 * Changing either list in that respect would send rows to the wrong mapper.
 */
const isOrderRow = (row: SegmentRow): row is OrderListRow & { created_at: string } =>
  'service_name' in row;

function listed(rows: readonly SegmentRow[], professionals: readonly OrderProfessionalRow[]) {
  const byId = new Map(professionals.map((p) => [p.profile_id, p]));
  // `createdAt` keeps the stored text, because the entry's `ts` is cut to whole milliseconds.
  return rows.map((row): ListedOrder => ({
    ...(isOrderRow(row)
      ? orderEntry(row, byId.get(row.professional_id))
      : searchEntry(row as SearchListRow)),
    createdAt: row.created_at,
  }));
}

/**
 * One page of a tab: its lists read in turn from the cursor until `limit` rows are found, with
 * one row more asked each time to tell whether another page follows.
 */
export async function fetchOrderPage(
  userId: Id,
  tab: SelectedTab,
  cursor: OrderPageCursor | null,
  limit: number,
  signal: AbortSignal,
): Promise<BackendResult<Page<ListedOrder, OrderPageCursor>>> {
  try {
    const segments = segmentsOf(tab);
    const rows: SegmentRow[] = [];
    let next: OrderPageCursor | null = null;
    // Lists before the cursor's one were used up by earlier pages, so reading resumes at its
    // index.
    for (let at = cursor?.segment ?? 0; at < segments.length; at++) {
      const segment = segments[at];
      if (!segment) break;
      // The position belongs to the list the cursor names; each list after it is read from its
      // top.
      const after = at === (cursor?.segment ?? 0) ? (cursor?.after ?? null) : null;
      const need = limit - rows.length;
      // With a limit of 20 and 15 rows found so far, this asks for 6. Six rows mean that 5 are
      // kept and another page follows; five or fewer mean this list is used up.
      const read = await readSegment(userId, segment, after, need + 1, signal);
      // An error in any list fails the whole page, and rows already gathered are dropped.
      if (read.error) return read;
      if (read.data.length > need) {
        const kept = read.data.slice(0, need);
        rows.push(...kept);
        const last = kept[kept.length - 1];
        // When earlier lists filled the page exactly, `need` is 0 and this read asks for a single
        // row. If one exists nothing is kept, `last` is undefined, and the cursor points to the
        // top of this list, so the next page starts there.
        next = { segment: at, after: last ? { at: last.created_at, id: last.id } : after };
        break;
      }
      rows.push(...read.data);
    }
    const orders = rows.filter(isOrderRow);
    // Several orders may share a professional, so ids are made unique before they are sent and
    // used as the row limit.
    const professionals = await professionalsOf(
      [...new Set(orders.map((o) => o.professional_id))],
      signal,
    );
    primeOrders(orders, professionals);
    return ok({ rows: listed(rows, professionals), next });
  } catch (error) {
    return failed(error);
  }
}

/**
 * Throws, unlike the exported reads, so that one failed count rejects the `Promise.all` in
 * `fetchOrderCounts`. An error that is not an `Error` is wrapped with its JSON as the message, and
 * a null count reads as 0.
 */
async function headCount(query: PromiseLike<{ count: number | null; error: unknown }>) {
  const { count, error } = await query;
  if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error));
  return count ?? 0;
}

/** The tab bar's numbers, each counted exactly by the service. */
export async function fetchOrderCounts(
  userId: Id,
  signal: AbortSignal,
): Promise<BackendResult<OrderCounts>> {
  const count = (segment: OrderSegment) =>
    headCount(segmentQuery(userId, segment, 'id', true).abortSignal(signal));
  try {
    // The counts run at once, and the names on the left must keep the order of the calls.
    const [orders, searches, active, inProgress, scheduled] = await Promise.all([
      count({ table: 'orders' }),
      count({ table: 'requests' }),
      count(COUNTED.active),
      count(COUNTED.inProgress),
      count(COUNTED.scheduled),
    ]);
    // The total covers orders in every state, completed and cancelled included, plus the open
    // searches, so it can exceed the sum of the other numbers.
    return ok({ total: orders + searches, active, inProgress, scheduled, searches });
  } catch (error) {
    return failed(error);
  }
}

/** One order of the client, or else one open search, by id; null when neither is found. */
export async function fetchListedEntry(
  userId: Id,
  id: Id,
  signal: AbortSignal,
): Promise<BackendResult<ListedOrder | null>> {
  // An id of the wrong form is answered as not found, without asking the backend.
  if (!isRecordId(id)) return ok(null);
  try {
    // Orders are looked up first, and requests are asked when no order has the id.
    for (const segment of [{ table: 'orders' }, { table: 'requests' }] as const) {
      const { data, error } = await segmentQuery(
        userId,
        segment,
        segment.table === 'requests' ? SEARCH_COLUMNS : ORDER_COLUMNS,
      )
        .eq('id', id)
        .limit(1)
        .abortSignal(signal)
        .overrideTypes<SegmentRow[], { merge: false }>();
      if (error) return failed(error);
      const row = data[0];
      if (!row) continue;
      const professionals = isOrderRow(row)
        ? await professionalsOf([row.professional_id], signal)
        : [];
      if (isOrderRow(row)) primeOrders([row], professionals);
      return ok(listed([row], professionals)[0] ?? null);
    }
    return ok(null);
  } catch (error) {
    return failed(error);
  }
}
