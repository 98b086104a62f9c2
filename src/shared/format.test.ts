/*
 * Pins the exact Portuguese texts of the shared formatters, one table per function, with most rows
 * sitting on a rounding or unit boundary. The functions that depend on the current time receive a
 * fixed `now`, so results do not change with the day the tests run.
 */
import {
  dateRange,
  firstNameOrDefault,
  formatDistance,
  formatMoney,
  monthYear,
  relativeTime,
  shortenName,
  stripPostalPrefix,
  timeOnPlatform,
} from './format.ts';

describe('formatMoney', () => {
  // Rounding to cents happens before the comma is put in, so 99.999 carries over to 100,00.
  // Thousands stay ungrouped here, unlike in distances.
  it.each([
    [12.5, 'R$ 12,50'],
    [1234.5, 'R$ 1234,50'],
    [0, 'R$ 0,00'],
    [1000, 'R$ 1000,00'],
    [99.999, 'R$ 100,00'],
    [7, 'R$ 7,00'],
  ])('%d gives %j', (reais, expected) => {
    expect(formatMoney(reais)).toBe(expected);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it stays in metres and reads "1000
  // m". From 1 km on, tenths are rounded first and a zero decimal is dropped: 2.96 becomes 30
  // tenths, hence "3 km".
  it.each([
    [0.4567, '457 m'],
    [0, '0 m'],
    [0.9996, '1000 m'],
    [1, '1 km'],
    [2.34, '2,3 km'],
    [2.96, '3 km'],
    [12, '12 km'],
    [1234.56, '1.234,6 km'],
    [1234567, '1.234.567 km'],
  ])('%d km gives %j', (km, expected) => {
    expect(formatDistance(km)).toBe(expected);
  });
});

describe('shortenName', () => {
  // A name of one word comes back untouched, outer spaces included; only names of two or more
  // words are trimmed and joined again.
  it.each([
    ['Ana Maria Souza', 'Ana M. S.'],
    ['João Silva', 'João S.'],
    ['  Carlos   de   Oliveira  ', 'Carlos d. O.'],
    ['Madonna', 'Madonna'],
    ['  Madonna ', '  Madonna '],
    ['', ''],
    ['Élio Ávila', 'Élio Á.'],
  ])('%j gives %j', (name, expected) => {
    expect(shortenName(name)).toBe(expected);
  });
});

describe('firstNameOrDefault', () => {
  it.each([
    ['Maria Clara', 'Maria'],
    ['  Pedro  ', 'Pedro'],
    ['', 'Profissional'],
    ['   ', 'Profissional'],
    [null, 'Profissional'],
    [undefined, 'Profissional'],
  ])('%j gives %j', (name, expected) => {
    expect(firstNameOrDefault(name)).toBe(expected);
  });
});

describe('monthYear', () => {
  // Only the beginning has to match YYYY-MM, so a day or time may follow. Months 00 and 13 fit the
  // pattern but have no abbreviation.
  it.each([
    ['2021-03', 'mar de 2021'],
    ['2021-03-15', 'mar de 2021'],
    ['2019-01-01T00:00:00Z', 'jan de 2019'],
    ['2020-12', 'dez de 2020'],
    ['2021-13', undefined],
    ['2021-00', undefined],
    ['2021-3', undefined],
    ['março de 2021', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(monthYear(text)).toBe(expected);
  });
});

describe('dateRange', () => {
  // The present label needs an empty end. An unreadable end such as 'nunca' is not empty, so the
  // start stands alone and the range is not shown as ongoing.
  it.each([
    ['2021-03', null, undefined, 'mar de 2021 - Atual'],
    ['2021-03', '', 'Em andamento', 'mar de 2021 - Em andamento'],
    ['2021-03', '2023-06', undefined, 'mar de 2021 - jun de 2023'],
    ['xx', '2023-06', undefined, 'jun de 2023'],
    [null, '2023-06', undefined, 'jun de 2023'],
    ['2021-03', 'nunca', undefined, 'mar de 2021'],
    [null, null, undefined, ''],
    ['2021-13', 'errado', undefined, ''],
  ])('%j to %j (%j) gives %j', (start, end, label, expected) => {
    expect(dateRange(start, end, label)).toBe(expected);
  });
});

describe('timeOnPlatform', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0); // 10 Mar 2026, local time
  const daysBack = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();

  // Months count only once the day of the month is reached: from 11 April 2025 to 10 March 2026
  // the calendar differs by 11 months, less one, so 10. From 1 September 2022 it is 42 months,
  // floored to 3 years.
  it.each([
    ['now', now.toISOString(), '0 dias'],
    ['yesterday', daysBack(1), '1 dia'],
    ['29 days back', daysBack(29), '29 dias'],
    ['40 days back across two months', new Date(2026, 0, 29, 12).toISOString(), '1 mês'],
    ['five months back', new Date(2025, 9, 10, 12).toISOString(), '5 meses'],
    ['11 months back, day not reached', new Date(2025, 3, 11, 12).toISOString(), '10 meses'],
    ['12 months back', new Date(2025, 2, 10, 12).toISOString(), 'mais de um ano'],
    ['18 months back', new Date(2024, 8, 10, 12).toISOString(), 'mais de um ano'],
    ['24 months back', new Date(2024, 2, 10, 12).toISOString(), '2 anos'],
    ['three and a half years back', new Date(2022, 8, 1, 12).toISOString(), '3 anos'],
    ['the future', daysBack(-1), undefined],
    ['an unreadable date', 'ontem', undefined],
    ['an empty date', '', undefined],
  ])('%s', (_label, date, expected) => {
    expect(timeOnPlatform(date, now)).toBe(expected);
  });

  it('counts thirty days within one calendar month as a month', () => {
    // 1 to 31 January is 30 days, past the limit for days, but zero calendar months; the minimum
    // of one applies.
    const endOfJanuary = new Date(2026, 0, 31, 12);
    expect(timeOnPlatform(new Date(2026, 0, 1, 12).toISOString(), endOfJanuary)).toBe('1 mês');
  });
});

describe('stripPostalPrefix', () => {
  // The code is removed only at the start and only when a bullet follows; the hyphen and the
  // spaces around the bullet are optional.
  it.each([
    ['01310-100 • Bela Vista, São Paulo', 'Bela Vista, São Paulo'],
    ['01310100•Bela Vista', 'Bela Vista'],
    ['01310-100   •   Pinheiros', 'Pinheiros'],
    ['Pinheiros • 01310-100', 'Pinheiros • 01310-100'],
    ['01310-100 Pinheiros', '01310-100 Pinheiros'],
    ['1310-100 • Pinheiros', '1310-100 • Pinheiros'],
    ['', ''],
  ])('%j gives %j', (label, expected) => {
    expect(stripPostalPrefix(label)).toBe(expected);
  });
});

describe('relativeTime', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  // A negative age gives a time after `now`.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // Units round down, so 59 minutes and 59 seconds is still "59 min". The older rows build local
  // dates because day and month are read in local time.
  it.each([
    ['59 seconds ago', ago(59_000), 'Agora'],
    ['a future time', ago(-120_000), 'Agora'],
    ['one minute ago', ago(60_000), '1 min'],
    ['59 minutes ago', ago(59 * 60_000 + 59_000), '59 min'],
    ['one hour ago', ago(3_600_000), '1 h'],
    ['23 hours 59 minutes ago', ago(23 * 3_600_000 + 59 * 60_000), '23 h'],
    ['five days ago', new Date(2026, 2, 5, 9, 30).toISOString(), '5/3'],
    ['last year', new Date(2025, 11, 25, 9, 30).toISOString(), '25/12'],
    ['an unreadable time', 'x', ''],
  ])('%s', (_label, timestamp, expected) => {
    expect(relativeTime(timestamp, now)).toBe(expected);
  });
});
