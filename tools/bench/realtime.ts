// Realtime feed: time from a committed insert to the subscriber's callback (p50, p95) with one
// socket, with 500 sockets of 500 distinct users on filtered channels, the same 500 sockets on
// unfiltered channels (every change checked for every user), with 5,000 sockets of 5,000 users on
// filtered channels, and deliveries per second at saturation. Target: p95 ≤ 50 ms for the
// filtered runs.
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';
import WebSocket from 'ws';
import { signJwt } from '../../server/src/auth/jwt.ts';
import { createService, type Service } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { budgetVerdict } from './budget.ts';
import { ONE_MACHINE_LOAD } from './oneMachineLoad.ts';
import { percentile } from './stats.ts';

/**
 * The 500 users are the first ones of the MANY_SOCKETS set, so this must not exceed MANY_SOCKETS.
 */
const SOCKETS = 500;
const MANY_SOCKETS = 5000;
const CONNECT_BATCH = 100;
const SAMPLES = 200;
/**
 * Spread round-robin in saturate: 3,000 changes over 500 sockets give each socket 6.
 */
const SATURATION_CHANGES = 3000;
const P95_TARGET_MS = 50;

/**
 * One connected user. The channel is joined once, while onDelivery is replaced for each sample or
 * run, so a new measurement needs no new join.
 */
interface Subscriber {
  userId: string;
  orderId: string;
  socket: RealtimeClient;
  channel: RealtimeChannel;
  /** Called with the message id of each delivery. */
  onDelivery: (messageId: string) => void;
}

async function makeUsers(
  service: Service,
  count: number,
): Promise<{ proId: string; users: { id: string; orderId: string }[] }> {
  const { db } = service.ctx;
  const { rows: pro } = await db.query<{ id: string }>(
    `insert into auth.users (email) values ('bench-pro@teste.dev') returning id`,
  );
  await db.query('insert into public.professionals (profile_id) values ($1)', [pro[0].id]);
  // One statement creates all clients and their orders. Both ids of a result row come from the
  // same inserted order, so the pairing holds whatever order the rows come back in.
  const { rows } = await db.query<{ id: string; order_id: string }>(
    `with u as (
       insert into auth.users (email, raw_user_meta_data)
       select 'bench-' || g || '@teste.dev', jsonb_build_object('full_name', 'Cliente ' || g)
         from generate_series(1, $1::int) g returning id
     ), o as (
       insert into public.orders (client_id, professional_id, service_name, status)
       select u.id, $2, 'Serviço de teste', 'scheduled' from u returning id, client_id
     )
     select client_id as id, id as order_id from o`,
    [count, pro[0].id],
  );
  return { proId: pro[0].id, users: rows.map((r) => ({ id: r.id, orderId: r.order_id })) };
}

/**
 * Resolves only once the server has confirmed the join, so a message inserted afterwards is not
 * lost to a channel still being set up.
 */
async function subscribe(
  url: string,
  apiKey: string,
  token: string,
  user: { id: string; orderId: string },
  filtered: boolean,
): Promise<Subscriber> {
  const socket = new RealtimeClient(`${url}/realtime/v1`, {
    params: { apikey: apiKey },
    transport: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // The token must be in place before the channel joins, because the join is made on behalf of
  // that user.
  await socket.setAuth(token);
  const subscriber: Subscriber = {
    userId: user.id,
    orderId: user.orderId,
    socket,
    channel: socket.channel(
      filtered ? `unread-chats-${user.id}-bench` : `chat-list-${user.id}-bench`,
    ),
    onDelivery: () => undefined,
  };
  // The handler looks up onDelivery on the subscriber at each delivery instead of capturing it;
  // passing the function itself would pin the initial no-op.
  subscriber.channel.on(
    'postgres_changes',
    {
      event: 'INSERT',
      schema: 'public',
      table: 'messages',
      ...(filtered ? { filter: `receiver_id=eq.${user.id}` } : {}),
    },
    (payload) => subscriber.onDelivery(String((payload.new as { id?: string }).id)),
  );
  // CLOSED is ignored because closeAll also brings it about; another status, such as an error or a
  // timeout, rejects and ends the run. Once settled, the promise ignores later status changes.
  await new Promise<void>((resolve, reject) => {
    subscriber.channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    });
  });
  return subscriber;
}

async function closeAll(subscribers: Subscriber[]): Promise<void> {
  await Promise.all(subscribers.map((s) => s.socket.removeAllChannels()));
  for (const s of subscribers) s.socket.disconnect();
}

/** Inserts messages to random subscribers one at a time; latency from commit to callback. */
async function measure(
  service: Service,
  proId: string,
  subscribers: Subscriber[],
): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Drawn with replacement, so one subscriber can be the target several times. A handler left
    // from an earlier sample does no harm: it can only resolve its own promise, which is already
    // settled.
    const target = subscribers[Math.floor(Math.random() * subscribers.length)];
    let committedAt = 0;
    let messageId = '';
    // The callback goes in before the insert is sent, since the delivery can arrive before the
    // insert's own result does.
    const delivered = new Promise<number>((resolve) => {
      target.onDelivery = (id) => {
        // While the insert is pending, messageId is still empty and the id cannot be compared, so
        // the delivery is accepted. That works because only one message is in flight at a time.
        if (id === messageId || !messageId) resolve(performance.now());
      };
    });
    const { rows } = await service.ctx.db.query<{ id: string }>(
      `insert into public.messages (order_id, sender_id, receiver_id, content)
       values ($1, $2, $3, 'Mensagem de medição') returning id`,
      [target.orderId, proId, target.userId],
    );
    committedAt = performance.now();
    messageId = rows[0].id;
    // A delivery that beats the insert's result would give a negative time: seen at 1000.2 ms with
    // the commit noted at 1000.5 ms, it counts as 0 instead of −0.3.
    latencies.push(Math.max(0, (await delivered) - committedAt));
  }
  return latencies;
}

