// What one account can do to everyone else within the limits. On PostgreSQL: another user's read
// p95 while one account sends its costliest allowed read over and over (≤ 200 ms). On the
// embedded database: another user's message delivery p95 while one account holds the most
// sockets and subscriptions the limits allow, against the same figure idle (≤ 2×).
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createService, type Service } from '../../server/src/app.ts';
import { signJwt } from '../../server/src/auth/jwt.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { openPostgres } from '../../server/src/db/postgres.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';
import { startThrowawayPostgres } from '../../server/test/postgres.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const READ_BUDGET_MS = 200;
const READ_SAMPLES = 200;
const HEAVY_ROWS = 2000;
const DELIVERY_SAMPLES = 200;
const DELIVERY_FACTOR = 2;

const fmt = (n: number) => n.toFixed(1);

async function start(settings: Settings, db: Service['ctx']['db']) {
  const service = await createService({ settings, db, log: silentLogger, jobTimer: false });
  const { url } = await service.listen(0, '127.0.0.1');
  return { service, url };
}

const tokenFor = (settings: Settings, sub: string) =>
  signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
    settings.jwtSecret,
  );

async function newUser(service: Service, email: string): Promise<string> {
  const { rows } = await service.ctx.db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data)
     values ($1, '{"full_name":"Bench"}') returning id`,
    [email],
  );
  return rows[0]?.id ?? '';
}

async function worstReadOnPostgres(): Promise<void> {
  const pg = await startThrowawayPostgres();
  if ('skip' in pg) {
    console.log(`bounds: the read figure needs PostgreSQL (${pg.skip})`);
    return;
  }
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    SEED: '0',
    JOBS: '0',
    DATABASE_URL: pg.url,
  });
  const { service, url } = await start(settings, await openPostgres(pg.url));
  let attacking = true;
  try {
    const attacker = await newUser(service, 'bench-ataque@teste.dev');
    const other = await newUser(service, 'bench-outro@teste.dev');
    // The attacker's own history, long texts the regular-expression engine works hard on.
    await service.ctx.db.query(
      `insert into public.requests (client_id, query, summary_description, status, lat, lng)
       select $1, repeat('b', 300), repeat('b', 300), 'cancelled', -23.56, -46.68
         from generate_series(1, $2::int)`,
      [attacker, HEAVY_ROWS],
    );
    const client = (sub: string) =>
      createClient(url, settings.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        global: { headers: { authorization: `Bearer ${tokenFor(settings, sub)}` } },
      });
    const bad = client(attacker);
    const good = client(other);
    const pattern = '(b*){1,200}c';
    // The costliest read the limits let through: every pattern filter allowed, each as slow as
    // the engine makes it, sent as fast as the caller's running places free up.
    const worst = () =>
      bad
        .from('requests')
        .select('id')
        .filter('query', 'match', pattern)
        .filter('summary_description', 'match', pattern)
        .filter('query', 'imatch', pattern)
        .filter('summary_description', 'imatch', pattern);
    const statuses = new Map<number, number>();
    const loop = async () => {
      while (attacking) {
        const { status } = await worst();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const attackers = Array.from({ length: settings.rest.maxConcurrentPerCaller * 2 }, loop);
    await new Promise((r) => setTimeout(r, 500));
    const times: number[] = [];
    for (let i = 0; i < READ_SAMPLES; i++) {
      const t0 = performance.now();
      const { error } = await good.from('requests').select('id, status').limit(20);
      if (error) throw new Error(`other user's read failed: ${error.message}`);
      times.push(performance.now() - t0);
    }
    attacking = false;
    await Promise.all(attackers);
    const p95 = percentile(times, 95);
    const answered = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
    console.log(
      `bounds: another user's read while one account runs its worst allowed read (PostgreSQL): ` +
        `p50 ${fmt(percentile(times, 50))} ms, p95 ${fmt(p95)} ms (budget ≤ ${READ_BUDGET_MS} ms; ` +
        `the attacker got ${answered}) ${budgetVerdict('bounds: other read p95 on PostgreSQL', p95 <= READ_BUDGET_MS)}`,
    );
  } finally {
    attacking = false;
    await service.close();
    await pg.stop();
  }
}

interface Listener {
  socket: RealtimeClient;
  channels: RealtimeChannel[];
}

