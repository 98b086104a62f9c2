import type { ClientAddressFields } from '../backend/rows.ts';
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

function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = textField(record, key).trim();
    if (value !== '') return value;
  }
  return '';
}

/** A neighbourhood, else a city, from a reverse lookup; null when there is none. */
export function readReverseAnswer(answer: unknown): string | null {
  return readReversePlace(answer)?.label ?? null;
}

/** What a reverse lookup tells of a position: its label and the parts of an address it knows. */
export interface ReversePlace {
  /** A neighbourhood, else a city; null when the lookup knows neither. */
  label: string | null;
  road: string;
  district: string;
  city: string;
  /** The state's two letters where the answer gives them ("SP"), else its name. */
  state: string;
  /** Masked ("01310-100") when the answer has eight digits, else empty. */
  postalCode: string;
}

/** The state as Brazilian addresses write it: "BR-SP" or "SP" give "SP"; a name stays a name. */
function stateOf(address: Record<string, unknown>): string {
  const iso = /^BR-([A-Z]{2})$/.exec(textField(address, 'ISO3166-2-lvl4').trim());
  if (iso?.[1]) return iso[1];
  return textField(address, 'state').trim();
}

/** The parts of a reverse lookup's address; null when the answer has no address. */
export function readReversePlace(answer: unknown): ReversePlace | null {
  if (!isRecord(answer) || !isRecord(answer.address)) return null;
  const address = answer.address;
  const district = firstText(address, AREA_KEYS);
  const city = firstText(address, CITY_KEYS);
  const postal = cepDigits(textField(address, 'postcode'));
  return {
    label: district || city || null,
    road: textField(address, 'road').trim(),
    district,
    city,
    state: stateOf(address),
    postalCode: postal.length === CEP_DIGITS ? maskCep(postal) : '',
  };
}

/** What the client types about the place: the street where none was found, number, complement. */
export interface TypedAddress {
  street: string;
  number: string;
  complement: string;
}

/** The saved address of a code looked up, with what the client typed. */
export function addressFromCep(
  cep: string,
  found: FoundAddress,
  coords: Position | null,
  typed: TypedAddress,
): ClientAddressFields {
  return {
    postal_code: maskCep(cep),
    street: (found.logradouro || typed.street).trim(),
    number: typed.number.trim(),
    complement: typed.complement.trim(),
    district: found.bairro.trim(),
    city: found.localidade.trim(),
    state: found.uf.trim(),
    lat: coords?.lat ?? null,
    lng: coords?.lng ?? null,
  };
}

/** The saved address of a device position, with what the client typed. */
export function addressFromPosition(
  position: Position,
  place: ReversePlace | null,
  typed: TypedAddress,
): ClientAddressFields {
  return {
    postal_code: place?.postalCode ?? '',
    street: typed.street.trim(),
    number: typed.number.trim(),
    complement: typed.complement.trim(),
    district: place?.district ?? '',
    city: place?.city ?? '',
    state: place?.state ?? '',
    lat: position.lat,
    lng: position.lng,
  };
}

/** The label a found address is saved with. */
export function addressLabel(address: FoundAddress): string {
  return address.bairro !== '' ? address.bairro : address.localidade;
}

const NOTHING_TYPED: TypedAddress = { street: '', number: '', complement: '' };

/** What a saved address fills in for a code looked up again: the same code, the same place. */
export function typedForCep(saved: ClientAddressFields | null, cep: string): TypedAddress {
  if (!saved || saved.postal_code !== maskCep(cep)) return NOTHING_TYPED;
  return { street: saved.street, number: saved.number, complement: saved.complement };
}

/** The street the geocoder names at a position, and what was saved for that same street. */
export function typedForPosition(
  saved: ClientAddressFields | null,
  place: ReversePlace | null,
): TypedAddress {
  const road = place?.road ?? '';
  const same = saved && road !== '' && saved.street.toLowerCase() === road.toLowerCase();
  return same
    ? { street: road, number: saved.number, complement: saved.complement }
    : { ...NOTHING_TYPED, street: road };
}
