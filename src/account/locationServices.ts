import { config } from '../config.ts';
import type { Position } from '../shared/geo.ts';
import {
  geocodeQueries,
  POSITION_OPTIONS,
  readPostalAnswer,
  readReversePlace,
  readSearchAnswer,
  type FoundAddress,
  type ReversePlace,
} from './location.ts';

// Calls to the public postal-code service, the geocoder and the device position.

function base(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address of eight CEP digits; `notFound` for an unknown code. Throws when unreadable. */
export async function lookupCep(
  digits: string,
  signal?: AbortSignal,
): Promise<FoundAddress | 'notFound'> {
  const response = await fetch(`${base(config.postalCodeBaseUrl)}/ws/${digits}/json/`, { signal });
  // A failed reply is a failure even with a JSON body, never an empty address.
  if (!response.ok) throw new Error(`Serviço de CEP respondeu ${response.status}`);
  const answer: unknown = await response.json();
  const read = readPostalAnswer(answer);
  if (read === null) throw new Error('Resposta de CEP ilegível');
  return read;
}

async function search(text: string, signal?: AbortSignal): Promise<Position | null> {
  try {
    const params = new URLSearchParams({ format: 'jsonv2', q: text, limit: '1' });
    const response = await fetch(`${base(config.geocoderBaseUrl)}/search?${params}`, { signal });
    if (!response.ok) return null;
    return readSearchAnswer(await response.json());
  } catch {
    return null;
  }
}

/** The coordinates of an address, trying street then neighbourhood; null when none is found. */
export async function geocodeAddress(
  address: FoundAddress,
  signal?: AbortSignal,
): Promise<Position | null> {
  for (const text of geocodeQueries(address)) {
    const found = await search(text, signal);
    if (found) return found;
  }
  return null;
}

/** What the geocoder knows of a position; null when it answers nothing usable. */
export async function reversePlace(
  position: Position,
  signal?: AbortSignal,
): Promise<ReversePlace | null> {
  try {
    const params = new URLSearchParams({
      format: 'jsonv2',
      lat: String(position.lat),
      lon: String(position.lng),
      'accept-language': 'pt-BR',
    });
    const response = await fetch(`${base(config.geocoderBaseUrl)}/reverse?${params}`, { signal });
    if (!response.ok) return null;
    return readReversePlace(await response.json());
  } catch {
    return null;
  }
}

/** One reading of the device position. */
export function devicePosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocalização não suportada neste dispositivo'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (reading) => resolve({ lat: reading.coords.latitude, lng: reading.coords.longitude }),
      (error) => reject(new Error(error.message || 'Posição indisponível')),
      POSITION_OPTIONS,
    );
  });
}
