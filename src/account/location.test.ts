/*
 * Feeds the location rules literal answers from the postal-code service and the geocoder, then
 * checks what is read from them. The first groups cover the CEP mask, both services' answers and
 * the labels. The last one checks which saved details are offered again for a code or a position,
 * so that a number never moves to another street.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLabel,
  geocodeQueries,
  maskCep,
  readPostalAnswer,
  readReverseAnswer,
  readReversePlace,
  readSearchAnswer,
  typedForCep,
  typedForPosition,
} from './location.ts';
import type { ClientAddressFields } from '../backend/rows.ts';

describe('maskCep', () => {
  // Digits are cut to eight before the hyphen goes in, so a ninth is dropped; five digits stay
  // bare and the sixth brings the hyphen.
  it.each([
    ['05422030 ', '05422-030'],
    ['054220301', '05422-030'],
    ['05422', '05422'],
    ['054220', '05422-0'],
    ['ab-12.3', '123'],
    ['', ''],
  ])('%j → %j', (typed, shown) => expect(maskCep(typed)).toBe(shown));
});

const ADDRESS = { logradouro: 'Rua A', bairro: 'Pinheiros', localidade: 'São Paulo', uf: 'SP' };

describe('postal code and geocoder answers', () => {
  // Any `erro` other than undefined or false means not found, so the text 'true' counts as well.
  // Missing fields become empty strings, while text or an array is unreadable and gives null.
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

  // The city is never tried alone: with neither street nor district there is no text to search.
  it.each([
    [ADDRESS, ['Rua A, Pinheiros, São Paulo, Brasil', 'Pinheiros, São Paulo, Brasil']],
    [{ ...ADDRESS, logradouro: '' }, ['Pinheiros, São Paulo, Brasil']],
    [{ ...ADDRESS, logradouro: '', bairro: '' }, []],
  ])('texts tried for %j', (address, queries) => expect(geocodeQueries(address)).toEqual(queries));

  // The null row guards the type check: `Number(null)` is 0, so without it the answer would pass
  // as the position 0, 0.
  it.each([
    [[{ lat: '-23.5', lon: '-46.6' }], { lat: -23.5, lng: -46.6 }],
    [[{ lat: 'x', lon: '-46.6' }], null],
    [[{ lat: null, lon: null }], null],
    [[], null],
    [{ lat: '1', lon: '2' }, null],
  ])('search answer %j', (answer, position) => expect(readSearchAnswer(answer)).toEqual(position));

  // An empty area name is skipped for the next key, and a city serves only when no area is named.
  it.each([
    [{ address: { suburb: 'Pinheiros', city: 'São Paulo' } }, 'Pinheiros'],
    [{ address: { neighbourhood: '', city_district: 'Lapa', city: 'São Paulo' } }, 'Lapa'],
    [{ address: { town: 'Atibaia', municipality: 'Atibaia' } }, 'Atibaia'],
    [{ address: {} }, null],
    [{ error: 'Unable to geocode' }, null],
  ])('reverse answer %j', (answer, label) => expect(readReverseAnswer(answer)).toBe(label));

  it.each([
    [ADDRESS, 'Pinheiros'],
    [{ ...ADDRESS, bairro: '' }, 'São Paulo'],
  ])('saved label of %j', (address, label) => expect(addressLabel(address)).toBe(label));
});

describe('the place of a position', () => {
  // The ISO code wins over the state's name, giving "SP"; without it the name stays. A postcode
  // short of eight digits, like "129", is dropped whole. An empty `address` still gives a place,
  // but a missing one gives null.
  it.each([
    [
      {
        address: {
          road: ' Rua Augusta ',
          suburb: 'Consolação',
          city: 'São Paulo',
          state: 'São Paulo',
          'ISO3166-2-lvl4': 'BR-SP',
          postcode: '01305000',
        },
      },
      {
        label: 'Consolação',
        road: 'Rua Augusta',
        district: 'Consolação',
        city: 'São Paulo',
        state: 'SP',
        postalCode: '01305-000',
      },
    ],
    [
      { address: { town: 'Atibaia', state: 'São Paulo', postcode: '129' } },
      {
        label: 'Atibaia',
        road: '',
        district: '',
        city: 'Atibaia',
        state: 'São Paulo',
        postalCode: '',
      },
    ],
    [{ address: {} }, { label: null, road: '', district: '', city: '', state: '', postalCode: '' }],
    [{ error: 'Unable to geocode' }, null],
  ])('%j', (answer, place) => expect(readReversePlace(answer)).toEqual(place));
});

describe('what a saved address fills in', () => {
  const saved: ClientAddressFields = {
    postal_code: '01310-100',
    street: 'Avenida Paulista',
    number: '1578',
    complement: 'Apto 12',
    district: 'Bela Vista',
    city: 'São Paulo',
    state: 'SP',
    lat: null,
    lng: null,
  };
  const none = { street: '', number: '', complement: '' };
  const place = (road: string) => ({
    label: null,
    road,
    district: '',
    city: '',
    state: '',
    postalCode: '',
  });

  // The saved code holds its hyphen, so the typed one is masked before comparing: "01310100"
  // becomes "01310-100" and matches.
  it.each([
    [
      'the same code',
      '01310100',
      { street: 'Avenida Paulista', number: '1578', complement: 'Apto 12' },
    ],
    ['another code', '05422030', none],
  ])('for %s', (_label, cep, typed) => expect(typedForCep(saved, cep)).toEqual(typed));

  // Streets match whatever their case, and the geocoder's spelling is kept. Another street keeps
  // its own name but loses the saved number and complement.
  it.each([
    [
      'the saved street',
      'avenida paulista',
      { street: 'avenida paulista', number: '1578', complement: 'Apto 12' },
    ],
    ['another street', 'Rua Augusta', { ...none, street: 'Rua Augusta' }],
    ['no street', '', none],
  ])('at a position on %s', (_label, road, typed) =>
    expect(typedForPosition(saved, place(road))).toEqual(typed),
  );

  it('fills in nothing without a saved address', () => {
    expect(typedForCep(null, '01310100')).toEqual(none);
    expect(typedForPosition(null, null)).toEqual(none);
  });
});
