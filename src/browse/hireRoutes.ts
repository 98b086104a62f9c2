import type { Navigator } from '../shared/appContext.ts';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import type { Route } from '../shared/navigation.ts';
import type { CheckoutView } from './checkoutData.ts';

// Where a hire leads next: the new order, the wait for the professional, the request flow and the
// payment, each opened by id.

/** What browse read of a hire: its professional, services, total and slot, and its request. */
export type HireView = Omit<CheckoutView, 'request'> & { request?: CheckoutView['request'] };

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

/** The request flow: a new request (to one professional), or an open one resumed. */
export function requestFlowRoute(
  _nav: Navigator,
  start: { query: string; requestId?: string; professionalId?: string; professionalName?: string },
): Route {
  // The flow reads the professional's name and the selected location itself.
  return {
    name: 'requestFlow',
    props: {
      ...(start.query ? { query: start.query } : {}),
      ...(start.requestId ? { requestId: start.requestId } : {}),
      ...(start.professionalId ? { professionalId: start.professionalId } : {}),
    },
  };
}

/** The payment of an order waiting for it. */
export function paymentRoute(record: BlockingOrder & { kind: 'pending' }): Route {
  return { name: 'payment', props: { orderId: record.dbId } };
}
