import { CalendarDays } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useAppEvent } from '../shared/appEvents.ts';
import { useOnUncovered } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { cancelSearch, fetchOrderEntries } from './api.ts';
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
  targetOrderId?: string | null;
  targetOrderMode?: OrdersTargetMode;
  onClearTarget(): void;
}

interface ListState {
  entries: OrderEntry[];
  loading: boolean;
  tab: SelectedTab;
  cancellingId: string | null;
  /** The last load failed; what is shown is older (or nothing). */
  loadFailed: boolean;
  reloads: number;
}

type ListAction =
  | { type: 'loaded'; entries: OrderEntry[] | null }
  | { type: 'tab'; tab: SelectedTab }
  | { type: 'cancelStarted'; id: string }
  | { type: 'cancelEnded'; removedId: string | null }
  | { type: 'reload' };

const initialState: ListState = {
  entries: [],
  loading: true,
  tab: 'Todos',
  cancellingId: null,
  loadFailed: false,
  reloads: 0,
};

function reducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'loaded':
      // A failed load keeps the entries it had.
      return {
        ...state,
        loading: false,
        loadFailed: action.entries === null,
        entries: action.entries ?? state.entries,
      };
    case 'tab':
      return { ...state, tab: action.tab };
    case 'cancelStarted':
      return { ...state, cancellingId: action.id };
    case 'cancelEnded':
      return {
        ...state,
        cancellingId: null,
        entries: action.removedId
          ? state.entries.filter((e) => e.dbId !== action.removedId)
          : state.entries,
      };
    case 'reload':
      return { ...state, reloads: state.reloads + 1 };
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
  const { entries, loading, tab } = state;
  const chatOpen = useRef(false);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let active = true;
    void fetchOrderEntries(userId).then(({ data, error }) => {
      if (!active) return;
      if (error) console.error('Erro ao carregar pedidos:', error);
      dispatch({ type: 'loaded', entries: data });
    });
    return () => {
      active = false;
    };
  }, [userId, state.reloads]);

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
  useAppEvent('ordersChanged', () => dispatch({ type: 'reload' }));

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

  // The target waits for a list with entries; a search is never opened as an order.
  const handledTarget = useRef<string | null>(null);
  useEffect(() => {
    if (!targetOrderId) {
      // Cleared: the same order may be named again later.
      handledTarget.current = null;
      return;
    }
    if (loading || entries.length === 0) return;
    if (handledTarget.current === targetOrderId) return;
    handledTarget.current = targetOrderId;
    const entry = entries.find((e) => e.dbId === targetOrderId);
    if (entry) {
      dispatch({ type: 'tab', tab: entry.status });
      if (entry.isRequest) {
        if (targetOrderMode !== 'chat') onResumeSearch(entry.service, entry.dbId);
      } else if (targetOrderMode === 'chat') openChat(entry);
      else openOrder(entry);
    }
    onClearTarget();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per target
  }, [targetOrderId, loading, entries]);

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
      {state.loadFailed && !loading && (
        // An empty list after a failed read is not "no orders": say so and offer a retry.
        <ErrorNotice
          message="Não foi possível carregar seus pedidos. Tente novamente."
          onRetry={() => dispatch({ type: 'reload' })}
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

  if (entries.length === 0) {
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

  const listed = entriesOfTab(entries, tab);
  return (
    <section className="pedidos">
      {header}
      <div className="pedidos__tabs" role="tablist" aria-label="Situação dos pedidos">
        {tabsFor(entries).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            aria-controls="pedidos-lista"
            className={`pedidos__tab${tab === name ? ' pedidos__tab--active' : ''}`}
            onClick={() => dispatch({ type: 'tab', tab: name })}
          >
            {hasCountPill(name) && (
              <span className="pedidos__tab-count">{entriesOfTab(entries, name).length}</span>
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
        {listed.length === 0 ? (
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
      </div>
    </section>
  );
}
