/*
 * Checks from a stored status and confirmation time when a sent order's payment comes next and
 * which confirmation the screen reports.
 */
import { awaitsPayment, liveConfirmation, type SentOrderLiveRow } from './sentOrderRules.ts';

const row = (status: string, confirmedAt: string | null = null): SentOrderLiveRow => ({
  id: 'o1',
  status,
  confirmed_at: confirmedAt,
});
/**
 * Any non-null value would do: the rules only compare confirmed_at with null.
 */
const AT = '2027-01-01T10:00:00Z';

describe('a sent order followed live', () => {
  it.each([
    ['not read yet', null, false],
    ['waiting for the professional', row('pending'), false],
    ['confirmed, not paid', row('pending', AT), true],
    ['paid and scheduled', row('scheduled', AT), false],
    ['cancelled', row('cancelled', AT), false],
  ])('%s: its Pix comes next is %s', (_l, live, expected) => {
    expect(awaitsPayment(live)).toBe(expected);
  });

  // The live row moves only a 'waiting' read; the last two cases keep their read even where the
  // row alone would say otherwise.
  it.each([
    ['waiting', null, 'waiting'],
    ['waiting', row('pending'), 'waiting'],
    ['waiting', row('pending', AT), 'byProfessional'],
    ['waiting', row('scheduled', AT), 'byProfessional'],
    ['waiting', row('cancelled'), 'waiting'],
    ['automatic', row('pending', AT), 'automatic'],
    ['byProfessional', row('pending'), 'byProfessional'],
  ] as const)('read %s, live %j: says %s', (read, live, expected) => {
    expect(liveConfirmation(read, live)).toBe(expected);
  });
});
