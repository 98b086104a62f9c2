import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createService, type Service } from '../src/app.ts';
import { createClock, silentLogger, type Clock, type Logger } from '../src/context.ts';
import type { Database } from '../src/db/database.ts';
import { openPglite } from '../src/db/pglite.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export interface TestService {
  url: string;
  anonKey: string;
  serviceKey: string;
  service: Service;
  clock: Clock;
  /** A fresh official client with the public key and no stored session. */
  client(): SupabaseClient;
  /** A client with the service key: bypasses row-level security. */
  admin(): SupabaseClient;
  /** Signs a new user up and answers a client signed in as them. */
  signUp(options?: {
    email?: string;
    password?: string;
    fullName?: string;
  }): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }>;
  /** Signs in an existing user (seeded accounts, for example). */
  signIn(email: string, password: string): Promise<{ client: SupabaseClient; userId: string }>;
  close(): Promise<void>;
}

let counter = 0;
let clientCounter = 0;

/** The service in-process on a free port with a fresh in-memory database (or the one given). */
export async function startTestService(
  options: {
    seed?: boolean;
    settings?: Partial<Settings>;
    env?: Record<string, string>;
    db?: Database;
    /** Where the service logs; nowhere unless given. */
    log?: Logger;
  } = {},
): Promise<TestService> {
  const settings = loadSettings(
    {
      DATA_DIR: ':memory:',
      SEED: options.seed ? '1' : '0',
      JOBS: '0',
      // Tests write and read far faster than a person, each request notifying every seeded
      // professional; the tests of these limits set their own.
      REST_WRITE_RATE_LIMIT: '1000000',
      REST_READ_RATE_LIMIT: '1000000',
      REST_READ_RATE_LIMIT_PER_ADDRESS: '1000000',
      // Tests send dozens of one user's calls at once to test the database's own locking.
      REST_MAX_CONCURRENT_PER_CALLER: '1000',
      STORAGE_UPLOAD_RATE_LIMIT: '1000000',
      ...options.env,
    },
    {
      authRateLimit: { limit: 1000, windowMs: 60_000 },
      // Tests publish many requests for one client; the limit itself is tested on its own.
      clientLimits: { maxOpenRequests: 1000, maxUnpaidOrders: 1000 },
      ...options.settings,
    },
  );
  const clock = createClock();
  const db = options.db ?? (await openPglite(':memory:'));
  const service = await createService({
    settings,
    db,
    clock,
    log: options.log ?? silentLogger,
    jobTimer: false,
  });
  const { url } = await service.listen(0, '127.0.0.1');
  const make = (key: string): SupabaseClient =>
    createClient(url, key, {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        // One key per client: several sessions live side by side in one test.
        storageKey: `prestiva-test-${++clientCounter}`,
      },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  const clients: SupabaseClient[] = [];
  const client = () => {
    const c = make(settings.anonKey);
    clients.push(c);
    return c;
  };
  const signIn = async (email: string, password: string) => {
    const c = client();
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    if (error || !data.user) throw new Error(`sign-in failed for ${email}: ${error?.message}`);
    return { client: c, userId: data.user.id };
  };
  return {
    url,
    anonKey: settings.anonKey,
    serviceKey: settings.serviceKey,
    service,
    clock,
    client,
    admin: () => {
      const c = make(settings.serviceKey);
      clients.push(c);
      return c;
    },
    async signUp(o = {}) {
      const email = o.email ?? `user${++counter}-${Date.now()}@teste.dev`;
      const password = o.password ?? 'senha-forte-123';
      const c = client();
      const { data, error } = await c.auth.signUp({
        email,
        password,
        options: { data: { full_name: o.fullName ?? 'Maria Teste' } },
      });
      if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
      return { client: c, userId: data.user.id, email, password };
    },
    signIn,
    async close() {
      await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
      await service.close();
    },
  };
}
