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
  /**
   * How many steps inside this layer back walks through before it closes the layer (a
   * questionnaire's questions); each is a history entry over the layer's own. Only the top
   * layer holds steps.
   */
  holdSteps(count: number): void;
  /** Told the steps now held when the history moves between them (back, forward, Escape). */
  onStep(listener: (count: number) => void): () => void;
}

export const LayerContext = createContext<LayerHandle | null>(null);

/** The handle of the layer the calling screen is drawn in; only layer screens may call it. */
export function useLayer(): LayerHandle {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useLayer fora de uma camada');
  return layer;
}
