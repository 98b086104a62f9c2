import type { LocationPageProps } from './LocationPage.tsx';

export interface PreferencesPageProps {
  onBack(): void;
}

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    location: LocationPageProps;
    preferences: PreferencesPageProps;
  }
}
