/*
 * Adds three request layers to the shared `LayerRoutes` interface by declaration merging, tying
 * each route name to its props type.
 */
import type { ConfirmationWaitingProps } from './ConfirmationWaiting.tsx';
import type { QuoteDetailProps } from './QuoteDetail.tsx';
import type { RequestFlowProps } from './RequestFlow.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    requestFlow: RequestFlowProps;
    quoteDetail: QuoteDetailProps;
    confirmationWait: ConfirmationWaitingProps;
  }
}

export type { RequestFlowProps } from './RequestFlow.tsx';
