/*
 * Checks that an access token stops working once its session has ended, even though the client
 * holding it still sends it. The tests save a token, prove that it works, end the session in some
 * way, and expect 401 from then on. Where the service itself ends the session the refusal must be
 * immediate; where the change comes from the database or from another instance, the tests poll
 * until it takes effect. The last suite starts two services on one PostgreSQL and signs out on the
 * first.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/app.ts';
import { startTestService, type TestService } from './harness.ts';
import { startTwoInstances, type TwoInstances } from './instances.ts';
import { startThrowawayPostgres } from './postgres.ts';

const BUCKET = 'tramela-media';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const png = () => new Blob([PNG], { type: 'image/png' });
/**
 * Gives supabase-js the ws package as its transport, so realtime does not depend on a global
 * WebSocket. The cast is there because the two types differ.
 */
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

/** A client that keeps sending one access token, as a copy of a stolen or old token would. */
function withToken(url: string, anonKey: string, token: string): SupabaseClient {
  // Saving and refreshing are switched off and the header is fixed, so this client cannot replace
  // its token with a newer one, and any later refusal concerns exactly the token given.
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { authorization: `Bearer ${token}` } },
    realtime,
  });
}

const accessToken = async (client: SupabaseClient) =>
  (await client.auth.getSession()).data.session!.access_token;

/**
 * Calls the endpoint directly, so the sign-out needs nothing but a token and leaves the state of
 * any client object untouched.
 */
const logout = (url: string, anonKey: string, token: string, scope = 'global') =>
  fetch(`${url}/auth/v1/logout?scope=${scope}`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: `Bearer ${token}` },
  });

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 5_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    // The deadline is looked at after a failed check, so the condition is tested at least once
    // whatever the timeout. A check that throws ends the wait at once.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the token of a signed-out session', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('is refused on REST and storage right after the sign-out', async () => {
    const user = await t.signUp();
    const other = await t.signUp();
    const token = await accessToken(user.client);
    const copy = withToken(t.url, t.anonKey, token);
    const path = `${user.userId}/antes.png`;
    // Both calls must succeed first; otherwise the refusals below could come from a token that
    // never worked. The uploaded file also serves the delete attempt and the final count.
    expect((await copy.from('profiles').select('id').eq('id', user.userId)).data).toHaveLength(1);
    expect((await copy.storage.from(BUCKET).upload(path, png())).error).toBeNull();

    // No polling follows: the very next request has to be refused.
    expect((await logout(t.url, t.anonKey, token, 'local')).status).toBe(204);
    const read = await copy.from('profiles').select('id');
    expect(read.status).toBe(401);
    expect(read.error).toMatchObject({ code: 'PGRST301' });
    const write = await copy
      .from('requests')
      .insert({ client_id: user.userId, query: 'Depois de sair', lat: -23.5, lng: -46.6 });
    expect(write.status).toBe(401);
    const rpc = await copy.rpc('count_online_pros_nearby', { p_lat: -23.5, p_lng: -46.6 });
    expect(rpc.status).toBe(401);
    const upload = await copy.storage.from(BUCKET).upload(`${user.userId}/depois.png`, png());
    expect(upload.error).toMatchObject({ status: 401 });
    const remove = await copy.storage.from(BUCKET).remove([path]);
    expect(remove.error).not.toBeNull();
    const assistant = await copy.functions.invoke('ai-request', {
      body: { action: 'questions', query: 'trocar tomada' },
    });
    // For a failed function call supabase-js puts the HTTP response in the error's context, which
    // is where the status is read from.
    expect((assistant.error as { context?: Response } | null)?.context?.status).toBe(401);
    // Looks behind the responses: no request row was written, and the one object is antes.png, so
    // the late upload stored nothing and the remove deleted nothing.
    const { rows } = await t.service.ctx.db.query(
      `select
         (select count(*)::int from public.requests where client_id = $1) as requests,
         (select count(*)::int from storage.objects where name like $2) as objects`,
      [user.userId, `${user.userId}/%`],
    );
    expect(rows).toEqual([{ requests: 0, objects: 1 }]);

    // Only that session ended.
    const stillIn = await other.client.from('profiles').select('id').eq('id', other.userId);
    expect(stillIn.status).toBe(200);
  });

  it('is refused once the database ends the session behind the service’s back', async () => {
    const user = await t.signUp();
    const copy = withToken(t.url, t.anonKey, await accessToken(user.client));
    expect((await copy.from('profiles').select('id')).status).toBe(200);
    // Written straight to the database, so no sign-out call tells the service about it. That is
    // why the refusal is awaited by polling and not expected at once.
    await t.service.ctx.db.query('update auth.sessions set revoked_at = now() where user_id = $1', [
      user.userId,
    ]);
    await eventually(
      async () => (await copy.from('profiles').select('id')).status === 401,
      'the ended session to be refused',
    );
    // The same check for a session whose row is gone altogether instead of being marked as
    // revoked.
    const erased = await t.signUp();
    const erasedCopy = withToken(t.url, t.anonKey, await accessToken(erased.client));
    expect((await erasedCopy.from('profiles').select('id')).status).toBe(200);
    await t.service.ctx.db.query('delete from auth.sessions where user_id = $1', [erased.userId]);
    await eventually(
      async () => (await erasedCopy.from('profiles').select('id')).status === 401,
      'the deleted session to be refused',
    );
  });

  it('is refused after a reused refresh token ended the session', async () => {
    const user = await t.signUp();
    const session = (await user.client.auth.getSession()).data.session!;
    const copy = withToken(t.url, t.anonKey, session.access_token);
    expect((await copy.from('profiles').select('id')).status).toBe(200);
    // The refresh replaces the refresh token saved above. Presenting the old one again from a
    // fresh client, after the clock has moved on, counts as reuse and ends the session, and the
    // access token issued before goes with it.
    await user.client.auth.refreshSession();
    t.clock.advance(10_001);
    const replay = await t.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    expect((await copy.from('profiles').select('id')).status).toBe(401);
  });
});

