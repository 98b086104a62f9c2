/*
 * Runs sentConfirmationOf over a table of order rows, crossing status, deadline and confirmation
 * time, and checks which of the three answers each gives.
 */
import { sentConfirmationOf } from './checkoutData.ts';

describe('what the request-sent screen says of a booked order', () => {
  // One instant serves both columns, since the function tests only whether each is set and never
  // compares times.
  const at = '2027-01-01T10:00:00Z';
  it.each([
    [{ status: 'pending', confirmation_deadline: null, confirmed_at: null }, 'waiting'],
    [{ status: 'pending', confirmation_deadline: at, confirmed_at: null }, 'waiting'],
    // Confirmed, waiting for the client's payment.
    [{ status: 'pending', confirmation_deadline: at, confirmed_at: at }, 'byProfessional'],
    [{ status: 'pending', confirmation_deadline: null, confirmed_at: at }, 'automatic'],
    [{ status: 'scheduled', confirmation_deadline: at, confirmed_at: at }, 'byProfessional'],
    [{ status: 'scheduled', confirmation_deadline: null }, 'automatic'],
  ])('%j is %s', (row, confirmation) => {
    expect(sentConfirmationOf(row)).toBe(confirmation);
  });
});
