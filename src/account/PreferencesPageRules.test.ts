/*
 * Checks the pure rules behind the preferences form with tables of input and expected result. The
 * current time is passed in as a number, so no clock has to be faked.
 */
import {
  daysText,
  deletionDaysLeft,
  maskPhone,
  PHONE_INCOMPLETE,
  phoneProblem,
} from './PreferencesPageRules.ts';

describe('phone mask', () => {
  // The hyphen appears with the eighth digit. A typed "+55" is not stripped: its digits take the
  // area code's place.
  it.each([
    ['', ''],
    ['abc', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['1198765', '(11) 98765'],
    ['11987654', '(11) 98765-4'],
    ['1198765432', '(11) 98765-432'],
    ['11987654321', '(11) 98765-4321'],
    ['119876543219999', '(11) 98765-4321'],
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['+55 (11) 9', '(55) 119'],
  ])('%j → %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });

  it('gives the same text when applied again', () => {
    // Typing masks the field's already masked text again, so a second pass must change nothing.
    for (const typed of ['1', '119', '11987654', '11987654321']) {
      expect(maskPhone(maskPhone(typed))).toBe(maskPhone(typed));
    }
  });
});

describe('days left before the deletion', () => {
  const marked = '2026-03-10T12:00:00.000Z';
  const at = (hours: number) => Date.parse(marked) + hours * 3_600_000;

  // Only full days count: 167 hours is 6 days, leaving 1; after 30 days, 7 - 30 is raised to 0.
  it.each([
    ['just now', 0, 7],
    ['23 hours later', 23, 7],
    ['one day later', 24, 6],
    ['6 days and 23 hours later', 6 * 24 + 23, 1],
    ['7 days later', 7 * 24, 0],
    ['30 days later', 30 * 24, 0],
  ])('%s: %i', (_label, hours, days) => {
    expect(deletionDaysLeft(marked, at(hours))).toBe(days);
  });
});

describe('a phone to save', () => {
  it.each([
    ['', null],
    ['(1', PHONE_INCOMPLETE],
    ['(12) 3', PHONE_INCOMPLETE],
    ['(11) 98765-43', PHONE_INCOMPLETE],
    ['(11) 33334-444', null],
    ['(11) 98765-4321', null],
  ])('%j → %j', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });
});

describe('days said', () => {
  it.each([
    [0, '0 dias'],
    [1, '1 dia'],
    [7, '7 dias'],
  ])('%i → %j', (days, text) => {
    expect(daysText(days)).toBe(text);
  });
});