describe('two instances on one PostgreSQL', () => {
  let instances: TwoInstances | undefined;
  let stopPostgres: (() => Promise<void>) | undefined;
  afterAll(async () => {
    // The instances close before the database they use, and a failure there is swallowed so that
    // PostgreSQL is still stopped. Both variables stay undefined when the test was skipped.
    await instances?.close().catch(() => undefined);
    await stopPostgres?.();
  });

  it('refuse on one a session signed out on the other', async (test) => {
    const pg = await startThrowawayPostgres();
    if ('skip' in pg) {
      console.log(`skipping the two-instance sign-out test: ${pg.skip}`);
      test.skip();
      return;
    }
    stopPostgres = () => pg.stop();
    // Both instances get the same signing secret; without it, B would refuse A's token from the
    // start and the test would prove nothing.
    instances = await startTwoInstances(pg.url, 'prestiva-sessions-', {
      JWT_SECRET: 'segredo-de-teste-compartilhado-entre-instancias',
    });
    // Port 0 lets the system choose a free port, so the two instances cannot collide.
    const listen = async (service: Service) => ({
      url: (await service.listen(0, '127.0.0.1')).url,
      anonKey: service.ctx.settings.anonKey,
    });
    const a = await listen(instances.a);
    const b = await listen(instances.b);
    const client = createClient(a.url, a.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime,
    });
    const { data, error } = await client.auth.signUp({
      email: 'ana.sessao@teste.dev',
      password: 'senha-forte-123',
    });
    expect(error).toBeNull();
    const token = data.session!.access_token;
    const onB = withToken(b.url, b.anonKey, token);
    // B accepts the token before the sign-out, so the later 401 can be put down to the ended
    // session.
    expect((await onB.from('profiles').select('id')).status).toBe(200);
    expect(
      (await onB.storage.from(BUCKET).upload(`${data.user!.id}/a.png`, png())).error,
    ).toBeNull();

    expect((await logout(a.url, a.anonKey, token)).status).toBe(204);
    await eventually(
      async () => (await onB.from('profiles').select('id')).status === 401,
      'instance B to hear of the sign-out',
    );
    // Needs no polling: B has already refused this token on REST, so storage on the same instance
    // must refuse it as well.
    const upload = await onB.storage.from(BUCKET).upload(`${data.user!.id}/b.png`, png());
    expect(upload.error).toMatchObject({ status: 401 });
  }, 120_000);
});
