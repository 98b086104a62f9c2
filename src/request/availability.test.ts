/*
 * Checks the availability rules with fixed dates: how a day template becomes start times, how
 * notice, blocked days and clock changes affect them, and what the slot picker shows and sends.
 * The days helper fills in a complete input and each test overrides only what it examines. Passing
 * now in explicitly keeps results independent of the real clock. The clock-change group switches
 * the process time zone and restores it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScheduleDay, WeekdayKey } from '../backend/rows.ts';
import {
  chosenSlot,
  computeAvailability,
  noFreeTimesText,
  noticeFrom,
  offeredDays,
  pickerTitle,
  spacingFrom,
  type AvailabilityInput,
} from './availability.ts';

/**
 * Templates are looked up by key, so the order of this list does not affect the results.
 */
const KEYS: WeekdayKey[] = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'];

function everyDay(start: string, end: string, enabled = true): ScheduleDay[] {
  return KEYS.map((key) => ({ key, enabled, start, end }));
}

// Wednesday 7 January 2026, 06:00 local time.
const WED_MORNING = new Date(2026, 0, 7, 6, 0);

/**
 * The defaults offer eight times a day, 08:00 to 11:30; at 06:00 without notice none of today's
 * has passed. Overrides are spread last so that they win.
 */
function days(overrides: Partial<AvailabilityInput>) {
  return computeAvailability({
    week: everyDay('08:00', '12:00'),
    blockedDates: [],
    spacingMinutes: 30,
    noticeDays: 0,
    now: WED_MORNING,
    ...overrides,
  });
}

describe('free times of a day template', () => {
  // The end is exclusive: 08:00 to 09:00 every 30 minutes stops at 08:30. Only the start must fit,
  // so 11:00 stays although 90 minutes later is 12:30. The 25-minute row tests the carry: 08:40
  // plus 25 is minute 65, hence 09:05.
  it.each([
    ['08:00', '12:00', 90, ['08:00', '09:30', '11:00']],
    ['08:00', '09:00', 30, ['08:00', '08:30']],
    ['08:00', '10:00', spacingFrom(0), ['08:00', '09:00']],
    ['08:00', '09:00', spacingFrom(null), ['08:00', '08:30']],
    ['08:15', '09:20', 25, ['08:15', '08:40', '09:05']],
  ])('%s to %s every %i minutes offers %j', (start, end, spacing, expected) => {
    const [today] = days({ week: everyDay(start, end), spacingMinutes: spacing });
    expect(today?.times).toEqual(expected);
  });

  // A missing buffer and a zero one differ: null falls back to 30 minutes, while 0 or less gives
  // 60.
  it.each([
    [null, 30],
    [undefined, 30],
    [0, 60],
    [-15, 60],
    [45, 45],
  ])('buffer_minutes %s spaces times %i minutes apart', (buffer, spacing) => {
    expect(spacingFrom(buffer)).toBe(spacing);
  });

  it.each([
    [null, 0],
    [2, 2],
  ])('min_notice_days %s gives %i days of notice', (notice, days) => {
    expect(noticeFrom(notice)).toBe(days);
  });
});

