/*
 * Turns the `Prefer` and `Accept` headers into plain values that a request carries along. The two
 * parsers share no state and differ in strictness: `parsePrefer` falls back to defaults and does
 * not reject a request, while `negotiate` throws 406 if no listed type matches. Both compare in
 * lower case.
 */
import { restError } from '../http/errors.ts';

export interface Preferences {
  returnRepresentation: boolean;
  /**
   * `planned` and `estimated` set this too; `buildRead` answers all three with a real `count(*)`.
   */
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  strict: boolean;
  maxAffected?: number;
}

/** Reads `Prefer` (several headers arrive joined by commas). Unknown preferences are ignored. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = {
    returnRepresentation: false,
    count: false,
    missingDefault: false,
    strict: false,
  };
  for (const part of (header ?? '').split(',')) {
    const [rawKey, ...rest] = part.trim().split('=');
    const key = rawKey?.trim().toLowerCase();
    // Only the first `=` separates key from value; later ones stay in the value.
    const value = rest.join('=').trim().toLowerCase();
    if (key === 'return') prefs.returnRepresentation = value === 'representation';
    else if (key === 'count') prefs.count = ['exact', 'planned', 'estimated'].includes(value);
    else if (key === 'resolution')
      prefs.resolution =
        value === 'merge-duplicates'
          ? 'merge'
          : value === 'ignore-duplicates'
            ? 'ignore'
            : undefined;
    else if (key === 'missing') prefs.missingDefault = value === 'default';
    else if (key === 'handling') prefs.strict = value === 'strict';
    else if (key === 'max-affected' && /^\d{1,12}$/.test(value)) prefs.maxAffected = Number(value);
  }
  return prefs;
}

export interface Representation {
  /** `single()`: exactly one row, answered as an object. */
  single: boolean;
  stripNulls: boolean;
}

const ARRAY_TYPES = new Set([
  'application/json',
  'application/vnd.pgrst.array+json',
  '*/*',
  'application/*',
]);
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Picks the first acceptable media type of `Accept`; 406 when none is one we answer. */
export function negotiate(header: string | undefined): Representation {
  if (!header || header.trim() === '') return { single: false, stripNulls: false };
  for (const entry of header.split(',')) {
    // `application/vnd.pgrst.object+json; nulls=stripped` splits into the type and
    // `['nulls=stripped']`, giving `single` and `stripNulls` both true.
    const [type = '', ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === OBJECT_TYPE) return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${header}`);
}
