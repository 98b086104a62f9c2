import { useSyncExternalStore } from 'react';
import {
  readSelectedLocation,
  saveSelectedLocation,
  type SelectedLocation,
} from '../app/homeShellLocation.ts';

export type { SelectedLocation } from '../app/homeShellLocation.ts';

// The location chosen on this device, for every screen that needs it (category, checkout,
// request flow), so none takes it as a param. The device keys stay the truth; a storage that
// refuses writes keeps the choice here for this run.
let current: SelectedLocation | null = null;
let unsaved = false;
const listeners = new Set<() => void>();

function sameLocation(a: SelectedLocation, b: SelectedLocation): boolean {
  return a.label === b.label && a.coords?.lat === b.coords?.lat && a.coords?.lng === b.coords?.lng;
}

export function getSelectedLocation(): SelectedLocation {
  if (unsaved && current) return current;
  const stored = readSelectedLocation();
  // The same answer while nothing changed, as a store's snapshot must be.
  if (!current || !sameLocation(current, stored)) current = stored;
  return current;
}

/** Stores a newly chosen location on the device and tells every reader. */
export function setSelectedLocation(next: SelectedLocation): void {
  saveSelectedLocation(next.label, next.coords);
  current = { label: next.label, coords: next.coords };
  unsaved = !sameLocation(current, readSelectedLocation());
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The selected location; the caller draws again when it changes. */
export function useSelectedLocation(): SelectedLocation {
  return useSyncExternalStore(subscribe, getSelectedLocation);
}
