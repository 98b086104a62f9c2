/*
 * Adds three layers to the shared LayerRoutes interface through declaration merging, which ties
 * each layer name to its own params type.
 */
import type { ConfirmationWaitParams } from './ConfirmationWaiting.tsx';
import type { QuoteDetailParams } from './QuoteDetail.tsx';
import type { RequestFlowParams } from './RequestFlow.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    requestFlow: RequestFlowParams;
    quoteDetail: QuoteDetailParams;
    confirmationWait: ConfirmationWaitParams;
  }
}

export type { RequestFlowParams } from './RequestFlow.tsx';
