import type { Position } from '../shared/geo.ts';

export const LOCATION_LABEL_KEY = 'clientSelectedLocation';
export const LOCATION_COORDS_KEY = 'clientSelectedCoords';

/** The location chosen on this device; a missing or unreadable value counts as none. */
export interface SelectedLocation {
  label: string;
  coords: Position | null;
}

/** Device storage; a browser that refuses access behaves as empty. */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function parseCoords(text: string | null): Position | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

export function readSelectedLocation(): SelectedLocation {
  const store = storage();
  try {
    return {
      label: store?.getItem(LOCATION_LABEL_KEY) ?? '',
      coords: parseCoords(store?.getItem(LOCATION_COORDS_KEY) ?? null),
    };
  } catch {
    return { label: '', coords: null };
  }
}

export function saveSelectedLocation(label: string, coords: Position | null): void {
  const store = storage();
  try {
    store?.setItem(LOCATION_LABEL_KEY, label);
    if (coords)
      store?.setItem(LOCATION_COORDS_KEY, JSON.stringify({ lat: coords.lat, lng: coords.lng }));
    else store?.removeItem(LOCATION_COORDS_KEY);
  } catch {
    // A full or locked storage keeps the choice for this run only.
  }
}
