/*
 * Runs two service instances against one throwaway PostgreSQL and checks that account state
 * changed through one is honoured by the other. Accounts are created on instance `a`, and the
 * clients under test then talk to both. The database is started while the tests are being
 * collected, because its result decides whether the suite runs or is skipped. The instances start
 * in `beforeAll` and close before the database stops.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/app.ts';
import { startTwoInstances, type TwoInstances } from './instances.ts';
import { startThrowawayPostgres } from './postgres.ts';

// The account rules on two instances sharing one PostgreSQL: a refresh sent to both at once, an
// account marked for deletion uploading, an address that is not a web address.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Hands the `ws` implementation to the client as its socket transport; the cast bridges the two
 * differing constructor types.
 */
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

/**
 * Awaited at the top level because `describe.skipIf` needs its answer at collection time, before
 * any hook has run.
 */
const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);

describe.skipIf('skip' in cluster)('two instances on one PostgreSQL', () => {
  let instances: TwoInstances;
  let a: { url: string; anonKey: string };
  let b: { url: string; anonKey: string };
  const clientOf = (at: { url: string; anonKey: string }): SupabaseClient =>
    createClient(at.url, at.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime,
    });

  beforeAll(async () => {
    // Also narrows the type, so `cluster.url` can be used below.
    if ('skip' in cluster) return;
    // Both instances get the same `JWT_SECRET`, so a token issued by `a` can be verified by `b`.
    instances = await startTwoInstances(cluster.url, 'prestiva-account-rules-', {
      JWT_SECRET: 'segredo-de-teste-compartilhado-entre-instancias',
    });
    // Port 0 lets the system pick a free port, so the real address has to be taken from what
    // `listen` returns.
    const listen = async (service: Service) => ({
      url: (await service.listen(0, '127.0.0.1')).url,
      anonKey: service.ctx.settings.anonKey,
    });
    a = await listen(instances.a);
    b = await listen(instances.b);
  }, 120_000);
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before `instances` was set; the database
    // is still stopped then.
    await instances?.close();
    if (!('skip' in cluster)) await cluster.stop();
  });

  async function signUp(email: string) {
    const client = clientOf(a);
    const { data, error } = await client.auth.signUp({ email, password: 'senha-forte-123' });
    // Throws instead of asserting, so a broken sign-up reads as a setup failure and the returned
    // session and user are known to be present.
    if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
    return { client, session: data.session, userId: data.user.id };
  }

  it('answers one refresh token sent to both at once with the same session, and keeps it', async () => {
    const { session } = await signUp('dois.tabs@teste.dev');
    // Two fresh clients send the token in parallel, one per instance, so no lock within a single
    // process could make the answers agree.
    const [one, two] = await Promise.all([
      clientOf(a).auth.refreshSession({ refresh_token: session.refresh_token }),
      clientOf(b).auth.refreshSession({ refresh_token: session.refresh_token }),
    ]);
    expect(one.error).toBeNull();
    expect(two.error).toBeNull();
    expect(two.data.session?.refresh_token).toBe(one.data.session?.refresh_token);
    // Uses the token just handed out, on `b`, to show that the double refresh did not get the
    // session revoked.
    const next = await clientOf(b).auth.refreshSession({
      refresh_token: one.data.session!.refresh_token,
    });
    expect(next.error).toBeNull();
  });

  it('refuses uploads and unsafe addresses from an account marked for deletion on either', async () => {
    const { client, userId } = await signUp('sai.daqui@teste.dev');
    // Sent while the account is still active, so the 400 is caused by the address and not by the
    // deletion mark.
    const unsafe = await client
      .from('profiles')
      .update({ avatar_url: 'javascript:alert(1)' })
      .eq('id', userId);
    expect(unsafe.status).toBe(400);
    expect((await client.rpc('request_account_deletion')).error).toBeNull();
    for (const at of [a, b]) {
      // The session belongs to `client`, which talks to `a`. Passing its access token as a header
      // lets the same session be used on either instance without signing in again.
      const signedIn = createClient(at.url, at.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime,
        global: {
          headers: {
            authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
          },
        },
      });
      // A real PNG in the user's own folder, so neither the file type nor the folder rule accounts
      // for the 403.
      const upload = await signedIn.storage
        .from('tramela-media')
        .upload(`${userId}/avatar_1.png`, new Blob([PNG], { type: 'image/png' }));
      expect(upload.error).toMatchObject({ status: 403 });
    }
  });
});
