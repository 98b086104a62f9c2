/*
 * Holds the signed-in client's home together: one reducer keeps the tab, the client, the location
 * and the open work, while the navigator keeps the stack of layers above the tabs. Loads run in
 * effects, and app events, visibility changes or the quotes channel start them again by changing a
 * value the effects depend on. An effect's cleanup marks its request as outdated, so a late answer
 * cannot overwrite a newer one. Tabs get data and callbacks as props; what opens above them is
 * pushed on the navigator and drawn by `LayerHost`.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { homeQuotesChannel, eqFilter } from '../backend/channels.ts';
import { useRealtimeSignal } from '../backend/useRealtimeRows.ts';
import { NO_LOCATION_LABEL } from '../browse/requestHome.ts';
import { RequestHomePage } from '../browse/RequestHomePage.tsx';
import { ConversationList } from '../messages/ConversationList.tsx';
import { NotificationsPage } from '../messages/NotificationsPage.tsx';
import { useUnreadChats } from '../messages/useConversations.ts';
import { useUnreadNotificationCount } from '../messages/useNotificationFeed.ts';
import { OrdersList } from '../orders/OrdersList.tsx';
import { sentQuery } from '../request/flowLogic.ts';
import { askQuestionsAhead } from '../request/questionsAhead.ts';
import { AppContext, type AppSession } from '../shared/appContext.ts';
import { useAppEvent } from '../shared/appEvents.ts';
import { defaultAvatar, profileAvatar } from '../shared/avatar.ts';
import { useLiveRegion } from '../shared/LiveRegion.tsx';
import { parseAddress, type Address } from '../shared/routePaths.ts';
import { BottomNav, type BottomNavProps } from './BottomNav.tsx';
import { CoveredArea } from './CoveredArea.tsx';
import { useIsCovered } from '../shared/covered.ts';
import { useStepFocus } from '../shared/headingFocus.ts';
import { fetchBlockingOrder, fetchClient, fetchInProgressOrder } from './homeApi.ts';
import { readSelectedLocation } from './homeShellLocation.ts';
import {
  homeShellReducer,
  initialHomeShellState,
  isNavHidden,
  resumesRequest,
  TAB_LABELS,
  type HomeShellState,
  type HomeTab,
  type NotificationTarget,
} from './homeShellState.ts';
import { LayerHost } from './LayerHost.tsx';
import { preloadLayerScreens } from './layerScreens.tsx';
import { ShellClientContext, type ShellClient } from './shellClient.ts';
import { listenForAddresses } from './addressRequests.ts';
import { useNavigator } from './useNavigator.ts';
import { takeStartPath } from './wantedPath.ts';
import './HomeShell.css';

export interface HomeShellProps {
  /** The signed-in user's id; the shell loads the rest itself. */
  userId: string;
}

/**
 * Runs once, as the reducer's initialiser. An address that is not recognised leaves the default
 * tab in place; otherwise its tab is open from the first render, without a flash of another one.
 */
function createState(start: Address): HomeShellState {
  const state = initialHomeShellState(readSelectedLocation(), defaultAvatar);
  return start.kind === 'unknown' ? state : { ...state, tab: start.tab };
}

/**
 * Null means that the field plays no part: a new search has a query and no `resumeRequestId`, a
 * resumed one has the id of its request.
 */
interface FlowStart {
  query: string;
  resumeRequestId: string | null;
  resumeQuoteId: string | null;
  targetProfessionalId: string | null;
  targetProfessionalName: string | null;
}

interface UnreadCountsValue {
  notifications: number;
  conversations: number;
}

const NO_UNREAD: UnreadCountsValue = { notifications: 0, conversations: 0 };

/**
 * Keeps the two live feeds behind the badges out of the shell: a notice or a message that leaves
 * the counts as they were does not draw the shell and its tab again.
 */
