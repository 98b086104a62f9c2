import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../src/app.ts';
import { silentLogger } from '../src/context.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { loadSettings } from '../src/settings.ts';
import { startThrowawayPostgres } from './postgres.ts';

// The assistant's stored vectors and procedures on a real PostgreSQL server.

const cluster = await startThrowawayPostgres();
if ('skip' in cluster) console.log(`PostgreSQL tests skipped: ${cluster.skip}`);

describe.skipIf('skip' in cluster)('request assistant on PostgreSQL', () => {
  let service: Service;
  let client: SupabaseClient;
  let admin: SupabaseClient;

  beforeAll(async () => {
    if ('skip' in cluster) return;
    const settings = loadSettings(
      { DATA_DIR: ':memory:', DATABASE_URL: cluster.url, SEED: '1', JOBS: '0' },
      { authRateLimit: { limit: 1000, windowMs: 60_000 } },
    );
    const db = await openPostgres(cluster.url);
    service = await createService({ settings, db, log: silentLogger, jobTimer: false });
    const { url } = await service.listen(0, '127.0.0.1');
    const make = (key: string) =>
      createClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
    client = make(settings.anonKey);
    admin = make(settings.serviceKey);
    const { error } = await client.auth.signUp({
      email: `pg-ai-${Date.now()}@teste.dev`,
      password: 'senha-forte-123',
    });
    if (error) throw error;
  });
  afterAll(async () => {
    await service?.close();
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
    expect(typeof near.data).toBe('number');
    expect(all.data as number).toBeGreaterThanOrEqual(near.data as number);
  });
});
