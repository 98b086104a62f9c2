/*
 * Adds four pages to the shared LayerRoutes by declaration merging, tying each route key to its
 * page's props at compile time only.
 */
import type { CategoryDetailProps } from './CategoryDetail.tsx';
import type { CheckoutPageProps } from './CheckoutPage.tsx';
import type { RequestSentScreenProps } from './RequestSentScreen.tsx';
import type { StorePageProps } from './StorePage.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    category: CategoryDetailProps;
    store: StorePageProps;
    checkout: CheckoutPageProps;
    requestSent: RequestSentScreenProps;
  }
}
