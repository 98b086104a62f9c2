import type { Navigator } from '../shared/appContext.ts';
import type { Route } from '../shared/navigation.ts';

// Where a hire leads next: the new order or the wait for the professional, each opened by id.

/** The order a checkout or a confirmed request-sent screen leads to. */
export function orderDetailsRoute(orderId: string): Route {
  return { name: 'orderDetails', props: { orderId } };
}

/**
 * A hire is over: what comes next stands over the orders tab, so back from it lands there and no
 * screen of the search or the store is left below.
 */
export function showOverOrdersTab(nav: Navigator, route: Route): void {
  nav.toTab('pedidos');
  nav.push(route);
}

/** A hire is over: its order stands over the orders tab. */
export function showOrderOverOrdersTab(nav: Navigator, orderId: string): void {
  showOverOrdersTab(nav, orderDetailsRoute(orderId));
}

/** The Pix of an order the professional confirmed. */
export function paymentRoute(orderId: string): Route {
  return { name: 'payment', props: { orderId } };
}

/** The 30-minute wait for the professional of a direct hire. */
export function confirmationWaitRoute(orderId: string): Route {
  return { name: 'confirmationWait', props: { orderId } };
}
