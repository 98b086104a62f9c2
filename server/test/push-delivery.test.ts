/*
 * Inserts notification rows, runs the service's jobs by hand and checks what reaches a local fake
 * of the push API. Database state carries over between tests, so their order matters: the tokens
 * `ana-celular` and `ana-tablet` from the first test are expected again later, and the test
 * without devices needs Bia to have none yet. Time is the service's own clock, moved by the tests,
 * so waits pass without real delay. The later blocks call the delivery, the sender and the message
 * builder directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startJobs } from '../src/jobs/scheduler.ts';
import { createPushDelivery, pushSenderFor } from '../src/push/delivery.ts';
import { pushMessageFor } from '../src/push/message.ts';
import { SettingsError } from '../src/settings.ts';
import { startTestService, type TestService } from './harness.ts';
import { asUser, type SignedIn } from './jobs-fixtures.ts';
import { startFakePushApi, type FakePushApi } from './push-fake.ts';

let fake: FakePushApi;
let t: TestService;
let ana: SignedIn;
let bia: SignedIn;

// The fake has to listen first, because its address and generated key file go into the settings
// the service starts with.
beforeAll(async () => {
  fake = await startFakePushApi();
  t = await startTestService({
    env: {
      PUSH_PROJECT_ID: 'prestiva-teste',
      PUSH_ENDPOINT: fake.url,
      PUSH_SERVICE_ACCOUNT_JSON: fake.serviceAccountJson,
    },
  });
  ana = await t.signUp({ fullName: 'Ana' });
  bia = await t.signUp({ fullName: 'Bia' });
});
afterAll(async () => {
  await t.close();
  await fake.close();
});
// Emptying the array in place matters, since the fake's request handler keeps pushing into this
// same object. Device tokens, queued rows and the exchange count are not reset.
beforeEach(() => {
  fake.received.length = 0;
  fake.answers.clear();
});

/** The app's token save: an upsert on (user_id, token) under the user's own rights. */
const registerToken = (user: SignedIn, token: string, platform = 'android') =>
  asUser(
    t,
    user.userId,
    `insert into public.push_tokens (user_id, token, platform) values ($1, $2, $3)
     on conflict (user_id, token) do update set platform = excluded.platform`,
    [user.userId, token, platform],
  );

/**
 * Writes only the notification row. The tests then see `queued()` rise without any further call,
 * so queueing follows from the insert itself.
 */
const notify = async (user: SignedIn, data: Record<string, unknown> = {}) => {
  const { rows } = await t.service.ctx.db.query<{ id: string }>(
    `insert into public.notifications (user_id, type, title, body, data)
     values ($1, 'orcamento', 'Novo orçamento', 'Paulo enviou um orçamento', $2) returning id`,
    [user.userId, JSON.stringify(data)],
  );
  return rows[0].id;
};

const tokensOf = async (user: SignedIn) =>
  (
    await t.service.ctx.db.query<{ token: string }>(
      'select token from public.push_tokens where user_id = $1 order by token',
      [user.userId],
    )
  ).rows.map((r) => r.token);

/**
 * Counts the queue for all users, so an expected 0 also relies on earlier tests having drained
 * theirs.
 */
const queued = async () =>
  Number(
    (
      await t.service.ctx.db.query<{ n: number }>(
        'select count(*)::int as n from maintenance.push_deliveries',
      )
    ).rows[0].n,
  );

