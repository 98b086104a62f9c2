import type { Navigator } from '../shared/appContext.ts';
import type { Position } from '../shared/geo.ts';
import type { CatalogueService, ProfessionalRecord, SelectedSlot } from '../shared/records.ts';
import {
  professionalLabel,
  qaList,
  serviceDescription,
  serviceTitle,
  type QaItem,
} from './flowLogic.ts';
import { uploadedPhotoUrls, type FlowState } from './flowState.ts';
import { isFastSlot } from './hiringWindows.ts';
import { primeProfessional } from '../browse/api.ts';
import { cardTotal, quoteCatalogueServices } from './quoteCards.ts';

// The screens the request flow opens after a quote or from a store page, as layers over it:
// checkout, the accepted order and its chat, the help page, the request preview, the store page,
// the confirmation wait and the request-sent screen. Each callback closes over the flow's own.

/** What the flow knows of its request when it opens one of these screens. */
export interface HiringContext {
  nav: Navigator;
  /** The professional label: the role line of every professional the flow shows. */
  label: string;
  title: string;
  description: string;
  qa: QaItem[];
  /** Public addresses of the uploaded photos. */
  images: string[];
  /** The published request; null before it is written. */
  requestId: string | null;
  locationCoords: Position | null;
  onNavigateToTab(tab: string): void;
  onCancel(): void;
}

interface Hire {
  professional: ProfessionalRecord;
  services: CatalogueService[];
  totalPrice: number;
  selectedSlot: SelectedSlot | null;
}

/** The order just created, read by its id; leaving it lands on the orders tab. */
export function openAcceptedOrder(
  ctx: HiringContext,
  _hire: Hire,
  orderId: string | null,
  _how: 'push' | 'replace',
) {
  // The flow is over: the order stands over the orders tab, so back from it lands there.
  ctx.nav.toTab('pedidos');
  if (orderId) ctx.nav.push({ name: 'orderDetails', props: { orderId } });
}

/** The checkout of a quote, over its detail: its order opens next, with the order's id. */
export function openQuoteCheckout(ctx: HiringContext, card: ProfessionalRecord) {
  const hire: Hire = {
    professional: card,
    services: quoteCatalogueServices(card),
    totalPrice: cardTotal(card),
    selectedSlot: null,
  };
  // A sample card has no quote and no professional: nothing to write, it only waits.
  if (!card.id || !card.profile_id) {
    openConfirmationWait(ctx, hire, null, 'replace');
    return;
  }
  ctx.nav.replace({
    name: 'checkout',
    props: { professionalId: card.profile_id, quoteId: card.id },
  });
}

/** The help page about a quote; sending or leaving it shows the quote again. */
export function openQuoteHelp(ctx: HiringContext, card: ProfessionalRecord) {
  // A built-in sample card has no quote to ask about.
  if (card.id) ctx.nav.push({ name: 'help', props: { quoteId: card.id } });
}

/** The request itself shown as order details, before any professional took it. */
export function requestPreviewRoute(ctx: HiringContext) {
  return ctx.requestId
    ? { name: 'orderDetails' as const, props: { requestId: ctx.requestId } }
    : null;
}

/** A professional's store page from a card; hiring there opens a checkout without a quote. */
export function openStoreFromCard(
  ctx: HiringContext,
  card: ProfessionalRecord,
  initialTab: 'services' | 'agenda',
  how: 'push' | 'replace' = 'push',
) {
  // A sample professional has no store of its own.
  if (!card.profile_id) return;
  // The card's agenda day is what the store offers; it draws the card at once.
  primeProfessional(card);
  const route = {
    name: 'store' as const,
    props: {
      professionalId: card.profile_id,
      tab: initialTab,
      ...(ctx.requestId ? { requestId: ctx.requestId } : {}),
    },
  };
  if (how === 'push') ctx.nav.push(route);
  else ctx.nav.replace(route);
}

/** The 30-minute wait for the professional; a confirmation leads to the request-sent screen. */
export function openConfirmationWait(
  ctx: HiringContext,
  hire: Hire,
  orderId: string | null,
  how: 'push' | 'replace',
) {
  const { nav } = ctx;
  const route = {
    name: 'confirmationWait' as const,
    props: {
      professional: hire.professional,
      recommendedProfessional: ctx.label,
      services: hire.services,
      totalPrice: hire.totalPrice,
      orderId,
      createdAt: Date.now(),
      isFastOrder: isFastSlot(hire.selectedSlot),
      onConfirmed: () => openConfirmed(ctx, hire, orderId),
      onCancel: () => ctx.onNavigateToTab('pedidos'),
      onViewOrderDetails: () => {
        if (orderId) nav.push({ name: 'orderDetails', props: { orderId } });
      },
      onViewProfile: () => openStoreFromCard(ctx, hire.professional, 'services'),
    },
  };
  if (how === 'push') nav.push(route);
  else nav.replace(route);
}

/** The request-sent screen in its confirmed form; both ways out lead to the order itself. */
function openConfirmed(ctx: HiringContext, hire: Hire, orderId: string | null) {
  if (orderId) ctx.nav.replace({ name: 'requestSent', props: { orderId } });
  else openAcceptedOrder(ctx, hire, orderId, 'replace');
}

/** The flow's context for these screens, read from its state when a screen opens. */
export function hiringContextOf(
  state: Pick<FlowState, 'summary' | 'questions' | 'answers' | 'photos' | 'requestId'>,
  query: string,
  nav: Navigator,
  host: Pick<HiringContext, 'locationCoords' | 'onNavigateToTab' | 'onCancel'>,
): HiringContext {
  return {
    nav,
    label: professionalLabel(state.summary),
    title: serviceTitle(state.summary, query),
    description: serviceDescription(state.summary, query),
    qa: qaList(state.questions, state.answers),
    images: uploadedPhotoUrls(state.photos),
    requestId: state.requestId,
    locationCoords: host.locationCoords,
    onNavigateToTab: host.onNavigateToTab,
    onCancel: host.onCancel,
  };
}

/** The screens a quote leads to, loaded while the client reads it so the taps do not wait. */
export function preloadHiringScreens(nav: Navigator) {
  for (const name of ['quoteDetail', 'checkout', 'orderDetails', 'chat'] as const)
    nav.preload(name);
}
