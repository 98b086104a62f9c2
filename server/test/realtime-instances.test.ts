/*
 * Checks that live changes still reach subscribers when the service restarts, and when two
 * services share one PostgreSQL. The services here are built directly from settings, because the
 * tests must stop one, start it again on the same port, or run two side by side. A test opens a
 * feed first, writes a message next and then waits for that message by its id. Whatever gets
 * opened along the way is put on a shared cleanup list and undone after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../src/app.ts';
import { silentLogger } from '../src/context.ts';
import { openPglite } from '../src/db/pglite.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';
import { byId, insertOrder, openFeed, sendMessage, sql } from './realtime-fixtures.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  // Runs backwards through what was opened: clients leave their channels before their service
  // closes, and services close before their data folder or database goes away. A step that fails
  // is ignored so that the remaining ones still run.
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'prestiva-rt-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function settingsFor(env: Record<string, string>, overrides: Partial<Settings> = {}): Settings {
  // The high limits keep sign-ups and orders from being throttled. Overrides are spread last and
  // replace a whole entry, not single fields inside it.
  return loadSettings(
    { SEED: '0', JOBS: '0', ...env },
    {
      authRateLimit: { limit: 1000, windowMs: 60_000 },
      clientLimits: { maxOpenRequests: 1000, maxUnpaidOrders: 1000 },
      ...overrides,
    },
  );
}

function clientFor(url: string, settings: Settings): SupabaseClient {
  // Several clients live in one process, so none of them stores its session. The double cast is
  // there because the type of the ws package does not match the browser's WebSocket type.
  const c = createClient(url, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  cleanups.push(() => c.removeAllChannels());
  return c;
}

async function signUp(c: SupabaseClient, email: string, fullName: string): Promise<string> {
  const { data, error } = await c.auth.signUp({
    email,
    password: 'senha-forte-123',
    options: { data: { full_name: fullName } },
  });
  if (error || !data.user) throw new Error(error?.message ?? 'no user');
  return data.user.id;
}

/** Enough of the test service for the shared fixtures, which only use `service.ctx`. */
const asFixture = (service: Service) => ({ service }) as unknown as TestService;

async function waitFor(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  // The check runs before the first pause, so a condition that already holds returns at once.
  // After that it is polled every 50 ms until the deadline has passed.
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a restart of the service', () => {
  it('lets the client re-join by itself and receive the next change', async () => {
    const dir = tempDir();
    // Both starts share this settings object and this folder, so the client's session and the
    // order outlive the restart.
    const settings = settingsFor({ DATA_DIR: dir });
    const start = async (port: number) => {
      const service = await createService({
        settings,
        db: await openPglite(dir),
        log: silentLogger,
        jobTimer: false,
      });
      const { url } = await service.listen(port, '127.0.0.1');
      return { service, url };
    };
    let running = await start(0);
    // The arrow function reads running when the cleanup happens, so it closes the restarted
    // service and not the first one.
    cleanups.push(() => running.service.close());
    // The first start asked for port 0 and got a free one from the system. The restart has to
    // reuse that number, because the client keeps dialling its original address.
    const port = Number(new URL(running.url).port);

    const c = clientFor(running.url, settings);
    const clientId = await signUp(c, 'ana.restart@teste.dev', 'Ana Lima');
    const pro = clientFor(running.url, settings);
    const proId = await signUp(pro, 'carlos.restart@teste.dev', 'Carlos Souza');
    await sql(
      asFixture(running.service),
      null,
      'insert into public.professionals (profile_id) values ($1)',
      [proId],
    );
    const order = await insertOrder(asFixture(running.service), clientId, proId);
    const feed = await openFeed(c, `chat-order-${order.id}-r1`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    const before = await sendMessage(
      asFixture(running.service),
      order.id,
      proId,
      clientId,
      'Antes',
    );
    // Proves that the feed works before the restart, so a later failure points at the re-join.
    await feed.next(byId(before.id));

    await running.service.close();
    // Without this wait the channel could still read 'joined' from the old connection, and the
    // wait for the re-join would pass before anything had happened.
    await waitFor(() => feed.channel.state !== 'joined', 5_000, 'the client to notice the restart');
    running = await start(port);
    await waitFor(() => feed.channel.state === 'joined', 20_000, 'the client to re-join');

    const after = await sendMessage(
      asFixture(running.service),
      order.id,
      proId,
      clientId,
      'Depois',
    );
    const change = await feed.next(byId(after.id), 10_000);
    expect(change.new).toMatchObject({ content: 'Depois' });
  }, 60_000);
});

