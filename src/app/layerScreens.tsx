import type { ComponentType } from 'react';
import { whenIdle } from '../shared/idle.ts';
import { layerScreen, type LayerScreen } from './layerScreen.tsx';
import type { LayerName, LayerRoutes, Route } from '../shared/navigation.ts';

// Every layer the shell can open, each loaded on first use or ahead of it. A route without an
// entry here does not compile.

type LayerScreens = { [K in LayerName]: LayerScreen<LayerRoutes[K]> };

const SCREENS: LayerScreens = {
  userMenu: layerScreen(() => import('./UserMenu.tsx').then((m) => m.UserMenu)),
  legal: layerScreen(() => import('../legal/LegalPage.tsx').then((m) => m.LegalPage)),
  category: layerScreen(() => import('../browse/CategoryDetail.tsx').then((m) => m.CategoryDetail)),
  store: layerScreen(() => import('../browse/StorePage.tsx').then((m) => m.StorePage)),
  checkout: layerScreen(() => import('../browse/CheckoutPage.tsx').then((m) => m.CheckoutPage)),
  requestSent: layerScreen(() =>
    import('../browse/RequestSentScreen.tsx').then((m) => m.RequestSentScreen),
  ),
  requestFlow: layerScreen(() => import('../request/RequestFlow.tsx').then((m) => m.RequestFlow)),
  quoteDetail: layerScreen(() => import('../request/QuoteDetail.tsx').then((m) => m.QuoteDetail)),
  confirmationWait: layerScreen(() =>
    import('../request/ConfirmationWaiting.tsx').then((m) => m.ConfirmationWaiting),
  ),
  payment: layerScreen(() =>
    import('../orders/PaymentWaitingPage.tsx').then((m) => m.PaymentWaitingPage),
  ),
  orderDetails: layerScreen(() =>
    import('../orders/OrderDetailsPage.tsx').then((m) => m.OrderDetailsPage),
  ),
  help: layerScreen(() => import('../orders/HelpRequestPage.tsx').then((m) => m.HelpRequestPage)),
  chat: layerScreen(() => import('../messages/ChatPage.tsx').then((m) => m.ChatPage)),
  location: layerScreen(() => import('../account/LocationPage.tsx').then((m) => m.LocationPage)),
  preferences: layerScreen(() =>
    import('../account/PreferencesPage.tsx').then((m) => m.PreferencesPage),
  ),
};

/** Every layer the shell can open. */
export function layerNames(): LayerName[] {
  return Object.keys(SCREENS) as LayerName[];
}

/** The screen of one layer with its props. */
export function renderLayer(route: Route) {
  // The table pairs each name with the screen of its props; TypeScript cannot follow that
  // pairing through an indexed union, hence the one cast.
  const Screen = SCREENS[route.name] as ComponentType<typeof route.props>;
  return <Screen {...route.props} />;
}

// The request flow is what a client opens first; its code is fetched once the home page is up,
// so the first search does not wait for it. The other screens follow one at a time while the
// page is idle (about 40 KB compressed in all), the ones a hire passes through first, so no tap
// on the way waits for code.
const FLOW_PRELOAD_DELAY_MS = 1_000;
// The hire path first; then every other layer, so a new one is never left out.
const PRELOAD_FIRST: readonly LayerName[] = [
  'requestFlow',
  'quoteDetail',
  'checkout',
  'orderDetails',
  'chat',
  'payment',
  'store',
];
const PRELOAD_ORDER: readonly LayerName[] = [
  ...PRELOAD_FIRST,
  ...layerNames().filter((name) => !PRELOAD_FIRST.includes(name)),
];

const PRELOAD_IDLE_TIMEOUT_MS = 2_000;

/** Starts loading one layer's code; a failure is only a missed head start (it loads when opened). */
export function preloadLayer(name: LayerName): Promise<void> {
  return SCREENS[name].preload().then(
    () => undefined,
    () => undefined,
  );
}

/** Starts loading the layers' code a moment after the call; answers the cancel. */
export function preloadLayerScreens(): () => void {
  let cancelNext: () => void = () => undefined;
  let stopped = false;
  const loadFrom = (index: number) => {
    const name = PRELOAD_ORDER[index];
    if (stopped || !name) return;
    cancelNext = whenIdle(
      () => void preloadLayer(name).then(() => loadFrom(index + 1)),
      PRELOAD_IDLE_TIMEOUT_MS,
    );
  };
  const timer = setTimeout(() => loadFrom(0), FLOW_PRELOAD_DELAY_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
    cancelNext();
  };
}
