import { lazy, Suspense, useCallback, useEffect, useReducer } from 'react';
import { backend } from '../backend/client.ts';
import { NO_LOCATION_LABEL } from '../browse/requestHome.ts';
import { RequestHomePage } from '../browse/RequestHomePage.tsx';
import { defaultAvatar, profileAvatar } from '../shared/avatar.ts';
import type { Position } from '../shared/geo.ts';
import { BottomNav } from './BottomNav.tsx';
import {
  fetchBlockingOrder,
  fetchClient,
  fetchInProgressOrder,
  watchRequestQuotes,
} from './homeApi.ts';
import { ComingSoon } from './HomeShellComingSoon.tsx';
import { useUnreadConversations, useUnreadNotifications } from './homeShellCounters.ts';
import { readSelectedLocation, saveSelectedLocation } from './homeShellLocation.ts';
import {
  homeShellReducer,
  initialHomeShellState,
  isHomeTab,
  isNavHidden,
  TAB_LABELS,
  type HomeShellState,
  type HomeTab,
  type Overlay,
} from './homeShellState.ts';
import { UserMenu, type UserMenuEntry } from './UserMenu.tsx';
import './HomeShell.css';

export interface HomeShellProps {
  /** The signed-in user's id; the shell loads the rest itself. */
  userId: string;
}

// Legal texts are long and rarely read: loaded on first opening.
const LegalPage = lazy(() =>
  import('../legal/LegalPage.tsx').then((module) => ({ default: module.LegalPage })),
);

function createState(): HomeShellState {
  return initialHomeShellState(readSelectedLocation(), defaultAvatar);
}

