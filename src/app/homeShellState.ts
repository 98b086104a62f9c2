import { textOr } from '../backend/convert.ts';
import type { Position } from '../shared/geo.ts';
import type { BlockingOrder, InProgressOrder } from './homeShellRecords.ts';

export type HomeTab = 'pedir' | 'pedidos' | 'notificacoes' | 'chat' | 'perfil' | 'profissionais';

/** Labels of the tabs, also used by the placeholder of a tab without a screen. */
export const TAB_LABELS: Record<HomeTab, string> = {
  perfil: 'Perfil',
  profissionais: 'Profissionais',
  pedir: 'Pedir',
  notificacoes: 'Notificações',
  pedidos: 'Pedidos',
  chat: 'Conversas',
};

export function isHomeTab(value: string): value is HomeTab {
  return Object.hasOwn(TAB_LABELS, value);
}

export type OrdersTargetMode = 'details' | 'chat';

export type Overlay = 'userMenu' | 'location' | 'preferences' | 'privacy' | 'terms' | 'payment';

export interface AiFlowState {
  open: boolean;
  query: string;
  /** A new flow instance starts each time this changes. */
  instance: number;
  resumeRequestId: string | null;
  resumeQuoteId: string | null;
  targetProfessionalId: string | null;
  targetProfessionalName: string | null;
}

export interface ClientInfo {
  userId: string | null;
  name: string;
  email: string;
  avatar: string;
}

export interface HomeShellState {
  tab: HomeTab;
  aiFlow: AiFlowState;
  ordersTarget: { orderId: string | null; mode: OrdersTargetMode };
  overlays: Record<Overlay, boolean>;
  location: { label: string; coords: Position | null };
  client: ClientInfo;
  chatOpen: boolean;
  subViewOpen: boolean;
  blockingOrder: BlockingOrder | null;
  inProgressOrder: InProgressOrder | null;
  /** Bumped whenever the blocking record must be read again. */
  blockingReload: number;
  /** Bumped whenever the client must be read again. */
  clientReload: number;
}

/** Parameters a notification tap carries to the shell. */
export interface NotificationTarget {
  requestId?: string | null;
  quoteId?: string | null;
  orderId?: string | null;
  mode?: OrdersTargetMode;
}

export type HomeShellAction =
  | { type: 'searchSubmitted'; query: string; professionalId?: string; professionalName?: string }
  | { type: 'overlayOpened'; overlay: Overlay }
  | { type: 'overlayClosed'; overlay: Overlay }
  | { type: 'tabSelected'; tab: HomeTab }
  | { type: 'centerPressed' }
  | { type: 'blockingCardAction' }
  | { type: 'inProgressOpened' }
  | { type: 'subViewChanged'; open: boolean }
  | { type: 'aiFlowCancelled' }
  | { type: 'aiFlowNavigated'; tab: HomeTab }
  | { type: 'paymentFinished' }
  | { type: 'paymentToOrders' }
  | { type: 'searchResumed'; query: string; requestId: string }
  | { type: 'chatStateChanged'; open: boolean }
  | { type: 'ordersTargetCleared' }
  | { type: 'notificationNavigated'; tab: HomeTab; params: NotificationTarget }
  | { type: 'locationSaved'; label: string; coords: Position | null }
  | { type: 'preferencesClosed' }
  | { type: 'clientLoaded'; userId: string; email: string; fullName: string | null; avatar: string }
  | { type: 'blockingReloadRequested' }
  | { type: 'blockingLoaded'; record: BlockingOrder | null }
  | { type: 'inProgressLoaded'; record: InProgressOrder | null };

const CLOSED_OVERLAYS: Record<Overlay, boolean> = {
  userMenu: false,
  location: false,
  preferences: false,
  privacy: false,
  terms: false,
  payment: false,
};

export function initialHomeShellState(
  location: { label: string; coords: Position | null },
  defaultAvatar: string,
): HomeShellState {
  return {
    tab: 'pedir',
    aiFlow: {
      open: false,
      query: '',
      instance: 0,
      resumeRequestId: null,
      resumeQuoteId: null,
      targetProfessionalId: null,
      targetProfessionalName: null,
    },
    ordersTarget: { orderId: null, mode: 'details' },
    overlays: CLOSED_OVERLAYS,
    location,
    client: { userId: null, name: 'Cliente', email: '', avatar: defaultAvatar },
    chatOpen: false,
    subViewOpen: false,
    blockingOrder: null,
    inProgressOrder: null,
    blockingReload: 0,
    clientReload: 0,
  };
}

