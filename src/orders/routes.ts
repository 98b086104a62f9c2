/*
 * Adds the params of three order screens to the shared `LayerRoutes` interface by module
 * augmentation; types only.
 */
import type { HelpParams } from './HelpRequestPage.tsx';
import type { OrderDetailsParams } from './OrderDetailsPage.tsx';
import type { PaymentParams } from './PaymentWaitingPage.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    payment: PaymentParams;
    orderDetails: OrderDetailsParams;
    help: HelpParams;
  }
}
