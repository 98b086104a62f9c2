import type { CategoryRow } from '../backend/rows.ts';
import type { Position } from '../shared/geo.ts';
import type { ProfessionalRecord } from '../shared/records.ts';

// Until the browse screens land, their inputs are declared here; each screen's props type
// replaces its entry.

export interface CategoryDetailProps {
  category: CategoryRow;
  locationCoords: Position | null;
  onBack(): void;
  onSelectProfessional(profileId: string): void;
}

export interface StorePageProps {
  professional: ProfessionalRecord;
  recommendedProfessional: string;
  onBack(): void;
}

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    category: CategoryDetailProps;
    store: StorePageProps;
  }
}
