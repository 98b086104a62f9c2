/*
 * Checks how the chosen location is parsed and kept in localStorage as a label and coordinates
 * under separate keys. Parsing is tested on raw text, storage by saving and reading back.
 */
import {
  LOCATION_COORDS_KEY,
  LOCATION_LABEL_KEY,
  parseCoords,
  readSelectedLocation,
  saveSelectedLocation,
} from './homeShellLocation.ts';

describe('parseCoords', () => {
  // Zero is a valid coordinate and must not be taken for missing. An array passes as an object but
  // has no lat, and a numeric string is refused, not converted.
  it.each([
    ['{"lat":-23.55,"lng":-46.63}', { lat: -23.55, lng: -46.63 }],
    ['{"lat":0,"lng":0}', { lat: 0, lng: 0 }],
    [null, null],
    ['', null],
    ['not json', null],
    ['null', null],
    ['[1,2]', null],
    ['{"lat":"-23.5","lng":-46.6}', null],
    ['{"lat":-23.5}', null],
  ])('%s reads as %j', (text, expected) => {
    expect(parseCoords(text)).toEqual(expected);
  });
});

describe('selected location keys', () => {
  // The tests share one storage, so a key left by one would break the empty start of another.
  beforeEach(() => localStorage.clear());

  it('starts empty on a new device', () => {
    expect(readSelectedLocation()).toEqual({ label: '', coords: null });
  });

  it('stores both keys when saved with a position', () => {
    saveSelectedLocation('Pinheiros', { lat: -23.56, lng: -46.69 });
    expect(localStorage.getItem(LOCATION_LABEL_KEY)).toBe('Pinheiros');
    expect(JSON.parse(localStorage.getItem(LOCATION_COORDS_KEY) ?? '')).toEqual({
      lat: -23.56,
      lng: -46.69,
    });
    expect(readSelectedLocation()).toEqual({
      label: 'Pinheiros',
      coords: { lat: -23.56, lng: -46.69 },
    });
  });

  it('removes the coordinates but keeps the label when saved without a position', () => {
    saveSelectedLocation('Pinheiros', { lat: -23.56, lng: -46.69 });
    // The second save must delete the first position, or Campinas would be paired with the
    // coordinates of Pinheiros.
    saveSelectedLocation('Campinas', null);
    expect(localStorage.getItem(LOCATION_COORDS_KEY)).toBeNull();
    expect(readSelectedLocation()).toEqual({ label: 'Campinas', coords: null });
  });
});
