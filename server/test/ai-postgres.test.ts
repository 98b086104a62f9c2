/*
 * Runs the summary, the vector match and the online count against a PostgreSQL server started for
 * this run. The server is started while the module loads, and its result either carries a `url`
 * for the service or a `skip` reason that turns the whole suite off.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';

// The assistant's stored vectors and procedures on a real PostgreSQL server.

const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);

// `skipIf` needs its condition when the tests are collected, before any `beforeAll` runs, which is
// why the server is started at module level.
describe.skipIf('skip' in cluster)('request assistant on PostgreSQL', () => {
  let t: TestService;
  let client: SupabaseClient;
  let admin: SupabaseClient;

  beforeAll(async () => {
    // Also narrows the type, so that `cluster.url` can be read below.
    if ('skip' in cluster) return;
    t = await startTestService({
      seed: true,
      env: { DATABASE_URL: cluster.url },
      db: await openPostgres(cluster.url),
    });
    client = (await t.signUp()).client;
    admin = t.admin();
  });
  afterAll(async () => {
    // The service closes first, so its connections are gone before the server stops. `t` is still
    // undefined if the setup failed, hence the `?.`.
    await t?.close();
    if (!('skip' in cluster)) await cluster.stop();
  });

  it('summarises a need and matches it to its subcategory', async () => {
    const { data, error } = await client.functions.invoke('ai-request', {
      body: { action: 'summary', query: 'a torneira da pia ta pingando', answers: [] },
    });
    expect(error).toBeNull();
    const summary = data as {
      categoria: string;
      embedding: number[];
      atende_servico_domestico: boolean;
    };
    expect(summary.atende_servico_domestico).toBe(true);
    const { data: rows, error: rpcError } = await client.rpc('match_subcategory', {
      query_embedding: summary.embedding,
      match_category_slug: summary.categoria,
    });
    expect(rpcError).toBeNull();
    const { data: sub } = await admin
      .from('subcategories')
      .select('id')
      .eq('slug', 'torneiras-registros')
      .single();
    expect((rows as { id: string }[])[0].id).toBe((sub as { id: string }).id);
  });

  it('counts online professionals with and without a point', async () => {
    const near = await client.rpc('count_online_pros_nearby', { p_lat: -23.55, p_lng: -46.63 });
    const all = await client.rpc('count_online_pros_nearby');
    expect(near.error).toBeNull();
    expect(all.error).toBeNull();
    // Catches a count that arrives as a string, as some drivers deliver 64-bit integers.
    expect(typeof near.data).toBe('number');
    // Compares the two counts instead of naming a number, so the test doesn't depend on how many
    // professionals are seeded. Leaving out the point can only widen the result.
    expect(all.data as number).toBeGreaterThanOrEqual(near.data as number);
  });
});