async function listen(
  url: string,
  settings: Settings,
  pauseMs: number,
  sub: string,
  channels: { topic: string; filter?: string; count: number }[],
  onMessage: (id: string) => void,
): Promise<Listener> {
  const socket = new RealtimeClient(`${url}/realtime/v1`, {
    params: { apikey: settings.anonKey },
    transport: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await socket.setAuth(tokenFor(settings, sub));
  const joined: RealtimeChannel[] = [];
  for (const c of channels) {
    let channel = socket.channel(c.topic);
    for (let k = 0; k < c.count; k++)
      channel = channel.on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'messages',
          ...(c.filter ? { filter: c.filter } : {}),
        },
        (payload) => onMessage(String((payload.new as { id?: string }).id)),
      );
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
    });
    joined.push(channel);
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return { socket, channels: joined };
}

async function deliveryUnderLoad(): Promise<void> {
  const settings = loadSettings({ DATA_DIR: ':memory:', SEED: '0', JOBS: '0' });
  const { service, url } = await start(settings, await openPglite(':memory:'));
  const listeners: Listener[] = [];
  try {
    const { db } = service.ctx;
    const pro = await newUser(service, 'bench-pro@teste.dev');
    await db.query('insert into public.professionals (profile_id) values ($1)', [pro]);
    const receiver = await newUser(service, 'bench-cliente@teste.dev');
    const attacker = await newUser(service, 'bench-ataque@teste.dev');
    const { rows } = await db.query<{ id: string }>(
      `insert into public.orders (client_id, professional_id, service_name, status)
       values ($1, $2, 'Serviço de teste', 'scheduled') returning id`,
      [receiver, pro],
    );
    const orderId = rows[0]?.id ?? '';
    let waitingFor = '';
    let arrived: (() => void) | undefined;
    listeners.push(
      await listen(
        url,
        settings,
        0,
        receiver,
        [{ topic: 'chat-bench', filter: `receiver_id=eq.${receiver}`, count: 1 }],
        (id) => {
          if (id === waitingFor) arrived?.();
        },
      ),
    );
    const measure = async () => {
      const times: number[] = [];
      for (let i = 0; i < DELIVERY_SAMPLES; i++) {
        const delivered = new Promise<void>((resolve) => (arrived = resolve));
        const t0 = performance.now();
        const inserted = await db.query<{ id: string }>(
          `insert into public.messages (order_id, sender_id, receiver_id, content)
           values ($1, $2, $3, 'Mensagem de medição') returning id`,
          [orderId, pro, receiver],
        );
        waitingFor = inserted.rows[0]?.id ?? '';
        await delivered;
        times.push(performance.now() - t0);
      }
      return times;
    };
    const idle = percentile(await measure(), 95);
    // The most one account may hold: every socket it is allowed, each with every subscription,
    // unfiltered on the busiest table, spread over as many channels as they need.
    const { maxSocketsPerUser, maxSubscriptionsPerSocket, maxChannelsPerSocket } =
      settings.realtime;
    const perChannel = Math.ceil(maxSubscriptionsPerSocket / maxChannelsPerSocket);
    const channels = Array.from(
      { length: Math.ceil(maxSubscriptionsPerSocket / perChannel) },
      (_, i) => ({ topic: `flood-${i}`, count: perChannel }),
    );
    // Joins are limited per second too: they are paced to fit.
    const { limit, windowMs } = settings.realtime.joinRateLimit;
    const pauseMs = Math.ceil((windowMs / limit) * 1.2);
    for (let s = 0; s < maxSocketsPerUser; s++)
      listeners.push(await listen(url, settings, pauseMs, attacker, channels, () => undefined));
    const loaded = percentile(await measure(), 95);
    const held = maxSocketsPerUser * channels.length * perChannel;
    console.log(
      `bounds: another user's message delivery p95, idle ${fmt(idle)} ms, with one account holding ` +
        `${maxSocketsPerUser} sockets and ${held} unfiltered subscriptions ${fmt(loaded)} ms ` +
        `(budget ≤ ${DELIVERY_FACTOR}× idle) ${budgetVerdict('bounds: delivery p95 under the most one account holds', loaded <= DELIVERY_FACTOR * Math.max(idle, 1))}`,
    );
  } finally {
    for (const l of listeners) {
      await l.socket.removeAllChannels();
      l.socket.disconnect();
    }
    await service.close();
  }
}

export async function run(): Promise<void> {
  await worstReadOnPostgres();
  await deliveryUnderLoad();
}
