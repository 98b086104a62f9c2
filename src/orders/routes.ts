/*
 * Adds the payment, orderDetails and help layers to the shared LayerRoutes interface, each with
 * its page's props.
 */
import type { HelpRequestProps } from './HelpRequestPage.tsx';
import type { OrderDetailsProps } from './OrderDetailsPage.tsx';
import type { PaymentWaitingProps } from './PaymentWaitingPage.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    payment: PaymentWaitingProps;
    orderDetails: OrderDetailsProps;
    help: HelpRequestProps;
  }
}
