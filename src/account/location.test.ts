/*
 * Checks the postal-code mask and the readers of lookup answers, using literal answers instead of
 * network calls.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLabel,
  geocodeQueries,
  maskCep,
  readPostalAnswer,
  readReverseAnswer,
  readSearchAnswer,
} from './location.ts';

describe('maskCep', () => {
  // The hyphen appears with the sixth digit, so five digits stay bare, and a ninth digit is
  // dropped.
  it.each([
    ['05422030 ', '05422-030'],
    ['054220301', '05422-030'],
    ['05422', '05422'],
    ['054220', '05422-0'],
    ['ab-12.3', '123'],
    ['', ''],
  ])('%j → %j', (typed, shown) => expect(maskCep(typed)).toBe(shown));
});

/**
 * A complete address; cases below blank single fields of a copy to reach the fallbacks.
 */
const ADDRESS = { logradouro: 'Rua A', bairro: 'Pinheiros', localidade: 'São Paulo', uf: 'SP' };

describe('postal code and geocoder answers', () => {
  // The error mark counts as a boolean or as text. Missing fields become empty strings, while a
  // string or an array is unreadable and gives null.
  it.each([
    [{ erro: true }, 'notFound'],
    [{ erro: 'true' }, 'notFound'],
    [
      { localidade: 'Santos', uf: 'SP' },
      { logradouro: '', bairro: '', localidade: 'Santos', uf: 'SP' },
    ],
    ['<html>', null],
    [[], null],
  ])('postal answer %j', (answer, read) => expect(readPostalAnswer(answer)).toEqual(read));

  // Without a street only the district text remains; without both nothing is tried, as the city
  // alone is not a query.
  it.each([
    [ADDRESS, ['Rua A, Pinheiros, São Paulo, Brasil', 'Pinheiros, São Paulo, Brasil']],
    [{ ...ADDRESS, logradouro: '' }, ['Pinheiros, São Paulo, Brasil']],
    [{ ...ADDRESS, logradouro: '', bairro: '' }, []],
  ])('texts tried for %j', (address, queries) => expect(geocodeQueries(address)).toEqual(queries));

  // `Number(null)` is 0, so without the type check a null pair would read as the position 0, 0.
  it.each([
    [[{ lat: '-23.5', lon: '-46.6' }], { lat: -23.5, lng: -46.6 }],
    [[{ lat: 'x', lon: '-46.6' }], null],
    [[{ lat: null, lon: null }], null],
    [[], null],
    [{ lat: '1', lon: '2' }, null],
  ])('search answer %j', (answer, position) => expect(readSearchAnswer(answer)).toEqual(position));

  // Area keys come before city keys, and blank values are skipped: the empty neighbourhood gives
  // way to "Lapa", not to the city.
  it.each([
    [{ address: { suburb: 'Pinheiros', city: 'São Paulo' } }, 'Pinheiros'],
    [{ address: { neighbourhood: '', city_district: 'Lapa', city: 'São Paulo' } }, 'Lapa'],
    [{ address: { town: 'Atibaia', municipality: 'Atibaia' } }, 'Atibaia'],
    [{ address: {} }, null],
    [{ error: 'Unable to geocode' }, null],
  ])('reverse answer %j', (answer, label) => expect(readReverseAnswer(answer)).toBe(label));

  // The district names the address, and the city stands in when the district is empty.
  it.each([
    [ADDRESS, 'Pinheiros'],
    [{ ...ADDRESS, bairro: '' }, 'São Paulo'],
  ])('saved label of %j', (address, label) => expect(addressLabel(address)).toBe(label));
});
