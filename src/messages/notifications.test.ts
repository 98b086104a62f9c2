/*
 * Covers the notification rules as plain functions: the look of a type, the target of a tap, and
 * the unread count. The first two are tables of inputs and expected results. The count is checked
 * on rows produced by the real `liveRowsReducer`, with the same events replayed in every possible
 * order, because the count is derived from the rows and so is only as right as the merge that made
 * them. Local read marks are then laid over plain rows.
 */
import {
  initialLiveRows,
  liveRowsReducer,
  type LiveRowsAction,
  type LiveRowsRules,
} from '../backend/liveRows.ts';
import type { NotificationRow } from '../backend/rows.ts';
import { buildNotificationRow } from '../test/builders.ts';
import {
  countUnreadNotifications,
  newestNotificationFirst,
  notificationLead,
  notificationLook,
  withLocalMarks,
} from './notifications.ts';

describe('notification look', () => {
  // `algo_novo` has no entry and gets the default look. `toString` has none either, but a plain
  // lookup would find the method inherited from `Object.prototype`; the own-property check is what
  // gives it the gift.
  it.each([
    ['pagamento', 'green', 'check'],
    ['concluido', 'green', 'check'],
    ['orcamento_aceito', 'green', 'check'],
    ['agendamento', 'blue', 'calendar'],
    ['novo_pedido', 'blue', 'calendar'],
    ['mensagem', 'orange', 'bubble'],
    ['orcamento', 'orange', 'bubble'],
    ['avaliacao', 'amber', 'star'],
    ['pendente', 'amber', 'clock'],
    ['orcamento_recusado', 'amber', 'clock'],
    ['promo', 'orange', 'gift'],
    ['algo_novo', 'orange', 'gift'],
    ['toString', 'orange', 'gift'],
  ])('%s → %s %s', (type, color, icon) => {
    expect(notificationLook(type)).toEqual({ color, icon });
  });
});

describe('where a tapped notification leads', () => {
  // Columns are label, type, data and expected lead. Rule order matters: a `mensagem` carrying
  // both `r2` and `o2` goes to the request, since the request rule is tested before the chat rule.
  // Missing ids become an empty string for a request but null for a quote or an order.
  it.each<[string, string, NotificationRow['data'], ReturnType<typeof notificationLead>]>([
    [
      'a quote to its request and quote',
      'orcamento',
      { request_id: 'r1', quote_id: 'q1' },
      { tab: 'pedir', params: { requestId: 'r1', quoteId: 'q1' } },
    ],
    [
      'a quote without a request to the request tab only',
      'orcamento',
      {},
      { tab: 'pedir', params: { requestId: '', quoteId: null } },
    ],
    [
      'any type with a request to that request, before its order',
      'mensagem',
      { request_id: 'r2', order_id: 'o2' },
      { tab: 'pedir', params: { requestId: 'r2', quoteId: null } },
    ],
    [
      'a message to the order chat',
      'mensagem',
      { order_id: 'o1' },
      { tab: 'pedidos', params: { orderId: 'o1', mode: 'chat' } },
    ],
    [
      'a message without an order to the orders list',
      'mensagem',
      null,
      { tab: 'pedidos', params: { orderId: null, mode: 'chat' } },
    ],
    [
      'a scheduling to the order details',
      'agendamento',
      { order_id: 'o3' },
      { tab: 'pedidos', params: { orderId: 'o3', mode: 'details' } },
    ],
    [
      'a completion without an order to the orders list',
      'concluido',
      {},
      { tab: 'pedidos', params: { orderId: null, mode: 'details' } },
    ],
    [
      'a promotion with an order to its details',
      'promo',
      { order_id: 'o4' },
      { tab: 'pedidos', params: { orderId: 'o4', mode: 'details' } },
    ],
    ['a payment without ids nowhere', 'pagamento', {}, null],
    ['a promotion without data nowhere', 'promo', null, null],
  ])('%s', (_label, type, data, lead) => {
    expect(notificationLead({ type, data })).toEqual(lead);
  });
});

describe('unread count', () => {
  const rules: LiveRowsRules<NotificationRow> = {
    id: (row) => row.id,
    // Keeps `n3`, meant for professionals, out of the rows and therefore out of the count.
    accept: (row) => row.audience === 'client',
    sort: newestNotificationFirst,
  };
  const older = buildNotificationRow({ id: 'n1', created_at: '2026-03-10T10:00:00Z' });
  const newer = buildNotificationRow({ id: 'n2', created_at: '2026-03-10T11:00:00Z' });
  const other = buildNotificationRow({ id: 'n3', audience: 'professional' });
  // `insertAgain` and `readAgain` repeat the events before them, standing for a change delivered
  // twice. `load` carries `n1` still unread, so in orders where it follows `readOlder` the stale
  // copy must not undo the read.
  const events: Record<string, LiveRowsAction<NotificationRow>> = {
    load: { type: 'loaded', generation: 1, rows: [older] },
    insert: { type: 'changed', change: { event: 'INSERT', row: newer } },
    insertAgain: { type: 'changed', change: { event: 'INSERT', row: newer } },
    readOlder: { type: 'changed', change: { event: 'UPDATE', row: { ...older, read: true } } },
    readAgain: { type: 'changed', change: { event: 'UPDATE', row: { ...older, read: true } } },
    otherAudience: { type: 'changed', change: { event: 'INSERT', row: other } },
  };

  // Puts each item in front of every ordering of the remaining ones, so three items give six
  // lists. Items are told apart by position, not by value.
  function permutations<T>(items: T[]): T[][] {
    if (items.length <= 1) return [items];
    return items.flatMap((item, at) =>
      permutations([...items.slice(0, at), ...items.slice(at + 1)]).map((rest) => [item, ...rest]),
    );
  }

  it('keeps one card per notice and one unread, never below zero, in every order of events', () => {
    // The load has to be started first with generation 1, the same generation the `load` event
    // carries. It stays outside the permuted events, so every order begins from this state.
    const start = liveRowsReducer(
      initialLiveRows<NotificationRow>(),
      { type: 'loadStarted', generation: 1 },
      rules,
    );
    // Six events make 720 orders. Each must end with `n2` above `n1`, where `n2` is unread and
    // `n1` read, hence a count of 1.
    for (const order of permutations(Object.keys(events))) {
      const state = order.reduce(
        (current, name) => liveRowsReducer(current, events[name]!, rules),
        start,
      );
      // Names the sequence in the failure message, since one test runs all of them.
      const label = order.join(' → ');
      expect(
        state.rows.map((row) => row.id),
        label,
      ).toEqual(['n2', 'n1']);
      expect(countUnreadNotifications(state.rows), label).toBe(1);
    }
  });

  it('shows local read marks at once, once each', () => {
    const rows = [older, newer, { ...other, read: true }];
    // `n1` turns read, `n3` already was, and `missing` matches no row, so only `n2` stays unread.
    const marked = withLocalMarks(rows, new Set(['n1', 'n1', 'n3', 'missing']));
    expect(marked.map((row) => row.read)).toEqual([true, false, true]);
    expect(countUnreadNotifications(marked)).toBe(1);
    // Marking `n1` a second time changes nothing; `n2` takes the count from 1 to 0.
    expect(countUnreadNotifications(withLocalMarks(marked, new Set(['n1', 'n2'])))).toBe(0);
    // With no marks the same array comes back, not a copy, so memoized values depending on it stay
    // valid.
    expect(withLocalMarks(rows, new Set())).toBe(rows);
  });
});
