import type { Position } from '../shared/geo.ts';

export interface LocationPageProps {
  currentLocation: string;
  onSave(label: string, coords: Position | null): void;
  onBack(): void;
}

export interface PreferencesPageProps {
  onBack(): void;
}

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    location: LocationPageProps;
    preferences: PreferencesPageProps;
  }
}
