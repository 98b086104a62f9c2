/*
 * Merges two layers and their props into the shared `LayerRoutes` interface.
 */
import type { LegalPageProps } from '../legal/LegalPage.tsx';
import type { UserMenuProps } from './UserMenu.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    userMenu: UserMenuProps;
    legal: LegalPageProps;
  }
}
