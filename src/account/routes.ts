/*
 * Merges the account pages' props into the shared `LayerRoutes` by type-only module augmentation.
 */
import type { LocationPageProps } from './LocationPage.tsx';
import type { PreferencesPageProps } from './PreferencesPage.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    location: LocationPageProps;
    preferences: PreferencesPageProps;
  }
}
