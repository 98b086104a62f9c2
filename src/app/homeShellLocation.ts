import type { Position } from '../shared/geo.ts';
import { readDeviceKey, removeDeviceKey, writeDeviceKey } from './deviceStore.ts';

export const LOCATION_LABEL_KEY = 'clientSelectedLocation';
export const LOCATION_COORDS_KEY = 'clientSelectedCoords';

/** The location chosen on this device; a missing or unreadable value counts as none. */
export interface SelectedLocation {
  label: string;
  coords: Position | null;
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
  return {
    label: readDeviceKey(LOCATION_LABEL_KEY) ?? '',
    coords: parseCoords(readDeviceKey(LOCATION_COORDS_KEY)),
  };
}

export function saveSelectedLocation(label: string, coords: Position | null): void {
  // A full or locked storage keeps the choice for this run only.
  writeDeviceKey(LOCATION_LABEL_KEY, label);
  if (coords)
    writeDeviceKey(LOCATION_COORDS_KEY, JSON.stringify({ lat: coords.lat, lng: coords.lng }));
  else removeDeviceKey(LOCATION_COORDS_KEY);
}
