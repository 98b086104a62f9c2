/*
 * Adds the user menu and legal layers, with their parameters, to LayerRoutes by declaration
 * merging.
 */
import type { LegalParams } from '../legal/LegalPage.tsx';
import type { UserMenuProps } from './UserMenu.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    userMenu: UserMenuProps;
    legal: LegalParams;
  }
}
