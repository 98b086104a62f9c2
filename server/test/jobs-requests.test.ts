/*
 * Follows a set of service requests through their two time limits by moving the service clock and
 * running the jobs by hand. Requests aimed at one professional are cancelled after 60 minutes
 * unless a quote was sent, and those still open at 72 hours expire. The setup creates one request
 * per situation, and the cases must run in order because each continues from the time and the
 * statuses the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireRequests } from '../src/jobs/requestExpiry.ts';
import { startTestService, type TestService } from './harness.ts';
import {
  asUser,
  insertQuote,
  insertRequest,
  signUpProfessional,
  statusOf,
  type SignedIn,
} from './jobs-fixtures.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let t: TestService;
let client: SignedIn;
let pro: SignedIn;
const ids: Record<string, string> = {};
const quotes: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestService();
  client = await t.signUp({ fullName: 'Clara Cliente' });
  pro = await signUpProfessional(t);
  // Passing the professional's id as target makes a request direct; without it the request is open
  // to others.
  const direct = pro.userId;
  ids.directNoQuote = await insertRequest(t, client.userId, direct);
  ids.directDraft = await insertRequest(t, client.userId, direct);
  ids.directSent = await insertRequest(t, client.userId, direct);
  ids.open = await insertRequest(t, client.userId);
  ids.openWithQuote = await insertRequest(t, client.userId);
  ids.cancelledByClient = await insertRequest(t, client.userId);
  quotes.draft = await insertQuote(t, ids.directDraft, pro.userId, 'draft');
  quotes.sent = await insertQuote(t, ids.directSent, pro.userId, 'sent');
  quotes.open = await insertQuote(t, ids.openWithQuote, pro.userId, 'sent');
  // A request the client ended beforehand. It has to read cancelled at every later check, never
  // expired.
  await asUser(t, client.userId, "update public.requests set status = 'cancelled' where id = $1", [
    ids.cancelledByClient,
  ]);
});
afterAll(() => t.close());

/**
 * Reads the current status under the same names as ids, so a toEqual on the result covers all six
 * requests at once.
 */
async function statuses(): Promise<Record<string, string | undefined>> {
  const out: Record<string, string | undefined> = {};
  for (const [name, id] of Object.entries(ids)) out[name] = await statusOf(t, 'requests', id);
  return out;
}

// One timeline: the clock only moves forward, so the cases follow each other.
describe('request windows, as the service clock moves', () => {
  it('leaves every request open before 60 minutes', async () => {
    t.clock.advance(59 * MINUTE);
    await t.service.jobs.runOnce();
    expect(await statuses()).toMatchObject({
      directNoQuote: 'open',
      directDraft: 'open',
      directSent: 'open',
      open: 'open',
    });
  });

  it('cancels direct requests without a sent quote after 60 minutes, with their drafts', async () => {
    // 59 + 2 = 61 minutes. The direct request with a sent quote stays open, whereas a mere draft
    // does not save its request.
    t.clock.advance(2 * MINUTE);
    await t.service.jobs.runOnce();
    expect(await statuses()).toEqual({
      directNoQuote: 'cancelled',
      directDraft: 'cancelled',
      directSent: 'open',
      open: 'open',
      openWithQuote: 'open',
      cancelledByClient: 'cancelled',
    });
    expect(await statusOf(t, 'quotes', quotes.draft)).toBe('cancelled');
    expect(await statusOf(t, 'quotes', quotes.sent)).toBe('sent');
  });

  it('takes no quote on a cancelled direct request any more', async () => {
    // The window is enforced on writing as well: a late quote is rejected, and the request does
    // not come back to life through the attempt.
    await expect(insertQuote(t, ids.directNoQuote, pro.userId, 'sent')).rejects.toThrow();
    expect(await statusOf(t, 'requests', ids.directNoQuote)).toBe('cancelled');
  });

  it('keeps open requests until 72 hours, then expires them and their quotes', async () => {
    // 61 minutes have passed, and 72 hours are 4320 minutes. 61 + 4320 − 62 = 4319, one minute
    // before the limit.
    t.clock.advance(72 * HOUR - 62 * MINUTE);
    await t.service.jobs.runOnce();
    expect((await statuses()).open).toBe('open');

    // 4319 + 2 = 4321 minutes, one past the limit.
    t.clock.advance(2 * MINUTE);
    await t.service.jobs.runOnce();
    // The direct request that was answered now ends as expired, not cancelled, because it outlived
    // the 60-minute rule. The earlier cancellations are not overwritten.
    expect(await statuses()).toEqual({
      directNoQuote: 'cancelled',
      directDraft: 'cancelled',
      directSent: 'expired',
      open: 'expired',
      openWithQuote: 'expired',
      cancelledByClient: 'cancelled',
    });
    expect(await statusOf(t, 'quotes', quotes.sent)).toBe('expired');
    expect(await statusOf(t, 'quotes', quotes.open)).toBe('expired');
  });

  it('changes nothing on a second run or when two runs overlap', async () => {
    // Both overlapping runs must report zero for both rules, so finished requests are not counted
    // again.
    const again = await Promise.all([
      expireRequests(t.service.ctx.db, t.clock.now()),
      expireRequests(t.service.ctx.db, t.clock.now()),
    ]);
    expect(again).toEqual([
      { cancelledDirect: 0, expired: 0 },
      { cancelledDirect: 0, expired: 0 },
    ]);
  });
});
