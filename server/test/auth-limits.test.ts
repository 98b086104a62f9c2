/*
 * Checks three separate throttles of a running test service: sign-ins per client address, growing
 * delays per e-mail, and e-mail changes per user. Each test starts a service of its own, with
 * small limits passed through `env` or `settings` so that a few requests reach them. That service
 * is held in the shared `t`, which the hook closes after each test. Password attempts go through
 * `signIn`, which lets a test choose the X-Forwarded-For header, while the e-mail change test uses
 * the client that `signUp` returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

let t: TestService | undefined;
afterEach(async () => {
  // If the start itself failed, `t` is still undefined and there is nothing to close.
  await t?.close();
  t = undefined;
});

/** A password sign-in sent as from `forwardedFor` (through a proxy when the service trusts one). */
async function signIn(
  service: TestService,
  email: string,
  password: string,
  forwardedFor?: string,
) {
  const response = await fetch(`${service.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: {
      apikey: service.anonKey,
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { code?: string };
  return { status: response.status, code: body.code };
}

describe('the address of a sign-in', () => {
  it('is the one the trusted proxy saw, so one client behind it does not lock out another', async () => {
    t = await startTestService({
      env: { TRUSTED_PROXY_HOPS: '1', AUTH_EMAIL_DELAY_MAX_MS: '0' },
      settings: { authRateLimit: { limit: 3, windowMs: 60_000 } },
    });
    const owner = await t.signUp();
    // The e-mail differs each time, so the three failures share only their address and use up the
    // limit of 3.
    for (let i = 0; i < 3; i++)
      expect((await signIn(t, `outro${i}@teste.dev`, 'errada-123', '10.0.0.1')).status).toBe(400);
    expect((await signIn(t, 'mais@teste.dev', 'errada-123', '10.0.0.1')).status).toBe(429);
    // What the caller wrote left of the proxy's entry is not taken for its address.
    expect((await signIn(t, 'mais@teste.dev', 'errada-123', '10.9.9.9, 10.0.0.1')).status).toBe(
      429,
    );
    expect((await signIn(t, owner.email, owner.password, '10.0.0.2')).status).toBe(200);
  });

  it('is the socket peer without trusted proxies, whatever X-Forwarded-For says', async () => {
    t = await startTestService({
      env: { AUTH_EMAIL_DELAY_MAX_MS: '0' },
      settings: { authRateLimit: { limit: 3, windowMs: 60_000 } },
    });
    // The header changes but the connection does not, so all three attempts count against one
    // address.
    for (let i = 0; i < 3; i++)
      expect((await signIn(t, `outro${i}@teste.dev`, 'errada-123', `10.0.0.${i}`)).status).toBe(
        400,
      );
    expect((await signIn(t, 'mais@teste.dev', 'errada-123', '10.0.0.99')).status).toBe(429);
  });
});

describe('guesses on one e-mail', () => {
  it('are answered one at a time, each after the growing delay, whatever address they come from', async () => {
    t = await startTestService({
      env: { TRUSTED_PROXY_HOPS: '1', AUTH_EMAIL_DELAY_MAX_MS: '200' },
    });
    const owner = await t.signUp();
    const started = Date.now();
    // 5 free failures, then 100 ms and 200 ms for each further one: 7 waits of at least 1.3 s.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(t!, owner.email, `errada-${i}`, `10.1.0.${i}`)),
    );
    expect(guesses.map((g) => g.status)).toEqual(Array(12).fill(400));
    // 100 + 6 × 200 = 1300 ms. Parallel guesses that waited side by side could finish after about
    // 200 ms, so this bound shows that they queue.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1300);
    expect((await signIn(t, owner.email, owner.password, '10.2.0.1')).status).toBe(200);
  });
});

describe('e-mail changes', () => {
  it('are limited per user, so one account cannot probe which addresses have accounts', async () => {
    t = await startTestService({ env: { AUTH_EMAIL_CHANGE_RATE_LIMIT: '2' } });
    const taken = await t.signUp();
    const prober = await t.signUp();
    // Both attempts fail yet still count, so the third request gets 429 although its address is
    // free.
    for (let i = 0; i < 2; i++) {
      const { error } = await prober.client.auth.updateUser({ email: taken.email });
      expect(error).toMatchObject({ status: 422, code: 'email_exists' });
    }
    const over = await prober.client.auth.updateUser({ email: `livre-${taken.email}` });
    expect(over.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // Other changes of the account go on, and other users are not limited.
    expect((await prober.client.auth.updateUser({ data: { full_name: 'Novo' } })).error).toBeNull();
    const other = await t.signUp();
    expect((await other.client.auth.updateUser({ email: `novo-${other.email}` })).error).toBeNull();
  });
});
