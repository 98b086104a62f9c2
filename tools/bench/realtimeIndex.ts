// Realtime cost with many joined subscribers, on a throw-away PostgreSQL (so the service's own
// CPU is measured apart from the database's): with 50,000 idle filtered subscriptions on the
// instance, commit → callback of one message to its one subscriber (p95 ≤ 5 ms) and the CPU of
// this process per message (≤ 1 ms; the bench's own client work is counted in, so the service's
// share is lower); then deliveries per second at saturation to 5,000 filtered sockets
// (≥ 20,000/s), those sockets in processes of their own. Falls back to the embedded database, whose CPU then counts in, when PostgreSQL
// cannot start here.
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';
import { randomUUID } from 'node:crypto';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { signJwt } from '../../server/src/auth/jwt.ts';
import { createService, type Service } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';
import { startThrowawayPostgres } from '../../server/test/postgres.ts';
import { budgetVerdict } from './budget.ts';
import { ONE_MACHINE_LOAD } from './oneMachineLoad.ts';
import type { ClientsInput, ClientsMessage } from './realtimeClients.ts';
import { percentile } from './stats.ts';

/**
 * Divided over IDLE_SOCKETS this gives 50 channels per socket. Keep it a multiple, or the join
 * loop rounds up and opens more subscriptions than the printed number.
 */
const IDLE_SUBSCRIPTIONS = 50_000;
const IDLE_SOCKETS = 1000;
const SATURATION_SOCKETS = 5000;
const CLIENT_PROCESSES = 4;
/**
 * 40,000 changes make 80 batches of WRITE_BATCH rows, and 8 messages for each of the 5,000
 * receivers.
 */
const SATURATION_CHANGES = 40_000;
const WRITE_BATCH = 500;
const WRITERS = 6;
const SAMPLES = 300;
const CONNECT_BATCH = 100;
const P95_BUDGET_MS = 5;
const CPU_BUDGET_MS = 1;
const RATE_BUDGET = 20_000;

/**
 * A client and an order of that same client; the two ids are used together as the receiver and the
 * order of a message.
 */
interface Party {
  id: string;
  orderId: string;
}

/** One professional and `count` clients, each with an order of that professional. */
async function makeParties(
  service: Service,
  count: number,
): Promise<{ proId: string; clients: Party[] }> {
  const { db } = service.ctx;
  const { rows: pro } = await db.query<{ id: string }>(
    `insert into auth.users (email) values ('idx-pro@teste.dev') returning id`,
  );
  await db.query('insert into public.professionals (profile_id) values ($1)', [pro[0].id]);
  const { rows } = await db.query<{ id: string; order_id: string }>(
    `with u as (
       insert into auth.users (email, raw_user_meta_data)
       select 'idx-' || g || '@teste.dev', jsonb_build_object('full_name', 'Cliente ' || g)
         from generate_series(1, $1::int) g returning id
     ), o as (
       insert into public.orders (client_id, professional_id, service_name, status)
       select u.id, $2, 'Serviço de teste', 'scheduled' from u returning id, client_id
     )
     select client_id as id, id as order_id from o`,
    [count, pro[0].id],
  );
  return { proId: pro[0].id, clients: rows.map((r) => ({ id: r.id, orderId: r.order_id })) };
}

/**
 * Signed with the service's own secret and valid for an hour from the call. The user id is not
 * looked up, which lets oneAmongMany use random ids for its idle sockets.
 */
const tokenOf = (settings: Settings, userId: string): string =>
  signJwt(
    {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 3600,
    },
    settings.jwtSecret,
  );

