import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';

export interface BackendTarget {
  url: string;
  key: string;
  /** A WebSocket class for the change feed where the environment lacks a usable one. */
  realtimeTransport?: typeof globalThis.WebSocket;
  /** Keep the session only in memory (tests that sign in several users in one file). */
  persistSession?: boolean;
  /** Where the session is kept in the page's storage. */
  storageKey?: string;
  /** The HTTP client; the environment's `fetch` unless given. */
  fetch?: typeof globalThis.fetch;
}

function create(target: BackendTarget): SupabaseClient {
  return createClient(target.url, target.key, {
    auth: {
      persistSession: target.persistSession ?? true,
      autoRefreshToken: true,
      ...(target.storageKey ? { storageKey: target.storageKey } : {}),
    },
    ...(target.realtimeTransport ? { realtime: { transport: target.realtimeTransport } } : {}),
    ...(target.fetch ? { global: { fetch: target.fetch } } : {}),
  });
}

let current: SupabaseClient | undefined;

function client(): SupabaseClient {
  current ??= create({ url: config.backendUrl, key: config.backendKey });
  return current;
}

/**
 * Points the one client at another backend. Screen tests use it to reach the
 * in-process service; the app itself never calls it.
 */
export function configureBackend(target: BackendTarget): SupabaseClient {
  const previous = current;
  current = create(target);
  if (previous) {
    previous.auth.stopAutoRefresh().catch(() => undefined);
    previous.removeAllChannels().catch(() => undefined);
  }
  return current;
}

/**
 * The one backend client of the app. Created on first use from the settings;
 * methods are bound to the live client so `configureBackend` takes effect everywhere.
 */
export const backend: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, property) {
    const live = client();
    const value: unknown = Reflect.get(live, property, live);
    return typeof value === 'function' ? value.bind(live) : value;
  },
  has(_target, property) {
    return Reflect.has(client(), property);
  },
});
