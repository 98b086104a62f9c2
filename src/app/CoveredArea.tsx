import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { CoverContext, type Cover } from '../shared/covered.ts';
import type { NavStore } from './navStore.ts';

export interface CoveredAreaProps {
  store: NavStore;
  className?: string;
  /** Also `aria-hidden` while covered, for readers that do not know `inert` (default on). */
  hideFromReaders?: boolean;
  children: ReactNode;
}

/**
 * What lies under the layers (the tabs): out of reach of the keyboard and of screen readers while
 * a layer is open. Only this wrapper renders again when that changes; its children do not.
 */
export function CoveredArea({
  store,
  className,
  hideFromReaders = true,
  children,
}: CoveredAreaProps) {
  const cover = useMemo<Cover>(
    () => ({
      isCovered: () => store.getState().stack.length > 0,
      layersAbove: () => store.getState().stack.length,
      subscribe: store.subscribe,
    }),
    [store],
  );
  const covered = useSyncExternalStore(cover.subscribe, cover.isCovered);
  return (
    <div
      className={className}
      inert={covered || undefined}
      aria-hidden={(hideFromReaders && covered) || undefined}
    >
      <CoverContext.Provider value={cover}>{children}</CoverContext.Provider>
    </div>
  );
}