function withOverlay(state: HomeShellState, overlay: Overlay, open: boolean): HomeShellState {
  return { ...state, overlays: { ...state.overlays, [overlay]: open } };
}

function reloadBlocking(state: HomeShellState): HomeShellState {
  return { ...state, blockingReload: state.blockingReload + 1 };
}

export function homeShellReducer(state: HomeShellState, action: HomeShellAction): HomeShellState {
  const next = reduce(state, action);
  // A tab change discards the tab's screen, so nothing it reported may keep the navigation hidden.
  if (next.tab !== state.tab && (next.chatOpen || next.subViewOpen)) {
    return { ...next, chatOpen: false, subViewOpen: false };
  }
  return next;
}

function reduce(state: HomeShellState, action: HomeShellAction): HomeShellState {
  const flow = state.aiFlow;
  switch (action.type) {
    case 'searchSubmitted':
      return {
        ...state,
        aiFlow: {
          ...flow,
          query: action.query,
          resumeRequestId: null,
          targetProfessionalId: action.professionalId ?? null,
          targetProfessionalName: action.professionalName ?? null,
          instance: flow.instance + 1,
          open: true,
        },
      };
    case 'overlayOpened':
      return withOverlay(state, action.overlay, true);
    case 'overlayClosed':
      return withOverlay(state, action.overlay, false);
    case 'tabSelected':
      return { ...state, tab: action.tab };
    case 'centerPressed':
      return reloadBlocking({ ...state, tab: 'pedir' });
    case 'blockingCardAction': {
      const record = state.blockingOrder;
      if (!record) return state;
      if (record.kind === 'pending') return withOverlay(state, 'payment', true);
      return {
        ...state,
        aiFlow: {
          ...flow,
          query: record.service,
          resumeRequestId: record.dbId,
          targetProfessionalId: null,
          targetProfessionalName: null,
          instance: flow.instance + 1,
          open: true,
        },
      };
    }
    case 'inProgressOpened':
      if (!state.inProgressOrder) return state;
      return {
        ...state,
        ordersTarget: { orderId: state.inProgressOrder.dbId, mode: 'details' },
        tab: 'pedidos',
      };
    case 'subViewChanged':
      return { ...state, subViewOpen: action.open };
    case 'aiFlowCancelled':
      return reloadBlocking({
        ...state,
        aiFlow: {
          ...flow,
          open: false,
          resumeRequestId: null,
          resumeQuoteId: null,
          targetProfessionalId: null,
          targetProfessionalName: null,
        },
      });
    case 'aiFlowNavigated':
      return reloadBlocking({
        ...state,
        tab: action.tab,
        aiFlow: { ...flow, open: false, resumeRequestId: null, resumeQuoteId: null },
      });
    case 'paymentFinished':
      return reloadBlocking(withOverlay(state, 'payment', false));
    case 'paymentToOrders':
      return { ...withOverlay(state, 'payment', false), tab: 'pedidos' };
    case 'searchResumed':
      return {
        ...state,
        aiFlow: {
          ...flow,
          query: action.query,
          resumeRequestId: action.requestId,
          instance: flow.instance + 1,
          open: true,
        },
        tab: 'pedir',
      };
    case 'chatStateChanged':
      return { ...state, chatOpen: action.open };
    case 'ordersTargetCleared':
      return { ...state, ordersTarget: { orderId: null, mode: 'details' } };
    case 'notificationNavigated': {
      const { tab, params } = action;
      if (tab === 'pedir' && params.requestId) {
        // The instance counter and the query keep their values: the open flow resumes the request.
        return {
          ...state,
          aiFlow: {
            ...flow,
            resumeRequestId: params.requestId,
            resumeQuoteId: params.quoteId ?? null,
            open: true,
          },
          tab: 'pedir',
        };
      }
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
      return {
        ...withOverlay(state, 'location', false),
        location: { label: action.label, coords: action.coords },
      };
    case 'preferencesClosed':
      return { ...withOverlay(state, 'preferences', false), clientReload: state.clientReload + 1 };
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
      return { ...state, blockingOrder: action.record };
    case 'inProgressLoaded':
      return { ...state, inProgressOrder: action.record };
  }
}

/** The bottom navigation gives way to full-height screens. */
export function isNavHidden(state: HomeShellState): boolean {
  return (
    state.aiFlow.open ||
    state.chatOpen ||
    state.subViewOpen ||
    state.overlays.privacy ||
    state.overlays.terms
  );
}
