/*
 * Exhausts the limits of the assistant and the Pix functions separately and shows that neither
 * spends the other's allowance. The service runs with very small limits and a clock the test can
 * move, so a window ends without waiting. Orders come from accepted quotes, and statusOf turns
 * each function call into a status and a retry-after value. The last test reads the limits from
 * environment settings without using the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { startTestService, type TestService } from './harness.ts';
import { insertQuote, insertRequest, signUpProfessional, type SignedIn } from './jobs-fixtures.ts';

let t: TestService;
let pro: SignedIn;

beforeAll(async () => {
  // One assistant call and two Pix calls per minute: different numbers, so a shared counter would
  // show up in the sequence below.
  t = await startTestService({
    settings: {
      aiRateLimit: { limit: 1, windowMs: 60_000 },
      pixRateLimit: { limit: 2, windowMs: 60_000 },
    },
  });
  pro = await signUpProfessional(t);
});
afterAll(() => t.close());

/**
 * The total must equal that of the inserted quote, as accept_quote refuses another one. The RPC's
 * data is the new order's id.
 */
async function quotedOrder(client: SignedIn): Promise<string> {
  const request = await insertRequest(t, client.userId);
  const quote = await insertQuote(t, request, pro.userId, 'sent');
  const { data, error } = await client.client.rpc('accept_quote', {
    p_quote_id: quote,
    p_total: 100,
  });
  expect(error).toBeNull();
  return data as string;
}

async function statusOf(
  client: SignedIn,
  name: string,
  body: Record<string, unknown>,
): Promise<{ status: number; retryAfter: string | null }> {
  const { error } = await client.client.functions.invoke(name, { body });
  // supabase-js reports a non-2xx answer as an error whose context is the Response. Without an
  // error there is no Response to read, so the status is taken as 200.
  const context = (error as { context?: Response } | null)?.context;
  return {
    status: context?.status ?? 200,
    retryAfter: context?.headers.get('retry-after') ?? null,
  };
}

describe('the Pix functions have a limit of their own', () => {
  it('answers 429 past it, whatever the assistant used, and leaves the assistant its own', async () => {
    const client = await t.signUp();
    const orderId = await quotedOrder(client);
    const assistant = { action: 'questions', query: 'pintar a sala' };
    expect((await statusOf(client, 'ai-request', assistant)).status).toBe(200);
    // The second call passes the assistant's limit of 1, so the Pix calls below start with that
    // allowance already spent.
    expect((await statusOf(client, 'ai-request', assistant)).status).toBe(429);

    expect((await statusOf(client, 'pix-charge', { order_id: orderId })).status).toBe(200);
    // Charging the same order again also answers 200, and it uses up the second of the two calls.
    expect((await statusOf(client, 'pix-charge', { order_id: orderId })).status).toBe(200);
    const over = await statusOf(client, 'pix-charge', { order_id: orderId });
    expect(over.status).toBe(429);
    // The refusal tells the caller how long to wait, and a wait of zero would invite an immediate
    // retry.
    expect(Number(over.retryAfter)).toBeGreaterThan(0);

    // Another user keeps a whole allowance; the window's end gives one back.
    const other = await t.signUp();
    const theirs = await quotedOrder(other);
    expect((await statusOf(other, 'pix-charge', { order_id: theirs })).status).toBe(200);
    // One millisecond past the 60,000 of the window, so the first client's calls no longer count
    // against it.
    t.clock.advance(60_001);
    expect((await statusOf(client, 'pix-charge', { order_id: orderId })).status).toBe(200);
  });

  it.each([
    [{}, { limit: 60, windowMs: 600_000 }],
    [
      { PIX_RATE_LIMIT: '5', PIX_RATE_WINDOW_MS: '1000' },
      { limit: 5, windowMs: 1000 },
    ],
  ])('reads its setting from %j', (env, expected) => {
    const settings = loadSettings({ DATA_DIR: ':memory:', ...env });
    expect(settings.pixRateLimit).toEqual(expected);
    // The assistant keeps 30 calls per ten minutes in both rows, so the Pix variables do not spill
    // into its setting.
    expect(settings.aiRateLimit).toEqual({ limit: 30, windowMs: 600_000 });
  });
});