function UnreadCounts({
  userId,
  onCounts,
}: {
  userId: string;
  onCounts: (update: (current: UnreadCountsValue) => UnreadCountsValue) => void;
}) {
  const notifications = useUnreadNotificationCount(userId).value;
  const conversations = useUnreadChats(userId);
  useEffect(() => {
    // Handing over a function lets the comparison use the newest counts without making them a
    // dependency. Returning `current` itself makes React skip the update: when both feeds begin at
    // 0, the shell is not drawn again.
    onCounts((current) =>
      current.notifications === notifications && current.conversations === conversations
        ? current
        : { notifications, conversations },
    );
  }, [notifications, conversations, onCounts]);
  // Draws nothing; it is mounted for its hooks, so that their state belongs to this component and
  // not to the shell.
  return null;
}

/** The bottom navigation, hidden while a layer or a chat covers the tab. */
function ShellBottomNav({
  chatOpen,
  ...props
}: Omit<BottomNavProps, 'hidden'> & { chatOpen: boolean }) {
  // The cover's context is provided by `CoveredArea`, which `HomeShell` itself renders, so the
  // shell cannot read it; a component inside that area can.
  const covered = useIsCovered();
  return <BottomNav {...props} hidden={isNavHidden({ chatOpen }, covered)} />;
}

