import type { Navigator } from '../shared/appContext.ts';
import type { BlockingOrder } from '../shared/homeRecords.ts';
import type { Route } from '../shared/navigation.ts';
import { getSelectedLocation } from '../shared/selectedLocation.ts';
import { isFastSlot } from '../request/hiringWindows.ts';
import type { CheckoutView } from './checkoutData.ts';

// Where a hire leads next: the new order, the wait for the professional, the request flow and the
// payment. Those screens still take what they show as props, built here from what browse read.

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
export function confirmationWaitRoute(nav: Navigator, orderId: string, view: HireView): Route {
  const { professional, role, services, totalPrice, slot } = view;
  return {
    name: 'confirmationWait',
    props: {
      professional,
      recommendedProfessional: role,
      services,
      totalPrice,
      orderId,
      createdAt: Date.now(),
      isFastOrder: isFastSlot(slot),
      onConfirmed: () => nav.replace({ name: 'requestSent', props: { orderId } }),
      onCancel: () => nav.toTab('pedidos'),
      onViewOrderDetails: () => nav.push(orderDetailsRoute(orderId)),
      onViewProfile: () =>
        professional.profile_id &&
        nav.push({
          name: 'store',
          props: { professionalId: professional.profile_id, tab: 'services' },
        }),
    },
  };
}

/** The request flow: a new request (to one professional), or an open one resumed. */
export function requestFlowRoute(
  nav: Navigator,
  start: { query: string; requestId?: string; professionalId?: string; professionalName?: string },
): Route {
  const location = getSelectedLocation();
  return {
    name: 'requestFlow',
    props: {
      query: start.query,
      location: location.label,
      locationCoords: location.coords,
      resumeRequestId: start.requestId ?? null,
      resumeQuoteId: null,
      targetProfessionalId: start.professionalId ?? null,
      targetProfessionalName: start.professionalName ?? null,
      onCancel: nav.back,
      onNavigateToTab: (tab) => {
        if (tab === 'pedir' || tab === 'pedidos' || tab === 'chat' || tab === 'notificacoes')
          nav.toTab(tab);
        else nav.closeAll();
      },
    },
  };
}

/** The payment of an order waiting for it. */
export function paymentRoute(record: BlockingOrder & { kind: 'pending' }): Route {
  return { name: 'payment', props: { orderId: record.dbId } };
}
