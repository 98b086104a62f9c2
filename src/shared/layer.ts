import { createContext, useContext } from 'react';
import type { Route } from './navigation.ts';

/** A layer's own handle: what its screen does to itself instead of calling a prop. */
export interface LayerHandle {
  entryId: number;
  /** Closes this layer and every layer over it. */
  close(): void;
  /** Swaps this layer for another route. */
  replaceWith(route: Route): void;
  /** Closes this layer and says "Não encontramos esta página." on what is below. */
  notFound(): void;
}

export const LayerContext = createContext<LayerHandle | null>(null);

/** The handle of the layer the calling screen is drawn in; only layer screens may call it. */
export function useLayer(): LayerHandle {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useLayer fora de uma camada');
  return layer;
}
