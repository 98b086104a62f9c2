/*
 * Keeps the home shell's state as plain values and works out the next state from each action,
 * without reading storage or calling the backend. `homeShellReducer` wraps `reduce`, so the rule
 * about tab changes holds whichever action moved the tab. Reading again is requested by raising a
 * counter in the state, and the record read comes back later in a separate "loaded" action.
 * `isNavHidden` and `resumesRequest` answer questions about the state or a tap without changing
 * anything.
 */
import { textOr } from '../backend/convert.ts';
import type { Position } from '../shared/geo.ts';
import type { BlockingOrder, InProgressOrder } from '../shared/homeRecords.ts';
import type { HomeTab } from '../shared/navigation.ts';

export type { HomeTab } from '../shared/navigation.ts';

/** Labels of the tabs, also used by the placeholder of a tab without a screen. */
export const TAB_LABELS: Record<HomeTab, string> = {
  perfil: 'Perfil',
  profissionais: 'Profissionais',
  pedir: 'Pedir',
  notificacoes: 'Notificações',
  pedidos: 'Pedidos',
  chat: 'Conversas',
};

/**
 * Checks own keys only, so a word such as `toString` is refused although every object inherits it.
 * The `Record<HomeTab, string>` type forces the table to list every tab, which keeps this check in
 * step with `HomeTab`.
 */
export function isHomeTab(value: string): value is HomeTab {
  return Object.hasOwn(TAB_LABELS, value);
}

export type OrdersTargetMode = 'details' | 'chat';

export interface ClientInfo {
  /**
   * Null until the first `clientLoaded`, which always carries an id.
   */
  userId: string | null;
  name: string;
  email: string;
  avatar: string;
}

export interface HomeShellState {
  tab: HomeTab;
  /**
   * The mode matters only together with an order id; the reducer never sets `chat` without one.
   */
  ordersTarget: { orderId: string | null; mode: OrdersTargetMode };
  location: { label: string; coords: Position | null };
  client: ClientInfo;
  chatOpen: boolean;
  /**
   * Null both before the first load and after a load that found nothing; the state does not tell
   * the two apart.
   */
  blockingOrder: BlockingOrder | null;
  inProgressOrder: InProgressOrder | null;
  /** Bumped whenever the blocking record must be read again. */
  blockingReload: number;
  /** Bumped whenever the client must be read again. */
  clientReload: number;
}

/** Parameters a notification tap carries to the shell. */
export interface NotificationTarget {
  /**
   * An id that is absent, null or an empty string counts as not given.
   */
  requestId?: string | null;
  quoteId?: string | null;
  orderId?: string | null;
  mode?: OrdersTargetMode;
}

export type HomeShellAction =
  | { type: 'tabSelected'; tab: HomeTab }
  | { type: 'centerPressed' }
  | { type: 'inProgressOpened' }
  | { type: 'chatStateChanged'; open: boolean }
  | { type: 'ordersTargetCleared' }
  | { type: 'notificationNavigated'; tab: HomeTab; params: NotificationTarget }
  | { type: 'locationSaved'; label: string; coords: Position | null }
  | { type: 'clientReloadRequested' }
  | { type: 'clientLoaded'; userId: string; email: string; fullName: string | null; avatar: string }
  | { type: 'blockingReloadRequested' }
  | { type: 'blockingLoaded'; record: BlockingOrder | null }
  | { type: 'inProgressLoaded'; record: InProgressOrder | null };

/**
 * The saved location and the default avatar are passed in, so building the state touches no
 * storage and gives the same result for the same arguments.
 */
export function initialHomeShellState(
  location: { label: string; coords: Position | null },
  defaultAvatar: string,
): HomeShellState {
  return {
    tab: 'pedir',
    ordersTarget: { orderId: null, mode: 'details' },
    location,
    client: { userId: null, name: 'Cliente', email: '', avatar: defaultAvatar },
    chatOpen: false,
    blockingOrder: null,
    inProgressOrder: null,
    blockingReload: 0,
    clientReload: 0,
  };
}

/**
 * A counter rather than a flag: two requests in a row go from 0 to 1 to 2, so each is a visible
 * change and nobody has to reset it.
 */
function reloadBlocking(state: HomeShellState): HomeShellState {
  return { ...state, blockingReload: state.blockingReload + 1 };
}

export function homeShellReducer(state: HomeShellState, action: HomeShellAction): HomeShellState {
  // The tab is compared before and after the action. With a chat open, `centerPressed` on the
  // `chat` tab clears `chatOpen`, while the same press on `pedir` keeps it.
  const next = reduce(state, action);
  // A tab change discards the tab's screen, so nothing it reported may keep the navigation hidden.
  if (next.tab !== state.tab && next.chatOpen) return { ...next, chatOpen: false };
  return next;
}

function reduce(state: HomeShellState, action: HomeShellAction): HomeShellState {
  // There is no default branch: every action type returns, so under strict checking a new action
  // without a case here fails to compile.
  switch (action.type) {
    case 'tabSelected':
      return { ...state, tab: action.tab };
    case 'centerPressed':
      return reloadBlocking({ ...state, tab: 'pedir' });
    case 'inProgressOpened':
      // Answers the very same object, so nothing counts as changed when there is no order to open.
      if (!state.inProgressOrder) return state;
      return {
        ...state,
        ordersTarget: { orderId: state.inProgressOrder.dbId, mode: 'details' },
        tab: 'pedidos',
      };
    case 'chatStateChanged':
      return { ...state, chatOpen: action.open };
    case 'ordersTargetCleared':
      return { ...state, ordersTarget: { orderId: null, mode: 'details' } };
    case 'notificationNavigated': {
      const { tab, params } = action;
      // Without an order id only the tab changes: the current target stays and `params.mode` is
      // dropped. `{ orderId: 'o-2' }` gives the target `o-2` in `details`, while `{ orderId: null,
      // mode: 'chat' }` sets no target.
      if (params.orderId) {
        return {
          ...state,
          ordersTarget: { orderId: params.orderId, mode: params.mode ?? 'details' },
          tab,
        };
      }
      return { ...state, tab };
    }
    case 'locationSaved':
      return { ...state, location: { label: action.label, coords: action.coords } };
    case 'clientReloadRequested':
      return { ...state, clientReload: state.clientReload + 1 };
    // Only the name has a fallback. The e-mail and avatar are stored as they come, so the sender
    // must already have put the default avatar in when the client has none.
    case 'clientLoaded':
      return {
        ...state,
        client: {
          userId: action.userId,
          email: action.email,
          // An empty stored name keeps the one shown.
          name: textOr(action.fullName, state.client.name),
          avatar: action.avatar,
        },
      };
    case 'blockingReloadRequested':
      return reloadBlocking(state);
    case 'blockingLoaded':
      // Replaces the record whole; null removes the one held.
      return { ...state, blockingOrder: action.record };
    case 'inProgressLoaded':
      return { ...state, inProgressOrder: action.record };
  }
}

/** The bottom navigation gives way to full-height screens: any open layer, or a chat. */
export function isNavHidden(state: Pick<HomeShellState, 'chatOpen'>, covered: boolean): boolean {
  // Open layers are not part of this state, so the caller has to say whether one covers the page.
  return covered || state.chatOpen;
}

/** A notification tap that resumes a request opens the flow on it instead of a tab. */
export function resumesRequest(
  tab: HomeTab,
  params: NotificationTarget,
): params is NotificationTarget & { requestId: string } {
  // A true answer also narrows `requestId` to a string, so the caller can use it without another
  // null check.
  return tab === 'pedir' && Boolean(params.requestId);
}
