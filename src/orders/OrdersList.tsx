import { CalendarDays } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useAppEvent } from '../shared/appEvents.ts';
import { useOnUncovered } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { eqFilter } from '../backend/channels.ts';
import { usePagedRows } from '../backend/usePagedRows.ts';
import { useRealtimeSignal } from '../backend/useRealtimeRows.ts';
import { LoadMore } from '../shared/LoadMore.tsx';
import { cancelSearch } from './api.ts';
import {
  listedId,
  listedOrder,
  NO_COUNTS,
  tabCount,
  type ListedOrder,
  type OrderCounts,
  type OrderPageCursor,
} from './orderPages.ts';
import { fetchListedEntry, fetchOrderCounts, fetchOrderPage } from './ordersListApi.ts';
import { OrderCard } from './OrderCard.tsx';
import {
  cancelSearchQuestion,
  entriesOfTab,
  hasCountPill,
  tabsFor,
  type OrderEntry,
  type SelectedTab,
} from './ordersList.ts';
import './OrdersList.css';

export type OrdersTargetMode = 'details' | 'chat';

export interface OrdersListProps {
  onResumeSearch(query: string, requestId: string): void;
  onChatStateChange(open: boolean): void;
  /**
   * May name a search as well as an order. Null or undefined means no target.
   */
  targetOrderId?: string | null;
  targetOrderMode?: OrdersTargetMode;
  onClearTarget(): void;
}

interface ListState {
  tab: SelectedTab;
  cancellingId: string | null;
  /** Searches cancelled here: gone from the cards at once, without a read. */
  removed: ReadonlySet<string>;
  /** The tab bar's exact numbers; null until first counted. */
  counts: OrderCounts | null;
  /** The last count failed; the numbers shown are older (or none). */
  countFailed: boolean;
  /** Some page of cards has been shown: later reads keep them in place meanwhile. */
  listedOnce: boolean;
  recounts: number;
}

type ListAction =
  | { type: 'counted'; counts: OrderCounts | null }
  | { type: 'listed' }
  | { type: 'tab'; tab: SelectedTab }
  | { type: 'cancelStarted'; id: string }
  | { type: 'cancelEnded'; removedId: string | null }
  | { type: 'recount' };

const initialState: ListState = {
  tab: 'Todos',
  cancellingId: null,
  removed: new Set(),
  counts: null,
  countFailed: false,
  listedOnce: false,
  recounts: 0,
};

function reducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'counted':
      // A failed count keeps the numbers it had, or none: zero is only what a count said.
      return {
        ...state,
        countFailed: action.counts === null,
        counts: action.counts ?? state.counts,
      };
    case 'listed':
      return state.listedOnce ? state : { ...state, listedOnce: true };
    case 'tab':
      return { ...state, tab: action.tab };
    case 'cancelStarted':
      return { ...state, cancellingId: action.id };
    case 'cancelEnded':
      return {
        ...state,
        cancellingId: null,
        removed: action.removedId ? new Set([...state.removed, action.removedId]) : state.removed,
        recounts: action.removedId ? state.recounts + 1 : state.recounts,
      };
    case 'recount':
      return { ...state, recounts: state.recounts + 1 };
  }
}

const CANCEL_SEARCH_FAILED = 'Não foi possível cancelar a solicitação. Tente novamente.';

