import { createContext, useContext } from 'react';
import type { HomeTab, LayerName, Route } from './navigation.ts';

export interface Navigator {
  /** Opens a layer over the tab and the layers below it (and pushes its address). */
  push(route: Route): void;
  /** Swaps the top layer for another (no new history entry; the address follows). */
  replace(route: Route): void;
  /** One step back, as the browser's or the device's back does: a step of the top layer, or
   * the layer itself. */
  back(): void;
  /** Closes every layer: back to the tab's root. */
  closeAll(): void;
  /** Fetches a layer's code ahead of opening it, so the tap that opens it does not wait. */
  preload(name: LayerName): void;
  /** Closes this layer and every layer over it. */
  close(entryId: number): void;
  /** Swaps this layer for another route; its address follows when it is on top. */
  replaceEntry(entryId: number, route: Route): void;
  /** Closes every layer and shows a tab (the tab's address). */
  toTab(tab: HomeTab): void;
  /** Closes this layer and shows "Não encontramos esta página." on what is below. */
  notFound(entryId: number): void;
  /** The steps inside the top layer that back walks through first (see `LayerHandle`). */
  holdSteps(entryId: number, count: number): void;
  /** Tells a layer the steps it holds when the history moves between them. */
  onStep(entryId: number, listener: (count: number) => void): () => void;
}

/** What every signed-in screen may count on: who is signed in, navigation, the live region. */
export interface AppSession {
  userId: string;
  email: string;
  nav: Navigator;
  /** Says a text politely to screen readers (an arriving quote, a message). */
  announce(text: string): void;
}

export const AppContext = createContext<AppSession | null>(null);

/** The signed-in session; only screens hosted by the home shell may call it. */
export function useApp(): AppSession {
  const session = useContext(AppContext);
  if (!session) throw new Error('useApp fora do aplicativo');
  return session;
}
