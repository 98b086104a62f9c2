import { useSyncExternalStore } from 'react';

// A new version of the app, found by the worker and waiting for the person's word.

type Listener = () => void;

let applyUpdate: (() => void) | null = null;
const listeners = new Set<Listener>();

/** The worker found a new version; `apply` switches to it (the page then reloads). */
export function offerUpdate(apply: () => void): void {
  applyUpdate = apply;
  for (const listener of listeners) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => applyUpdate;

/** The switch to the waiting version, or null while there is none. */
export function useAppUpdate(): (() => void) | null {
  return useSyncExternalStore(subscribe, current, () => null);
}