/** The orders tab: open searches and orders under six status tabs, each opening its screen. */
export function OrdersList({
  onResumeSearch,
  onChatStateChange,
  targetOrderId,
  targetOrderMode = 'details',
  onClearTarget,
}: OrdersListProps) {
  const { userId, nav } = useApp();
  // What a card opens: loaded with the list, so the first tap does not wait for it.
  useEffect(() => {
    for (const name of ['orderDetails', 'payment', 'chat'] as const) nav.preload(name);
  }, [nav]);
  const [state, dispatch] = useReducer(reducer, initialState);
  const { tab, counts } = state;
  const chatOpen = useRef(false);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!userId) {
      dispatch({ type: 'counted', counts: NO_COUNTS });
      return;
    }
    const controller = new AbortController();
    void fetchOrderCounts(userId, controller.signal).then(({ data, error }) => {
      if (controller.signal.aborted) return;
      if (error) console.error('Erro ao carregar pedidos:', error);
      dispatch({ type: 'counted', counts: data });
    });
    return () => controller.abort();
  }, [userId, state.recounts]);

  const loadPage = useCallback(
    (cursor: OrderPageCursor | null, limit: number, signal: AbortSignal) =>
      fetchOrderPage(userId, tab, cursor, limit, signal),
    [userId, tab],
  );
  const list = usePagedRows<ListedOrder, OrderPageCursor>({
    key: userId ? `${userId}|${tab}` : null,
    loadPage,
    id: listedId,
    order: listedOrder,
    what: 'pedidos',
  });
  useEffect(() => {
    if (list.status !== 'loading') dispatch({ type: 'listed' });
  }, [list.status]);
  const loading =
    (counts === null && !state.countFailed) ||
    (!state.listedOnce && list.status === 'loading' && !!userId);
  // "No orders" only after reads that answered; after a failure nothing is claimed.
  const nothingRead = counts === null && list.rows.length === 0;
  const empty =
    counts !== null &&
    !state.countFailed &&
    list.status !== 'error' &&
    counts.total === 0 &&
    list.rows.length === 0;

  const reportChat = useCallback(
    (open: boolean) => {
      chatOpen.current = open;
      onChatStateChange(open);
    },
    [onChatStateChange],
  );

  // Shown without a chat; a chat closed by the device's back also ends here.
  useOnUncovered(() => reportChat(false));

  // A screen opened from here paid, cancelled or revealed an order: the cards follow.
  useAppEvent('ordersChanged', () => {
    dispatch({ type: 'recount' });
    list.reload();
  });

  // So do the professional's moves and a payment made elsewhere: every change of the client's
  // orders (and every join, which catches up what was missed) reads the counts and cards again.
  const ordersVersion = useRealtimeSignal({
    key: userId ? `client-orders-${userId}` : null,
    table: 'orders',
    filter: userId ? eqFilter('client_id', userId) : '',
  });
  const { reload } = list;
  useEffect(() => {
    if (ordersVersion === 0) return;
    dispatch({ type: 'recount' });
    reload();
  }, [ordersVersion, reload]);

  // Each screen reads its order by id; the list has just primed what it read.
  const openOrder = (entry: OrderEntry) =>
    nav.push(
      entry.status === 'Pendentes'
        ? { name: 'payment', props: { orderId: entry.dbId } }
        : { name: 'orderDetails', props: { orderId: entry.dbId } },
    );

  const openCard = (entry: OrderEntry) => {
    if (entry.isRequest) onResumeSearch(entry.service, entry.dbId);
    else openOrder(entry);
  };

  const openChat = (entry: OrderEntry) => {
    nav.push({ name: 'chat', props: { orderId: entry.dbId } });
    reportChat(true);
  };

  // The target waits for a list with entries; a search is never opened as an order. It may lie
  // beyond the pages read, so it is read by id.
  const handledTarget = useRef<string | null>(null);
  useEffect(() => {
    if (!targetOrderId) {
      // Cleared: the same order may be named again later.
      handledTarget.current = null;
      return;
    }
    if (loading || empty || nothingRead) return;
    if (handledTarget.current === targetOrderId) return;
    handledTarget.current = targetOrderId;
    const controller = new AbortController();
    void fetchListedEntry(userId, targetOrderId, controller.signal).then(({ data, error }) => {
      if (controller.signal.aborted) return;
      if (error) console.error('Erro ao carregar pedido:', error);
      const entry = data;
      if (entry) {
        dispatch({ type: 'tab', tab: entry.status });
        if (entry.isRequest) {
          if (targetOrderMode !== 'chat') onResumeSearch(entry.service, entry.dbId);
        } else if (targetOrderMode === 'chat') openChat(entry);
        else openOrder(entry);
      }
      onClearTarget();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per target
  }, [targetOrderId, loading, empty, nothingRead]);

  const askCancelSearch = async (entry: OrderEntry) => {
    if (state.cancellingId) return;
    if (!window.confirm(cancelSearchQuestion(entry.service))) return;
    dispatch({ type: 'cancelStarted', id: entry.dbId });
    const { error } = await cancelSearch(entry.dbId);
    if (error) {
      console.error('Erro ao cancelar solicitação:', error);
      // A dialog, as for an order: a notice above the tabs would go unseen from a scrolled list.
      window.alert(CANCEL_SEARCH_FAILED);
    } else {
      // The focused "Cancelar busca" leaves with its card: the list keeps the focus.
      panel.current?.focus();
    }
    dispatch({
      type: 'cancelEnded',
      removedId: error ? null : entry.dbId,
    });
  };

  const header = (
    <>
      <h1 className="pedidos__title">Pedidos</h1>
      {(state.countFailed || list.status === 'error') && !loading && (
        // An empty list after a failed read is not "no orders": say so and offer a retry.
        <ErrorNotice
          message="Não foi possível carregar seus pedidos. Tente novamente."
          onRetry={() => {
            dispatch({ type: 'recount' });
            if (list.status === 'error') list.retry();
          }}
          className="pedidos__notice"
        />
      )}
    </>
  );

  if (loading) {
    return (
      <section className="pedidos" aria-busy="true">
        {header}
        <div className="pedidos__loading" role="status" aria-label="Carregando pedidos">
          <span className="pedidos__spinner" aria-hidden="true" />
        </div>
      </section>
    );
  }

  if (nothingRead) return <section className="pedidos">{header}</section>;

  if (empty) {
    return (
      <section className="pedidos">
        {header}
        <div className="pedidos__empty">
          <CalendarDays size={48} aria-hidden="true" className="pedidos__empty-icon" />
          <p className="pedidos__empty-title">Você ainda não tem pedidos.</p>
          <p className="pedidos__empty-text">Contrate um profissional para começar!</p>
        </div>
      </section>
    );
  }

  const listed = entriesOfTab(
    list.rows.filter((entry) => !state.removed.has(entry.dbId)),
    tab,
  );
  return (
    <section className="pedidos">
      {header}
      <div className="pedidos__tabs" role="tablist" aria-label="Situação dos pedidos">
        {tabsFor((counts?.inProgress ?? 0) > 0).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            aria-controls="pedidos-lista"
            className={`pedidos__tab${tab === name ? ' pedidos__tab--active' : ''}`}
            onClick={() => dispatch({ type: 'tab', tab: name })}
          >
            {hasCountPill(name) && counts && (
              <span className="pedidos__tab-count">{tabCount(counts, name)}</span>
            )}
            {name}
          </button>
        ))}
      </div>
      <div
        ref={panel}
        id="pedidos-lista"
        role="tabpanel"
        aria-label={tab}
        tabIndex={-1}
        className="pedidos__panel"
      >
        {list.status === 'loading' ? (
          <p className="pedidos__tab-status" role="status">
            Carregando pedidos...
          </p>
        ) : list.status === 'error' ? null : listed.length === 0 && !list.hasMore ? (
          <p className="pedidos__tab-empty">Nenhum pedido nesta aba</p>
        ) : (
          <ul className="pedidos__list">
            {listed.map((entry) => (
              <OrderCard
                key={entry.dbId}
                entry={entry}
                tab={tab}
                onOpen={openCard}
                onCancelSearch={(e) => void askCancelSearch(e)}
                cancelling={state.cancellingId !== null}
                cancellingThis={state.cancellingId === entry.dbId}
              />
            ))}
          </ul>
        )}
        {list.hasMore && (
          <LoadMore
            status={list.more}
            onMore={list.loadMore}
            loadingLabel="Carregando mais pedidos..."
          />
        )}
      </div>
    </section>
  );
}