describe('two instances on one PostgreSQL', () => {
  it('each deliver every change to their own sockets', async (test) => {
    const pg = await startThrowawayPostgres();
    if ('skip' in pg) {
      console.log(`skipping the two-instance test: ${pg.skip}`);
      test.skip();
      return;
    }
    cleanups.push(() => pg.stop());
    // Each instance gets a data folder of its own, so the secret is handed to both to have them
    // sign and check tokens alike.
    const jwtSecret = 'segredo-de-teste-compartilhado-entre-instancias';
    const startInstance = async () => {
      const settings = settingsFor({ DATA_DIR: tempDir(), DATABASE_URL: pg.url }, { jwtSecret });
      // No database is passed in, unlike in the restart test; the instance has to connect through
      // DATABASE_URL.
      const service = await createService({ settings, log: silentLogger, jobTimer: false });
      cleanups.push(() => service.close());
      const { url } = await service.listen(0, '127.0.0.1');
      return { service, url, settings };
    };
    // One after the other: the first applies the migrations.
    const a = await startInstance();
    const b = await startInstance();

    const onA = clientFor(a.url, a.settings);
    const clientId = await signUp(onA, 'ana.pg@teste.dev', 'Ana Lima');
    const onB = clientFor(b.url, b.settings);
    // The account was created through the first instance. Signing in through the second works
    // because both read the same users.
    await onB.auth.signInWithPassword({ email: 'ana.pg@teste.dev', password: 'senha-forte-123' });
    const pro = clientFor(b.url, b.settings);
    const proId = await signUp(pro, 'carlos.pg@teste.dev', 'Carlos Souza');
    await sql(
      asFixture(a.service),
      null,
      'insert into public.professionals (profile_id) values ($1)',
      [proId],
    );
    const order = await insertOrder(asFixture(a.service), clientId, proId);

    const listen = [
      { event: 'INSERT' as const, table: 'messages', filter: `order_id=eq.${order.id}` },
    ];
    const feedA = await openFeed(onA, `chat-order-${order.id}-a`, listen);
    const feedB = await openFeed(onB, `chat-order-${order.id}-b`, listen);
    const unread = await openFeed(onB, `user-notifications-${clientId}-client-b`, [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${clientId}` },
    ]);

    // One message is written through each instance and each feed must receive both, so changes
    // have to cross in both directions. The second holds 3500 signs of 3 bytes, 10,500 bytes in
    // UTF-8, more than the 8000 bytes below which a PostgreSQL NOTIFY payload must stay by
    // default.
    const viaA = await sendMessage(asFixture(a.service), order.id, proId, clientId, 'Escrita em A');
    const viaB = await sendMessage(
      asFixture(b.service),
      order.id,
      proId,
      clientId,
      '€'.repeat(3500),
    );
    for (const feed of [feedA, feedB]) {
      await feed.next(byId(viaA.id));
      expect((await feed.next(byId(viaB.id))).new).toMatchObject({ order_id: order.id });
    }
    // Exactly two: a change delivered once by its own instance and again by way of the other would
    // show up here as a third event.
    expect(feedA.events).toHaveLength(2);
    expect(feedB.events).toHaveLength(2);
    // The notice the message trigger wrote reaches the other instance too.
    expect((await unread.next()).new).toMatchObject({
      type: 'mensagem',
      data: { order_id: order.id },
    });
  }, 120_000);
});