function socketFor(url: string, settings: Settings, userId: string): RealtimeClient {
  const token = tokenOf(settings, userId);
  const socket = new RealtimeClient(`${url}/realtime/v1`, {
    params: { apikey: settings.anonKey },
    transport: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  void socket.setAuth(token);
  return socket;
}

/** A channel of unread messages to `receiverId`, as the unread badge opens it. */
function join(
  socket: RealtimeClient,
  topic: string,
  receiverId: string,
  onDelivery: (messageId: string) => void,
): Promise<RealtimeChannel> {
  const channel = socket.channel(topic).on(
    'postgres_changes',
    {
      event: 'INSERT',
      schema: 'public',
      table: 'messages',
      filter: `receiver_id=eq.${receiverId}`,
    },
    (payload) => onDelivery(String((payload.new as { id?: string }).id)),
  );
  // Settles on the first decisive status. CLOSED is passed over, and other statuses reject, so a
  // caller never goes on with a channel that failed to join.
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    });
  });
}

/**
 * Runs make for 0 to count − 1, at most CONNECT_BATCH at a time, and returns the results in index
 * order. A count of 250 runs as 100, 100 and 50. One rejection rejects the whole call.
 */
async function inBatches<T>(count: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += CONNECT_BATCH)
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(CONNECT_BATCH, count - i) }, (_, k) => make(i + k)),
      )),
    );
  return out;
}

async function closeAll(sockets: RealtimeClient[]): Promise<void> {
  await Promise.all(sockets.map((s) => s.removeAllChannels()));
  for (const s of sockets) s.disconnect();
}

/** Idle subscriptions (filtered on receivers that never get a message), then one that does. */
async function oneAmongMany(
  service: Service,
  url: string,
  settings: Settings,
  proId: string,
  target: Party,
): Promise<void> {
  const perSocket = IDLE_SUBSCRIPTIONS / IDLE_SOCKETS;
  // Up to 100 sockets are set up side by side, but each joins its 50 channels one after another,
  // so no more than 100 joins are pending at once.
  const idle = await inBatches(IDLE_SOCKETS, async (i) => {
    const socket = socketFor(url, settings, randomUUID());
    for (let k = 0; k < perSocket; k++)
      await join(socket, `idle-${i}-${k}`, randomUUID(), () => undefined);
    return socket;
  });
  const own = socketFor(url, settings, target.id);
  // The channel is joined once with a wrapper that reads this variable at each delivery, so every
  // sample can install its own callback.
  let onDelivery: (id: string) => void = () => undefined;
  await join(own, 'unread-target', target.id, (id) => onDelivery(id));

  const send = () =>
    service.ctx.db.query<{ id: string }>(
      `insert into public.messages (order_id, sender_id, receiver_id, content)
       values ($1, $2, $3, 'Mensagem de medição') returning id`,
      [target.orderId, proId, target.id],
    );
  const latencies: number[] = [];
  // Read after all the joins, so the cost of setting up the idle subscriptions stays out of the
  // CPU per message.
  const cpuBefore = process.cpuUsage();
  for (let i = 0; i < SAMPLES; i++) {
    let messageId = '';
    // Installed before the insert goes out, because the delivery can overtake the insert's result.
    const delivered = new Promise<number>((resolve) => {
      onDelivery = (id) => {
        // An empty messageId means the insert has not returned yet. The delivery is then taken as
        // the right one, as the next message is sent only after this one has arrived.
        if (!messageId || id === messageId) resolve(performance.now());
      };
    });
    const { rows } = await send();
    const committedAt = performance.now();
    messageId = rows[0].id;
    // Clamped at 0 for a delivery that arrived before the insert's result.
    latencies.push(Math.max(0, (await delivered) - committedAt));
  }
  const cpu = process.cpuUsage(cpuBefore);
  // cpuUsage counts microseconds: 150,000 user and 60,000 system make 210 ms, and over 300 samples
  // 0.7 ms per message.
  const cpuPerMessage = (cpu.user + cpu.system) / 1000 / SAMPLES;
  const p95 = percentile(latencies, 95);
  const fmt = (n: number) => n.toFixed(2);
  const name = `${IDLE_SUBSCRIPTIONS} idle filtered subscriptions`;
  console.log(
    `realtime index: commit → callback with ${name} on ${IDLE_SOCKETS} sockets: p50 ${fmt(percentile(latencies, 50))} ms, ` +
      `p95 ${fmt(p95)} ms (budget ≤ ${P95_BUDGET_MS} ms) ${budgetVerdict(`realtime p95 with ${name}`, p95 <= P95_BUDGET_MS)}`,
  );
  console.log(
    `realtime index: CPU of this process per message with ${name}: ${fmt(cpuPerMessage)} ms ` +
      `(budget ≤ ${CPU_BUDGET_MS} ms) ${budgetVerdict(`realtime CPU per message with ${name}`, cpuPerMessage <= CPU_BUDGET_MS)}`,
  );
  // Releases the idle subscriptions too, so they do not weigh on the saturation run that follows.
  await closeAll([...idle, own]);
}