describe('pushes of new notifications', () => {
  it('sends every device of the recipient the title, body and data, once', async () => {
    await registerToken(ana, 'ana-celular');
    await registerToken(ana, 'ana-tablet', 'web');
    const id = await notify(ana, { request_id: 'r-1', quote_id: 'q-1' });
    await t.service.jobs.runOnce();

    // Sorted because the order in which the two devices are served is not part of what is checked.
    expect(fake.received.map((r) => r.message.token).sort()).toEqual(['ana-celular', 'ana-tablet']);
    for (const push of fake.received) {
      expect(push.projectId).toBe('prestiva-teste');
      expect(push.authorization).toMatch(/^Bearer ya29\.teste-\d+$/);
      expect(push.message.notification).toEqual({
        title: 'Novo orçamento',
        body: 'Paulo enviou um orçamento',
      });
      // `toEqual` makes this the complete data map: the notification's own keys plus the fields
      // taken from the row, with nothing extra.
      expect(push.message.data).toEqual({
        request_id: 'r-1',
        quote_id: 'q-1',
        notification_id: id,
        type: 'orcamento',
        audience: 'client',
        title: 'Novo orçamento',
        body: 'Paulo enviou um orçamento',
      });
    }
    // One OAuth exchange serves both sends.
    expect(fake.tokenExchanges).toBe(1);
    expect(await queued()).toBe(0);

    // A second run finds no work, so the count stays at the two pushes of the first run.
    await t.service.jobs.runOnce();
    expect(fake.received).toHaveLength(2);
  });

  it('queues nothing for a user without devices', async () => {
    await notify(bia);
    expect(await queued()).toBe(0);
    await t.service.jobs.runOnce();
    expect(fake.received).toHaveLength(0);
  });

  // Each row gives the error code, the HTTP status and whether the token survives. The first two
  // errors remove the token; `INVALID_ARGUMENT` leaves it in place.
  it.each([
    ['UNREGISTERED', 404, false],
    ['SENDER_ID_MISMATCH', 403, false],
    ['INVALID_ARGUMENT', 400, true],
  ])('after %s (HTTP %i) the token is kept: %s', async (errorCode, status, kept) => {
    const token = `ana-${errorCode.toLowerCase()}`;
    await registerToken(ana, token);
    // One scripted answer for this token only, so Ana's other devices get a plain 200 in the same
    // run.
    fake.answers.set(token, [{ status, errorCode }]);
    await notify(ana);
    await t.service.jobs.runOnce();

    expect(fake.received.map((r) => r.message.token)).toContain(token);
    expect((await tokensOf(ana)).includes(token)).toBe(kept);
    expect(await tokensOf(ana)).toEqual(expect.arrayContaining(['ana-celular', 'ana-tablet']));
    // None of the three errors leaves a delivery waiting, even where the token is kept.
    expect(await queued()).toBe(0);
    // Removes the token that `INVALID_ARGUMENT` leaves behind; in the other two cases there is
    // nothing left to delete.
    await asUser(t, ana.userId, 'delete from public.push_tokens where token = $1', [token]);
  });

  it('tries again after the service was unavailable, not before the wait', async () => {
    await registerToken(bia, 'bia-celular');
    // A single 503 is scripted, so the next send to this token succeeds. Its `retry-after` of 0
    // does not permit an immediate retry, as the second run below shows.
    fake.answers.set('bia-celular', [{ status: 503, retryAfterS: 0 }]);
    await notify(bia);
    await t.service.jobs.runOnce();
    expect(fake.received.filter((r) => r.message.token === 'bia-celular')).toHaveLength(1);
    expect(await queued()).toBe(1);

    await t.service.jobs.runOnce();
    expect(fake.received.filter((r) => r.message.token === 'bia-celular')).toHaveLength(1);

    // Moves the service's clock 31 seconds on, which is past the wait; the third run then sends
    // again and empties the queue.
    t.clock.advance(31_000);
    await t.service.jobs.runOnce();
    expect(fake.received.filter((r) => r.message.token === 'bia-celular')).toHaveLength(2);
    expect(await queued()).toBe(0);
  });

  it('gives a device token to the last user who registered it', async () => {
    await registerToken(ana, 'celular-da-familia');
    // Ana's delivery is already queued when the token changes hands, so this covers a push that
    // must be held back after queueing, not just one that is never queued.
    await notify(ana);
    // Bia signs in on the same phone before the push goes out.
    await registerToken(bia, 'celular-da-familia', 'ios');
    // The upsert conflicts only on the same user and token, so Bia's save is a new row for her.
    // Ana's row has to go by some other effect of that insert.
    expect(await tokensOf(ana)).not.toContain('celular-da-familia');
    expect(await tokensOf(bia)).toContain('celular-da-familia');
    await t.service.jobs.runOnce();
    expect(fake.received.map((r) => r.message.token)).not.toContain('celular-da-familia');

    await notify(bia);
    await t.service.jobs.runOnce();
    expect(fake.received.map((r) => r.message.token)).toContain('celular-da-familia');
  });

  it('sends at once when the database announces a new notification', async () => {
    // With an interval of one hour, the timer cannot explain a push that arrives within the
    // 5-second wait below.
    const live = startJobs(t.service.ctx, { autoStart: true, intervalMs: 3_600_000 });
    try {
      // Drains whatever is still due, and the list is then cleared, so any push seen afterwards
      // comes from the new notification.
      await live.runOnce();
      fake.received.length = 0;
      await notify(bia);
      await vi.waitFor(() => expect(fake.received.length).toBeGreaterThan(0), { timeout: 5000 });
    } finally {
      // Runs even when the wait fails; otherwise this second runner would keep sending during the
      // following tests.
      await live.stop();
    }
  });
});