/** Writes changes as fast as the database takes them; counts deliveries per second. */
async function saturate(
  service: Service,
  proId: string,
  subscribers: Subscriber[],
): Promise<{ deliveriesPerSecond: number; writesPerSecond: number; delivered: number }> {
  let delivered = 0;
  let lastAt = 0;
  // These handlers replace the ones measure left behind and share one counter, so it is the total
  // over all sockets that ends the wait.
  const done = new Promise<void>((resolve) => {
    for (const s of subscribers)
      s.onDelivery = () => {
        delivered++;
        lastAt = performance.now();
        if (delivered === SATURATION_CHANGES) resolve();
      };
  });
  const start = performance.now();
  const writes: Promise<unknown>[] = [];
  // The inserts are started without waiting for one another, and the database layer decides how
  // many run at once. Deliveries already count while later writes are pending.
  for (let i = 0; i < SATURATION_CHANGES; i++) {
    const target = subscribers[i % subscribers.length];
    writes.push(
      service.ctx.db.query(
        `insert into public.messages (order_id, sender_id, receiver_id, content)
         values ($1, $2, $3, 'Mensagem de carga')`,
        [target.orderId, proId, target.userId],
      ),
    );
  }
  await Promise.all(writes);
  const writtenAt = performance.now();
  // Waits at most 60 s after the last write. If some deliveries never come, the run still ends and
  // reports the smaller count.
  await Promise.race([done, new Promise((r) => setTimeout(r, 60_000))]);
  // The delivery rate runs from the first write to the last delivery, so time spent waiting for
  // the timeout is left out: 3,000 deliveries with the last one 2 s after the start make 1,500/s.
  return {
    deliveriesPerSecond: delivered / ((lastAt - start) / 1000),
    writesPerSecond: SATURATION_CHANGES / ((writtenAt - start) / 1000),
    delivered,
  };
}

export async function run(): Promise<void> {
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    SEED: '0',
    JOBS: '0',
    ...ONE_MACHINE_LOAD,
  });
  const service = await createService({
    settings,
    db: await openPglite(':memory:'),
    log: silentLogger,
    jobTimer: false,
  });
  try {
    // Port 0 lets the system pick a free port, so the address has to be taken from what listen
    // returns.
    const { url } = await service.listen(0, '127.0.0.1');
    const { proId, users: everyone } = await makeUsers(service, MANY_SOCKETS);
    const users = everyone.slice(0, SOCKETS);
    // In seconds, as JWT expiry is counted. One hour has to cover all the runs below, since every
    // token shares this value.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const tokenOf = (sub: string) =>
      signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp }, settings.jwtSecret);
    const fmt = (n: number) => n.toFixed(1);

    const one = [await subscribe(url, settings.anonKey, tokenOf(users[0].id), users[0], true)];
    const single = await measure(service, proId, one);
    console.log(
      `realtime: commit → callback, 1 socket: p50 ${fmt(percentile(single, 50))} ms, p95 ${fmt(percentile(single, 95))} ms (${SAMPLES} changes)`,
    );
    // Each group leaves before the next one connects, so a run is measured with just its own
    // sockets on the service.
    await closeAll(one);

    // Connects in groups of CONNECT_BATCH, each starting when the previous one has fully joined;
    // one failed join rejects the whole connect.
    const connect = async (group: typeof users, filtered: boolean) => {
      const subscribers: Subscriber[] = [];
      for (let i = 0; i < group.length; i += CONNECT_BATCH)
        subscribers.push(
          ...(await Promise.all(
            group
              .slice(i, i + CONNECT_BATCH)
              .map((u) => subscribe(url, settings.anonKey, tokenOf(u.id), u, filtered)),
          )),
        );
      return subscribers;
    };

    // The same 500 users run filtered and then unfiltered, so the two results differ by the
    // channel filter and not by the data.
    for (const [group, filtered] of [
      [users, true],
      [users, false],
      [everyone, true],
    ] as const) {
      const subscribers = await connect(group, filtered);
      const many = await measure(service, proId, subscribers);
      const p95 = percentile(many, 95);
      const name = `${group.length} sockets of ${group.length} users, ${filtered ? 'filtered' : 'unfiltered'} channels`;
      console.log(
        `realtime: commit → callback, ${name}: p50 ${fmt(percentile(many, 50))} ms, p95 ${fmt(p95)} ms` +
          (filtered
            ? ` (budget ≤ ${P95_TARGET_MS} ms) ${budgetVerdict(`realtime p95, ${name}`, p95 <= P95_TARGET_MS)}`
            : ''),
      );
      // Compares the array itself, not its length: saturation runs once, for the 500 filtered
      // sockets. It comes after measure because it takes over the subscribers' callbacks.
      if (filtered && group === users) {
        const rate = await saturate(service, proId, subscribers);
        console.log(
          `realtime: saturation, ${SATURATION_CHANGES} changes to ${SOCKETS} filtered sockets: ${rate.deliveriesPerSecond.toFixed(0)} deliveries/s ` +
            `(${rate.delivered} delivered; the database committed ${rate.writesPerSecond.toFixed(0)} writes/s meanwhile)`,
        );
      }
      await closeAll(subscribers);
    }
  } finally {
    await service.close();
  }
}