/** The signed-in client's main surface: tabs, bottom navigation, user menu and overlays. */
export function HomeShell({ userId }: HomeShellProps) {
  const [state, dispatch] = useReducer(homeShellReducer, undefined, createState);
  const unreadNotifications = useUnreadNotifications(userId);
  const unreadConversations = useUnreadConversations(userId);
  const { tab, aiFlow, overlays, location, client, blockingOrder } = state;

  useEffect(() => {
    let active = true;
    void fetchClient().then(({ data }) => {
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

  useEffect(() => {
    // The newest load wins: a reload started meanwhile drops this answer.
    let active = true;
    void fetchBlockingOrder().then(({ data, error }) => {
      if (!active) return;
      if (error) {
        console.error('Erro ao carregar pedido em aberto:', error);
        dispatch({ type: 'blockingLoaded', record: null });
      } else if (data !== undefined) {
        dispatch({ type: 'blockingLoaded', record: data });
      }
    });
    return () => {
      active = false;
    };
  }, [state.blockingReload]);

  const watchedRequestId = blockingOrder?.kind === 'request' ? blockingOrder.dbId : null;
  useEffect(() => {
    if (!watchedRequestId) return;
    return watchRequestQuotes(watchedRequestId, () =>
      dispatch({ type: 'blockingReloadRequested' }),
    );
  }, [watchedRequestId]);

  useEffect(() => {
    if (tab !== 'pedir') return;
    let active = true;
    void fetchInProgressOrder().then(({ data, error }) => {
      if (!active) return;
      if (error) {
        console.error('Erro ao carregar pedido em andamento:', error);
        dispatch({ type: 'inProgressLoaded', record: null });
      } else if (data !== undefined) {
        dispatch({ type: 'inProgressLoaded', record: data });
      }
    });
    return () => {
      active = false;
    };
  }, [tab]);

  const open = useCallback((overlay: Overlay) => dispatch({ type: 'overlayOpened', overlay }), []);
  const close = useCallback((overlay: Overlay) => dispatch({ type: 'overlayClosed', overlay }), []);
  const selectTab = useCallback(
    (next: HomeTab) => dispatch({ type: 'tabSelected', tab: next }),
    [],
  );
  const closeUserMenu = useCallback(() => close('userMenu'), [close]);
  const reportSubView = useCallback(
    (flag: boolean) => dispatch({ type: 'subViewChanged', open: flag }),
    [],
  );

  const chooseMenuEntry = (entry: UserMenuEntry) => {
    if (entry === 'logout') {
      // The app root hears the sign-out through its auth subscription; failures are not shown.
      void backend.auth.signOut().catch(() => undefined);
      return;
    }
    open(entry);
  };

  // What the location page takes once it plugs in.
  const locationPage = {
    currentLocation: location.label,
    onSave: (label: string, coords: Position | null) => {
      saveSelectedLocation(label, coords);
      dispatch({ type: 'locationSaved', label, coords });
    },
    onBack: () => close('location'),
  };

  const renderTab = () => {
    switch (tab) {
      case 'pedir':
        return (
          <>
            <div className="home__page" hidden={aiFlow.open}>
              <RequestHomePage
                onSearchSubmit={(query, professionalId, professionalName) =>
                  dispatch({ type: 'searchSubmitted', query, professionalId, professionalName })
                }
                onAvatarClick={() => open('userMenu')}
                onLocationClick={() => open('location')}
                onNotificationsClick={() => selectTab('notificacoes')}
                unreadNotifications={unreadNotifications}
                locationLabel={location.label || NO_LOCATION_LABEL}
                locationCoords={location.coords}
                onNavigateToTab={(next) => isHomeTab(next) && selectTab(next)}
                userName={client.name}
                userAvatar={client.avatar}
                blockingOrder={blockingOrder}
                onBlockingCardAction={() => dispatch({ type: 'blockingCardAction' })}
                inProgressOrder={state.inProgressOrder}
                onOpenInProgressOrder={() => dispatch({ type: 'inProgressOpened' })}
                onSubViewChange={reportSubView}
              />
            </div>
            {(aiFlow.open || aiFlow.query !== '') && (
              // The request flow plugs in here, created anew for every instance, with query,
              // location, locationCoords, resume and target inputs, onCancel and onNavigateToTab.
              <div className="home__ai-view" hidden={!aiFlow.open}>
                <ComingSoon
                  key={aiFlow.instance}
                  title="Pedido com assistente"
                  onBack={() => dispatch({ type: 'aiFlowCancelled' })}
                />
              </div>
            )}
            {overlays.payment && blockingOrder?.kind === 'pending' && (
              // The payment waiting screen plugs in here with orderId, createdAt, isFastOrder,
              // totalPrice, onPaymentApproved, onCancel and onNavigateToOrders.
              <div className="home__location-overlay">
                <ComingSoon
                  title="Pagamento"
                  onBack={() => dispatch({ type: 'paymentFinished' })}
                />
              </div>
            )}
          </>
        );
      // The orders list (onResumeSearch, onChatStateChange, targetOrderId, targetOrderMode,
      // onClearTarget), the notifications page (onNavigateTab) and the conversation list
      // (onChatStateChange) plug in below.
      case 'pedidos':
      case 'notificacoes':
      case 'chat':
        return <ComingSoon title={TAB_LABELS[tab]} />;
      default:
        return <p className="home__placeholder">{TAB_LABELS[tab]}</p>;
    }
  };

  return (
    <div className="home">
      <main className="home__content" key={tab}>
        {renderTab()}
      </main>

      <BottomNav
        tab={tab}
        hidden={isNavHidden(state)}
        unreadConversations={unreadConversations}
        onSelectTab={selectTab}
        onCenter={() => dispatch({ type: 'centerPressed' })}
      />

      {(overlays.location || overlays.preferences) && (
        // The location page (currentLocation, onSave, onBack) and the preferences page (onBack)
        // plug in here.
        <div className="home__location-overlay">
          {overlays.location ? (
            <ComingSoon title="Localização" onBack={locationPage.onBack} />
          ) : (
            <ComingSoon
              title="Preferências"
              onBack={() => dispatch({ type: 'preferencesClosed' })}
            />
          )}
        </div>
      )}

      {(overlays.privacy || overlays.terms) && (
        <Suspense fallback={<div className="home__legal" aria-busy="true" />}>
          <LegalPage
            document={overlays.privacy ? 'privacy' : 'terms'}
            onBack={() => close(overlays.privacy ? 'privacy' : 'terms')}
          />
        </Suspense>
      )}

      {overlays.userMenu && (
        <UserMenu
          name={client.name}
          email={client.email}
          avatar={client.avatar}
          onClose={closeUserMenu}
          onSelect={chooseMenuEntry}
        />
      )}
    </div>
  );
}
