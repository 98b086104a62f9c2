import type { QuoteDetailProps } from './QuoteDetail.tsx';
import type { RequestFlowProps } from './RequestFlow.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    requestFlow: RequestFlowProps;
    quoteDetail: QuoteDetailProps;
  }
}

export type { RequestFlowProps } from './RequestFlow.tsx';