describe('push settings', () => {
  it('leaves fresh pushes to an instance that has settings, and drops only stale ones', async () => {
    const ctx = t.service.ctx;
    // Shares the database and everything else of the running service; only the push settings are
    // taken away.
    const unconfigured = createPushDelivery({
      ...ctx,
      settings: { ...ctx.settings, push: undefined },
    });
    await registerToken(ana, 'ana-sem-config');
    await notify(ana);
    const waiting = await queued();
    expect(waiting).toBeGreaterThan(0);
    // `drain` takes the time as an argument, so the two calls can stand 25 hours apart without
    // moving the shared clock. At the present time nothing is dropped; 25 hours later every
    // waiting row is.
    expect((await unconfigured.drain(t.clock.now())).dropped).toBe(0);
    expect(await queued()).toBe(waiting);
    expect((await unconfigured.drain(t.clock.now() + 25 * 3_600_000)).dropped).toBe(waiting);
    expect(fake.received).toHaveLength(0);
    await asUser(t, ana.userId, 'delete from public.push_tokens where token = $1', [
      'ana-sem-config',
    ]);
  });

  // Both forms fail when the sender is built, before any push is tried: no key at all, and text
  // that parses as JSON but holds none of the key's fields.
  it('refuses a remote push API without a service account', () => {
    expect(() => pushSenderFor({ projectId: 'p', endpoint: 'https://fcm.googleapis.com' })).toThrow(
      SettingsError,
    );
    expect(() =>
      pushSenderFor({
        projectId: 'p',
        endpoint: 'https://fcm.googleapis.com',
        serviceAccountJson: '{"x":1}',
      }),
    ).toThrow(SettingsError);
  });

  it('talks to a push API on this machine without OAuth when no service account is set', async () => {
    // The fake accepts a request that carries no authorization header, which is what lets this
    // sender through.
    const sender = pushSenderFor({ projectId: 'local', endpoint: fake.url })!;
    expect(await sender.send({ token: 'dev', data: {} })).toEqual({ kind: 'sent' });
    expect(fake.received[0]).toMatchObject({ projectId: 'local', authorization: undefined });
  });
});

describe('pushMessageFor', () => {
  const base = { id: 'n-1', type: 'mensagem', audience: 'client', title: 'Oi', body: 'Tudo bem?' };
  // Push data values must be strings, so `2` becomes `'2'` and `{ a: 1 }` becomes `'{"a":1}'`. The
  // list case guards against array indexes turning into keys, such as `0: 'x'`.
  it.each([
    ['texts stay texts', { order_id: 'o-1' }, { order_id: 'o-1' }],
    ['numbers and objects become JSON text', { n: 2, x: { a: 1 } }, { n: '2', x: '{"a":1}' }],
    ['empty values are left out', { a: null }, {}],
    ['keys the push service reserves are left out', { from: 'x', google_x: 'y', gcm: 'z' }, {}],
    ['a list as data carries only the row', ['x'], {}],
  ])('%s', (_label, data, expected) => {
    expect(pushMessageFor('tok', { ...base, data }).data).toEqual({
      ...expected,
      notification_id: 'n-1',
      type: 'mensagem',
      audience: 'client',
      title: 'Oi',
      body: 'Tudo bem?',
    });
  });

  it('sends no notification part when there is neither title nor body', () => {
    expect(
      pushMessageFor('tok', { ...base, title: '', body: '', data: {} }).notification,
    ).toBeUndefined();
  });
});
