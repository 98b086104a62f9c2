/*
 * Checks the decision and text functions of the request home screen with tables of cases. Each row
 * feeds plain values to one function and compares the whole result, so a changed Portuguese
 * sentence, tone or outcome kind fails its own row. The functions hold no state, so rows can be
 * added or reordered freely.
 */
import {
  blockingButtonText,
  blockingStatus,
  greetingName,
  NO_LOCATION_LABEL,
  searchSubmission,
} from './requestHome.ts';

describe('searchSubmission', () => {
  // The label is compared first, so an unset location wins even over typed text. Blankness is
  // judged on trimmed text, but the query goes out untrimmed: '  Trocar tomada ' keeps its spaces,
  // while '   ' falls back to 'Trocar um ch'.
  it.each([
    [
      'no location, typed text',
      NO_LOCATION_LABEL,
      'Trocar tomada',
      'Pintar',
      { kind: 'chooseLocation' },
    ],
    ['no location, blank field', NO_LOCATION_LABEL, '', 'Pintar', { kind: 'chooseLocation' }],
    ['typed text', 'Moema', 'Trocar tomada', 'Pin', { kind: 'search', query: 'Trocar tomada' }],
    [
      'typed text keeps its spaces',
      'Moema',
      '  Trocar tomada ',
      '',
      { kind: 'search', query: '  Trocar tomada ' },
    ],
    [
      'blank field submits the partly typed example',
      'Moema',
      '   ',
      'Trocar um ch',
      { kind: 'search', query: 'Trocar um ch' },
    ],
    [
      'empty field submits the example',
      'Moema',
      '',
      'Pintar dois cômodos',
      { kind: 'search', query: 'Pintar dois cômodos' },
    ],
    ['blank field between two examples', 'Moema', ' ', '', { kind: 'nothing' }],
    [
      'an empty label is a chosen location',
      '',
      'Chaveiro',
      '',
      { kind: 'search', query: 'Chaveiro' },
    ],
  ])('%s', (_name, label, text, typed, expected) => {
    expect(searchSubmission(label, text, typed)).toEqual(expected);
  });
});

describe('greetingName', () => {
  it.each([
    ['Maria Clara Souza', 'Maria'],
    ['  João   Pedro ', 'João'],
    ['Cliente', 'Cliente'],
    ['', ''],
  ])('%j greets %j', (name, expected) => {
    expect(greetingName(name)).toBe(expected);
  });
});

describe('blocking card status', () => {
  // A missing quotesCount counts as 0 and gives the searching text; 1 has its own singular
  // sentence, and 3 is put into the plural one.
  it.each([
    [
      { kind: 'request' as const, quotesCount: 1 },
      'quotes',
      'Um profissional te enviou um orçamento',
    ],
    [
      { kind: 'request' as const, quotesCount: 3 },
      'quotes',
      '3 profissionais te enviaram um orçamento',
    ],
    [
      { kind: 'request' as const, quotesCount: 0 },
      'searching',
      'Buscando profissionais na sua região...',
    ],
    [{ kind: 'request' as const }, 'searching', 'Buscando profissionais na sua região...'],
    [{ kind: 'pending' as const }, 'payment', 'Aguardando pagamento'],
  ])('%j', (record, tone, text) => {
    expect(blockingStatus(record)).toEqual({ tone, text });
  });

  it.each([
    ['request', 'Acompanhar'],
    ['pending', 'Pagamento'],
  ] as const)('button of kind %s reads %s', (kind, text) => {
    expect(blockingButtonText(kind)).toBe(text);
  });
});