/** Changes written in batches as fast as the database takes them, spread over every socket. */
async function saturation(
  service: Service,
  url: string,
  settings: Settings,
  proId: string,
  clients: Party[],
): Promise<void> {
  // Built before the clock starts. The client index wraps around: the batch at i = 5,000 begins
  // again with client 0, which keeps the load even.
  const batches: Party[][] = [];
  for (let i = 0; i < SATURATION_CHANGES; i += WRITE_BATCH)
    batches.push(
      Array.from(
        { length: Math.min(WRITE_BATCH, SATURATION_CHANGES - i) },
        (_, k) => clients[(i + k) % clients.length],
      ),
    );
  // The sockets over a few processes: one process decoding every frame tops out below the
  // service's own rate, and clients sit on many machines.
  const per = Math.ceil(clients.length / CLIENT_PROCESSES);
  // With 5,000 clients each process gets 1,250. The share size is rounded up, so an uneven count
  // leaves the last share shorter and drops nobody.
  const shares = Array.from({ length: CLIENT_PROCESSES }, (_, p) =>
    clients.slice(p * per, (p + 1) * per),
  );
  // Each worker stops by itself at an exact number of deliveries, so its expected total is summed
  // from the batches: 1,250 receivers with 8 messages each make 10,000. This must happen before
  // the writers empty the batches.
  const expectedOf = new Map<string, number>();
  for (const batch of batches)
    for (const c of batch) expectedOf.set(c.id, (expectedOf.get(c.id) ?? 0) + 1);
  const workers = shares.map((share) => {
    const worker = fork(fileURLToPath(new URL('./realtimeClients.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
    });
    const input: ClientsInput = {
      url,
      apiKey: settings.anonKey,
      sockets: share.map((c) => ({ token: tokenOf(settings, c.id), receiverId: c.id })),
      expected: share.reduce((sum, c) => sum + (expectedOf.get(c.id) ?? 0), 0),
    };
    worker.send(input);
    return worker;
  });
  // Takes just the next message of a worker, so it is called once for the ready reply and again
  // for the result. A worker that fails to start rejects it.
  const next = (worker: ReturnType<typeof fork>) =>
    new Promise<ClientsMessage>((resolve, reject) => {
      worker.once('message', (m) => resolve(m as ClientsMessage));
      worker.once('error', reject);
    });
  try {
    for (const ready of await Promise.all(workers.map(next)))
      if (ready.kind !== 'ready')
        throw new Error(`clients did not connect: ${JSON.stringify(ready)}`);
    // Listens for the results before the first write. A worker can finish while the writers are
    // still busy, and its message would be missed if the listener were added later.
    const finished = Promise.all(workers.map(next));
    const cpuFrom = process.cpuUsage();
    // Time origin plus performance.now() gives a clock that can be compared between processes. The
    // workers stamp lastAt the same way; performance.now() alone counts from each process's own
    // start.
    const start = performance.timeOrigin + performance.now();
    // A few writers at once: one alone leaves the database waiting on each round trip.
    const writer = async () => {
      // shift runs synchronously between awaits, so two writers never take the same batch, and
      // each writer ends when the list is empty. A batch is one insert, with the order and
      // receiver arrays paired by position.
      for (let picked = batches.shift(); picked; picked = batches.shift())
        await service.ctx.db.query(
          `insert into public.messages (order_id, sender_id, receiver_id, content)
           select o, $2, r, 'Mensagem de carga' from unnest($1::uuid[], $3::uuid[]) as t(o, r)`,
          [picked.map((c) => c.orderId), proId, picked.map((c) => c.id)],
        );
    };
    await Promise.all(Array.from({ length: WRITERS }, writer));
    const writtenAt = performance.timeOrigin + performance.now();
    // If deliveries are still missing 120 s after the last write, the workers are told to report
    // what they have, so that finished settles.
    const stop = setTimeout(() => {
      for (const worker of workers) worker.send('stop');
    }, 120_000);
    const results = await finished;
    // A timer left running would hold the process open and later send to workers that have been
    // killed.
    clearTimeout(stop);
    const serviceCpu = process.cpuUsage(cpuFrom);
    let delivered = 0;
    let lastAt = 0;
    let clientCpuMs = 0;
    for (const done of results) {
      if (done.kind !== 'done') throw new Error(`clients failed: ${JSON.stringify(done)}`);
      delivered += done.delivered;
      // The run ends with the latest delivery of any worker, so the rate covers the slowest share
      // as well.
      lastAt = Math.max(lastAt, done.lastAt);
      clientCpuMs += done.cpuMs;
    }
    // 40,000 deliveries with the last one 1.6 s after the start make 25,000/s.
    const seconds = (lastAt - start) / 1000;
    const rate = delivered / seconds;
    const name = `deliveries/s to ${clients.length} filtered sockets`;
    // CPU time becomes seconds and is divided by the elapsed time: 1.2 s of CPU in 1.6 s is 75 %
    // of a core. The clients' sum is also divided by the number of processes. The verdict needs
    // the rate and every delivery; a fast run with one missing message does not pass.
    console.log(
      `realtime index: saturation, ${SATURATION_CHANGES} changes: ${rate.toFixed(0)} ${name} ` +
        `(${delivered} delivered; the database took ${(SATURATION_CHANGES / ((writtenAt - start) / 1000)).toFixed(0)} writes/s; ` +
        `service process ${(((serviceCpu.user + serviceCpu.system) / 1000 / 1000 / seconds) * 100).toFixed(0)} % of a core, ` +
        `${CLIENT_PROCESSES} client processes ${((clientCpuMs / 1000 / seconds / CLIENT_PROCESSES) * 100).toFixed(0)} % each) ` +
        `(budget ≥ ${RATE_BUDGET}) ${budgetVerdict(`realtime ${name}`, rate >= RATE_BUDGET && delivered === SATURATION_CHANGES)}`,
    );
  } finally {
    // Runs after a failure too. The workers keep a message listener open and would not exit on
    // their own.
    for (const worker of workers) worker.kill();
  }
}

export async function run(): Promise<void> {
  const pg = await startThrowawayPostgres();
  if ('skip' in pg) console.log(`realtime index: on the embedded database (${pg.skip})`);
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    SEED: '0',
    JOBS: '0',
    ...ONE_MACHINE_LOAD,
    ...('url' in pg ? { DATABASE_URL: pg.url } : {}),
  });
  // A database is handed in only for the embedded fallback; otherwise the service connects through
  // the DATABASE_URL set above.
  const service = await createService({
    settings,
    ...('url' in pg ? {} : { db: await openPglite(':memory:') }),
    log: silentLogger,
    jobTimer: false,
  });
  try {
    const { url } = await service.listen(0, '127.0.0.1');
    const { proId, clients } = await makeParties(service, SATURATION_SOCKETS);
    // Must finish before saturation starts: it measures the CPU of this process with a single
    // message in flight, and closes its sockets at the end.
    await oneAmongMany(service, url, settings, proId, clients[0]);
    await saturation(service, url, settings, proId, clients);
  } finally {
    await service.close();
    // Stopped after the service has closed, so the database does not go away under a service still
    // using it.
    if ('url' in pg) await pg.stop();
  }
}
