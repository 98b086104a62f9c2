import type { Position } from '../shared/geo.ts';

// The location page's rules: the CEP mask, the texts tried on the geocoder and the label read
// from a reverse lookup. Everything the public services answer is checked here.

export const CEP_DIGITS = 8;
/** One reading of the device position. */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10_000,
  maximumAge: 60_000,
};

export function cepDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CEP_DIGITS);
}

/** "12345-678": digits only, at most eight, a hyphen after the fifth. */
export function maskCep(text: string): string {
  const digits = cepDigits(text);
  return digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;
}

export interface FoundAddress {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The postal-code answer: an address, `notFound`, or null when it cannot be read. */
export function readPostalAnswer(answer: unknown): FoundAddress | 'notFound' | null {
  if (!isRecord(answer)) return null;
  if (answer.erro !== undefined && answer.erro !== false) return 'notFound';
  return {
    logradouro: textField(answer, 'logradouro'),
    bairro: textField(answer, 'bairro'),
    localidade: textField(answer, 'localidade'),
    uf: textField(answer, 'uf'),
  };
}

/** The texts tried on the geocoder, in order. */
export function geocodeQueries(address: FoundAddress): string[] {
  const join = (parts: string[]) => parts.filter((part) => part !== '').join(', ');
  const queries: string[] = [];
  if (address.logradouro !== '')
    queries.push(join([address.logradouro, address.bairro, address.localidade, 'Brasil']));
  if (address.bairro !== '') queries.push(join([address.bairro, address.localidade, 'Brasil']));
  return queries;
}

/** The first result of a geocoder search as a position, or null. */
export function readSearchAnswer(answer: unknown): Position | null {
  if (!Array.isArray(answer)) return null;
  const first: unknown = answer[0];
  if (!isRecord(first)) return null;
  const lat = Number(first.lat);
  const lng = Number(first.lon);
  if (typeof first.lat !== 'string' && typeof first.lat !== 'number') return null;
  if (typeof first.lon !== 'string' && typeof first.lon !== 'number') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

const AREA_KEYS = ['suburb', 'neighbourhood', 'city_district'] as const;
const CITY_KEYS = ['city', 'town', 'village', 'municipality'] as const;

/** A neighbourhood, else a city, from a reverse lookup; null when there is none. */
export function readReverseAnswer(answer: unknown): string | null {
  if (!isRecord(answer) || !isRecord(answer.address)) return null;
  const address = answer.address;
  for (const key of [...AREA_KEYS, ...CITY_KEYS]) {
    const value = textField(address, key).trim();
    if (value !== '') return value;
  }
  return null;
}

/** The label a found address is saved with. */
export function addressLabel(address: FoundAddress): string {
  return address.bairro !== '' ? address.bairro : address.localidade;
}
