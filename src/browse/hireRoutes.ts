import type { Navigator } from '../shared/appContext.ts';
import type { Route } from '../shared/navigation.ts';

// Where a hire leads next: the new order or the wait for the professional, each opened by id.

/** The order a checkout or a confirmed request-sent screen leads to. */
export function orderDetailsRoute(orderId: string): Route {
  return { name: 'orderDetails', props: { orderId } };
}

/** A hire is over: its order stands over the orders tab, so back from it lands there. */
export function showOrderOverOrdersTab(nav: Navigator, orderId: string): void {
  nav.toTab('pedidos');
  nav.push(orderDetailsRoute(orderId));
}

/** The 30-minute wait for the professional of a direct hire. */
export function confirmationWaitRoute(orderId: string): Route {
  return { name: 'confirmationWait', props: { orderId } };
}
