import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { LayerName, LayerRoutes, Route } from '../shared/navigation.ts';

// Every layer the shell can open, each loaded on first use. A route without an entry here does
// not compile.

type LayerScreens = {
  [K in LayerName]:
    LazyExoticComponent<ComponentType<LayerRoutes[K]>> | ComponentType<LayerRoutes[K]>;
};

const LegalPage = lazy(() =>
  import('../legal/LegalPage.tsx').then((module) => ({ default: module.LegalPage })),
);
const UserMenu = lazy(() =>
  import('./UserMenu.tsx').then((module) => ({ default: module.UserMenu })),
);

const SCREENS: LayerScreens = {
  userMenu: UserMenu,
  legal: LegalPage,
  category: lazy(() =>
    import('../browse/CategoryDetail.tsx').then((m) => ({ default: m.CategoryDetail })),
  ),
  store: lazy(() => import('../browse/StorePage.tsx').then((m) => ({ default: m.StorePage }))),
  checkout: lazy(() =>
    import('../browse/CheckoutPage.tsx').then((m) => ({ default: m.CheckoutPage })),
  ),
  requestSent: lazy(() =>
    import('../browse/RequestSentScreen.tsx').then((m) => ({ default: m.RequestSentScreen })),
  ),
  requestFlow: lazy(() =>
    import('../request/RequestFlow.tsx').then((m) => ({ default: m.RequestFlow })),
  ),
  quoteDetail: lazy(() =>
    import('../request/QuoteDetail.tsx').then((m) => ({ default: m.QuoteDetail })),
  ),
  confirmationWait: lazy(() =>
    import('../request/ConfirmationWaiting.tsx').then((m) => ({ default: m.ConfirmationWaiting })),
  ),
  payment: lazy(() =>
    import('../orders/PaymentWaitingPage.tsx').then((m) => ({ default: m.PaymentWaitingPage })),
  ),
  orderDetails: lazy(() =>
    import('../orders/OrderDetailsPage.tsx').then((m) => ({ default: m.OrderDetailsPage })),
  ),
  help: lazy(() =>
    import('../orders/HelpRequestPage.tsx').then((m) => ({ default: m.HelpRequestPage })),
  ),
  chat: lazy(() => import('../messages/ChatPage.tsx').then((m) => ({ default: m.ChatPage }))),
  location: lazy(() =>
    import('../account/LocationPage.tsx').then((m) => ({ default: m.LocationPage })),
  ),
  preferences: lazy(() =>
    import('../account/PreferencesPage.tsx').then((m) => ({ default: m.PreferencesPage })),
  ),
};

/** The screen of one layer with its props. */
export function renderLayer(route: Route) {
  // The table pairs each name with the screen of its props; TypeScript cannot follow that
  // pairing through an indexed union, hence the one cast.
  const Screen = SCREENS[route.name] as ComponentType<typeof route.props>;
  return <Screen {...route.props} />;
}

// The request flow is what a client opens first; its code is fetched once the home page is up,
// so the first search does not wait for it.
const FLOW_PRELOAD_DELAY_MS = 1_000;

/** Starts loading the request flow's code a moment after the call; answers the cancel. */
export function preloadRequestFlow(): () => void {
  const timer = setTimeout(() => {
    import('../request/RequestFlow.tsx').catch(() => undefined);
  }, FLOW_PRELOAD_DELAY_MS);
  return () => clearTimeout(timer);
}