/** The signed-in client's main surface: tabs, bottom navigation, the layers and the live region. */
export function HomeShell({ userId }: HomeShellProps) {
  // Kept in state so that the start address is taken on mount and not at each render. The reducer
  // and the navigator get the same value and so agree on the first tab.
  const [start] = useState(() => parseAddress(takeStartPath()));
  const [state, dispatch] = useReducer(homeShellReducer, start, createState);
  const selectTab = useCallback(
    (next: HomeTab) => dispatch({ type: 'tabSelected', tab: next }),
    [],
  );
  const {
    store: navStore,
    nav,
    openAddress,
  } = useNavigator({ tab: state.tab, onTab: selectTab, start });
  // The returned function is the effect's cleanup, so the old listener goes before one with a new
  // `openAddress` is added.
  useEffect(() => listenForAddresses(openAddress), [openAddress]);
  const { announce, region } = useLiveRegion();
  // The bell's and the chat tab's counts, each from its own live feed.
  const [unread, setUnread] = useState<UnreadCountsValue>(NO_UNREAD);
  const { notifications: unreadNotifications, conversations: unreadConversations } = unread;
  const { tab, location, client, blockingOrder } = state;

  useEffect(() => {
    let active = true;
    void fetchClient().then(({ data }) => {
      // A failed load changes nothing: the name and picture shown so far stay, which matters when
      // this is only a reload.
      if (!active || !data) return;
      const { user, profile } = data;
      dispatch({
        type: 'clientLoaded',
        userId: user.id,
        email: user.email ?? '',
        fullName: profile?.full_name ?? null,
        avatar: profileAvatar(user, profile?.avatar_url),
      });
    });
    return () => {
      active = false;
    };
  }, [state.clientReload]);

  useEffect(() => preloadLayerScreens(), []);

  // Only a request has quotes to wait for. With a pending order, or with nothing open, the id is
  // null and so is the channel's key.
  const watchedRequestId = blockingOrder?.kind === 'request' ? blockingOrder.dbId : null;
  // Every change of the open request's quotes (and every join) reads the blocking record again.
  const quotesVersion = useRealtimeSignal({
    key: watchedRequestId ? homeQuotesChannel(watchedRequestId) : null,
    table: 'quotes',
    filter: watchedRequestId ? eqFilter('request_id', watchedRequestId) : '',
  });

  // The answer decides which request is watched, and the watched channel can start this load
  // again. That settles by itself: the same request gives the same id, hence the same key and no
  // new channel.
  useEffect(() => {
    // The newest load wins: a reload started meanwhile drops this answer.
    let active = true;
    void fetchBlockingOrder(userId).then(({ data, error }) => {
      if (!active) return;
      if (error) console.error('Erro ao carregar pedido em aberto:', error);
      // A failed load is handed on as null, just like having nothing open, so an old card is not
      // kept as if it were current.
      dispatch({ type: 'blockingLoaded', record: error ? null : data });
    });
    return () => {
      active = false;
    };
  }, [userId, state.blockingReload, quotesVersion]);

  useEffect(() => {
    // Only the home tab shows this order. As `tab` is a dependency, each return to it reads the
    // order again.
    if (tab !== 'pedir') return;
    let active = true;
    void fetchInProgressOrder(userId).then(({ data, error }) => {
      if (!active) return;
      if (error) console.error('Erro ao carregar pedido em andamento:', error);
      dispatch({ type: 'inProgressLoaded', record: error ? null : data });
    });
    return () => {
      active = false;
    };
  }, [userId, tab]);

  // The one way into the request flow, for new searches and resumed ones. Questions are asked
  // ahead only for a new search. Empty fields are left out of the props: a search for 'Trocar
  // tomada' without a professional pushes { query: 'Trocar tomada' }, while a notification with an
  // empty query pushes its request id, and the quote's id if it has one.
  const openFlow = (start: FlowStart) => {
    // The questions are asked now, not once the flow's code has arrived.
    if (!start.resumeRequestId) askQuestionsAhead(sentQuery(start.query));
    // The flow reads the rest by id, and leaves through its own layer.
    nav.push({
      name: 'requestFlow',
      props: {
        ...(start.query ? { query: start.query } : {}),
        ...(start.resumeRequestId ? { requestId: start.resumeRequestId } : {}),
        ...(start.resumeQuoteId ? { quoteId: start.resumeQuoteId } : {}),
        ...(start.targetProfessionalId ? { professionalId: start.targetProfessionalId } : {}),
      },
    });
  };

  const openLocation = () => nav.push({ name: 'location', props: {} });
  const openUserMenu = () => nav.push({ name: 'userMenu', props: {} });

  useAppEvent('locationChanged', ({ label, coords }) =>
    dispatch({ type: 'locationSaved', label, coords }),
  );
  // The event does not load by itself: it asks the reducer for a reload, and the effect that
  // depends on `clientReload` does the reading.
  useAppEvent('clientChanged', () => dispatch({ type: 'clientReloadRequested' }));
  // The profile may change elsewhere (another device, the professional's app): back in front,
  // the shell reads it again, so a new picture shows without signing in again.
  useEffect(() => {
    const onVisible = () => {
      // The event also fires when the page is hidden, and a reload then would be of no use.
      if (document.visibilityState === 'visible') dispatch({ type: 'clientReloadRequested' });
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
  useAppEvent('ordersChanged', () => dispatch({ type: 'blockingReloadRequested' }));

  const openBlockingRecord = () => {
    if (!blockingOrder) return;
    if (blockingOrder.kind === 'request') {
      openFlow({
        query: blockingOrder.service,
        resumeRequestId: blockingOrder.dbId,
        resumeQuoteId: null,
        targetProfessionalId: null,
        targetProfessionalName: null,
      });
      return;
    }
    // What is not a request here is an order waiting for payment, so its id goes to the payment
    // layer.
    nav.push({ name: 'payment', props: { orderId: blockingOrder.dbId } });
  };

  // Where a tapped notification leads: the flow on a request and quote, or a tab with a target.
  const followNotification = (next: HomeTab, params: NotificationTarget) => {
    if (resumesRequest(next, params)) {
      // The tab is changed first, so that the home page lies under the flow and closing the flow
      // leads there, not back to the notifications.
      selectTab('pedir');
      openFlow({
        query: '',
        resumeRequestId: params.requestId,
        resumeQuoteId: params.quoteId ?? null,
        targetProfessionalId: null,
        targetProfessionalName: null,
      });
      return;
    }
    // The target goes into the state together with the tab, so `OrdersList` finds it in its props
    // on its first render.
    dispatch({ type: 'notificationNavigated', tab: next, params });
  };

  // Keeps its identity between renders, so an effect in a tab that depends on it does not run
  // again each time the shell is drawn.
  const reportChatState = useCallback(
    (open: boolean) => dispatch({ type: 'chatStateChanged', open }),
    [],
  );
  const clearOrdersTarget = useCallback(() => dispatch({ type: 'ordersTargetCleared' }), []);

  // A new object here would draw every reader of the context again, so it is rebuilt only when one
  // of its values changes. `shellClient` below is kept for the same reason.
  const session = useMemo<AppSession>(
    () => ({ userId, email: client.email, nav, announce }),
    [userId, client.email, nav, announce],
  );

  const renderTab = () => {
    switch (tab) {
      case 'pedir':
        return (
          <RequestHomePage
            onSearchSubmit={(query, professionalId, professionalName) =>
              openFlow({
                query,
                resumeRequestId: null,
                resumeQuoteId: null,
                targetProfessionalId: professionalId ?? null,
                targetProfessionalName: professionalName ?? null,
              })
            }
            onAvatarClick={openUserMenu}
            onLocationClick={openLocation}
            onNotificationsClick={() => selectTab('notificacoes')}
            unreadNotifications={unreadNotifications}
            locationLabel={location.label || NO_LOCATION_LABEL}
            locationCoords={location.coords}
            userName={client.name}
            userAvatar={client.avatar}
            blockingOrder={blockingOrder}
            onBlockingCardAction={openBlockingRecord}
            inProgressOrder={state.inProgressOrder}
            onOpenInProgressOrder={() => dispatch({ type: 'inProgressOpened' })}
          />
        );
      case 'pedidos':
        return (
          <OrdersList
            onResumeSearch={(query, requestId) => {
              // As with a notification, the home tab comes first, so closing the resumed flow does
              // not lead back to the orders.
              selectTab('pedir');
              openFlow({
                query,
                resumeRequestId: requestId,
                resumeQuoteId: null,
                targetProfessionalId: null,
                targetProfessionalName: null,
              });
            }}
            onChatStateChange={reportChatState}
            targetOrderId={state.ordersTarget.orderId}
            targetOrderMode={state.ordersTarget.mode}
            onClearTarget={clearOrdersTarget}
          />
        );
      case 'notificacoes':
        return <NotificationsPage onNavigateTab={followNotification} />;
      case 'chat':
        return <ConversationList onChatStateChange={reportChatState} />;
      default:
        return <p className="home__placeholder">{TAB_LABELS[tab]}</p>;
    }
  };

  // After sign-in and the welcome a screen reader starts at the tab's heading, not the page body.
  const content = useRef<HTMLElement>(null);
  // `key={tab}` on the main element builds it anew for each tab, so by the time effects run the
  // ref holds the new tab's element.
  useStepFocus(content, tab);

  const shellClient = useMemo<ShellClient>(
    () => ({ name: client.name, email: client.email, avatar: client.avatar }),
    [client.name, client.email, client.avatar],
  );

  // The layers and the live region stand outside `CoveredArea`: inside it, an open layer would
  // make itself inert and announcements would be hidden from screen readers. Both contexts wrap
  // everything, so layers read the same session and client as the tabs.
  return (
    <AppContext.Provider value={session}>
      <ShellClientContext.Provider value={shellClient}>
        <div className="home">
          <CoveredArea store={navStore} className="home__base">
            <main className="home__content" key={tab} ref={content}>
              {renderTab()}
            </main>

            <ShellBottomNav
              tab={tab}
              chatOpen={state.chatOpen}
              unreadConversations={unreadConversations}
              onSelectTab={selectTab}
              onCenter={() => dispatch({ type: 'centerPressed' })}
            />
          </CoveredArea>
          <LayerHost store={navStore} nav={nav} />
          <UnreadCounts userId={userId} onCounts={setUnread} />
          {region}
        </div>
      </ShellClientContext.Provider>
    </AppContext.Provider>
  );
}
