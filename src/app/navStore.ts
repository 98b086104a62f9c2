import { useSyncExternalStore } from 'react';
import {
  initialNavState,
  navReducer,
  type NavAction,
  type NavEntry,
  type NavState,
  type NoticeOwner,
} from '../shared/navigation.ts';

/**
 * The layer stack outside React's state: the shell that owns it does not render again when a
 * layer opens or closes; only what reads the stack does (the layer host, the covered tab).
 */
export interface NavStore {
  getState: () => NavState;
  subscribe: (listener: () => void) => () => void;
  dispatch: (action: NavAction) => void;
}

export function createNavStore(): NavStore {
  let state = initialNavState;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch(action) {
      const next = navReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The open layers, bottom first; the caller re-renders when they change. */
export function useNavStack(store: NavStore): NavEntry[] {
  return useSyncExternalStore(store.subscribe, () => store.getState().stack);
}

/** Where "Não encontramos esta página." stands now, if anywhere. */
export function useNotFoundNotice(store: NavStore): NoticeOwner | null {
  return useSyncExternalStore(store.subscribe, () => store.getState().notFound);
}