describe('the 14 days', () => {
  it('starts today, labels Hoje, Amanhã and then weekday and day', () => {
    const list = days({});
    expect(list).toHaveLength(14);
    expect(list.map((d) => d.label).slice(0, 4)).toEqual(['Hoje', 'Amanhã', 'Sex, 09', 'Sáb, 10']);
    expect(list[0]?.iso).toBe('2026-01-07');
    // Today counts as the first day, so the last is the 7th plus 13.
    expect(list[13]?.iso).toBe('2026-01-20');
    expect(list[0]?.date.getHours()).toBe(0);
  });

  it('leaves out times before the present moment without notice', () => {
    // At 09:10 the 09:00 start is gone, but later times stay on the template's half-hour grid
    // instead of restarting from 09:10.
    const [today] = days({ now: new Date(2026, 0, 7, 9, 10) });
    expect(today?.times).toEqual(['09:30', '10:00', '10:30', '11:00', '11:30']);
  });

  // Notice is counted in hours from now, not in whole days: the earliest start is the 8th at
  // 15:00. A start exactly at that moment is kept, and the 9th is unrestricted.
  it('with one day of notice at 15:00, offers nothing today and from 15:00 tomorrow', () => {
    const list = days({
      week: everyDay('08:00', '18:00'),
      spacingMinutes: 60,
      noticeDays: 1,
      now: new Date(2026, 0, 7, 15, 0),
    });
    expect(list[0]?.times).toEqual([]);
    expect(list[1]?.times).toEqual(['15:00', '16:00', '17:00']);
    expect(list[2]?.times[0]).toBe('08:00');
  });

  // Each case still yields an entry for today, a Wednesday ('qua'), with an empty list of times.
  it.each<[string, Partial<AvailabilityInput>]>([
    ['a blocked date', { blockedDates: ['2026-01-07'] }],
    ['a disabled template', { week: everyDay('08:00', '12:00', false) }],
    ['a template without start', { week: everyDay('', '12:00') }],
    ['a template without end', { week: everyDay('08:00', '') }],
    [
      'a weekday without a template',
      { week: everyDay('08:00', '12:00').filter((d) => d.key !== 'qua') },
    ],
    ['no week at all', { week: null }],
  ])('%s has no times', (_what, overrides) => {
    expect(days(overrides)[0]?.times).toEqual([]);
  });

  it('offers only the first 10 days with times', () => {
    // Saturdays and Sundays off: 14 days from a Wednesday hold 10 weekdays… and 2 weekend pairs.
    const week = everyDay('08:00', '09:00').map((d) =>
      d.key === 'dom' ? { ...d, enabled: false } : d,
    );
    const list = days({ week });
    // Sundays 11 and 18 January have no times, which leaves 12 of 14 days; offeredDays then cuts
    // them to ten.
    expect(list.filter((d) => d.times.length > 0)).toHaveLength(12);
    const offered = offeredDays(list);
    expect(offered).toHaveLength(10);
    expect(offered[0]?.iso).toBe('2026-01-07');
  });
});

describe('days where the clocks change', () => {
  // Read while the tests are being collected, before beforeAll changes the variable.
  const zone = process.env.TZ;
  beforeAll(() => {
    // São Paulo still moved its clocks in 2019: 16 February ended at 23:00 twice.
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an
    // originally unset zone is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('steps by calendar date, never repeating or skipping a day', () => {
    // The date is built inside the test, once the zone is set, so 06:00 means São Paulo time.
    const list = days({ now: new Date(2019, 1, 10, 6, 0) });
    const isos = list.map((d) => d.iso);
    expect(new Set(isos).size).toBe(14);
    // 16 February lasted 25 hours. Adding 24 hours to its midnight would land at 23:00 on the same
    // date and list the 16th twice.
    expect(isos.slice(5, 9)).toEqual(['2019-02-15', '2019-02-16', '2019-02-17', '2019-02-18']);
    expect(list.every((d) => d.date.getHours() === 0)).toBe(true);
    expect(list[7]?.label).toBe('Dom, 17');
    expect(list[7]?.times[0]).toBe('08:00');
  });

  it('keeps wall-clock times on the day the clocks go forward', () => {
    // 4 November 2018 began at 01:00 in São Paulo.
    const list = days({ now: new Date(2018, 10, 1, 6, 0) });
    // Midnight did not exist on this day. Counting eight hours from its start would reach 09:00 on
    // the clock; building each time from hour and minute keeps 08:00.
    const sunday = list.find((d) => d.iso === '2018-11-04');
    expect(sunday?.times).toEqual([
      '08:00',
      '08:30',
      '09:00',
      '09:30',
      '10:00',
      '10:30',
      '11:00',
      '11:30',
    ]);
  });
});

// Only the first word of the name is shown. Without a name the fallback is lower case inside the
// title and capitalised at the start of the sentence.
describe('slot picker texts', () => {
  it.each([
    ['Ana Souza', 'Escolha um horário com Ana', 'Ana não tem horários livres'],
    [null, 'Escolha um horário com o profissional', 'O profissional não tem horários livres'],
  ])('for %s', (name, title, none) => {
    expect(pickerTitle(name)).toBe(title);
    expect(noFreeTimesText(name)).toBe(
      `${none} nos próximos dias — o pedido vai como "a combinar".`,
    );
  });

  it('sends the chosen day by its label, nothing without a time', () => {
    const list = days({});
    expect(chosenSlot(list, '2026-01-09', '09:00')).toEqual({ day: 'Sex, 09', time: '09:00' });
    // A day without a time counts as no choice, so its label is dropped too and the pair is never
    // half filled.
    expect(chosenSlot(list, '2026-01-09', null)).toEqual({ day: null, time: null });
    expect(chosenSlot(null, null, null)).toEqual({ day: null, time: null });
  });
});
