import type { SelectedSlot } from '../shared/records.ts';
import type { StoreTab } from './storeState.ts';

// The layers of browse and hire. Params are plain data: a reload, a shared link or a notice
// rebuilds the screen from them, and the screen reads what it shows by id.

export interface CategoryParams {
  /** `categories.slug`. */
  slug: string;
}

export interface StoreParams {
  professionalId: string;
  /** The tab to open on; `professional` unless given. */
  tab?: StoreTab;
  /** The request the client is hiring for: its checkout shows the request's description. */
  requestId?: string;
}

export interface CheckoutParams {
  /** The professional of a direct hire; a quote names its own. */
  professionalId: string;
  /** With it, "Confirmar" accepts the quote into an order. */
  quoteId?: string;
  /** A direct hire's services, in the order chosen. */
  serviceIds?: string[];
  slot?: SelectedSlot | null;
  requestId?: string;
}

export interface RequestSentParams {
  orderId: string;
}

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    category: CategoryParams;
    store: StoreParams;
    checkout: CheckoutParams;
    requestSent: RequestSentParams;
  }
}
