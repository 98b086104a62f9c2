import type { Position } from '../shared/geo.ts';

export interface RequestFlowProps {
  query: string;
  location: string;
  locationCoords: Position | null;
  resumeRequestId: string | null;
  resumeQuoteId: string | null;
  targetProfessionalId: string | null;
  targetProfessionalName: string | null;
  onCancel(): void;
  onNavigateToTab(tab: string): void;
}

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    requestFlow: RequestFlowProps;
  }
}
