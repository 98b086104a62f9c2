// The scale study (run on request: `npm run bench -- scale`; SCALE_UNITS=100 by default, the
// demo's volume times that): builds the data on a throw-away PostgreSQL cluster, then prints
// the first pages of the professional's open requests, notifications, orders, the chat and the
// conversation list through REST beside the same SQL run by a plain client under the same
// rights, and the throughput of a realistic mix on 1, 2 and 4 service processes. Realtime
// figures with 50,000 subscribers come from the realtimeIndex bench.
import pg from 'pg';
import { signJwt } from '../../server/src/auth/jwt.ts';
import { createService } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { startThrowawayPostgres } from '../../server/test/postgres.ts';
import { budgetVerdict } from './budget.ts';
import { buildScaleData, type ScaleData } from './scaleData.ts';
import { startInstances } from './scaleInstances.ts';
import { percentile } from './stats.ts';

const UNITS = Number(process.env.SCALE_UNITS ?? 100);
const SAMPLES = 200;
const MIX_SECONDS = 8;
const MIX_CONCURRENCY = 96;
const JWT_SECRET = 'segredo-do-banco-de-escala-'.padEnd(48, 'x');

interface Read {
  name: string;
  /** A REST call and the SQL it stands for, for one caller picked by `i`. */
  make(i: number): { user: string; path: string; body?: unknown; sql: string };
}

const pick = <T>(list: T[], i: number): T => list[(i * 7919) % list.length];

function reads(data: ScaleData): Read[] {
  return [
    {
      name: 'open requests (professional)',
      make: (i) => ({
        user: pick(data.pros, i),
        path: '/rest/v1/requests?select=id,summary_title,lat,lng,created_at&status=eq.open&order=created_at.desc&limit=50',
        sql: `select id, summary_title, lat, lng, created_at from public.requests where status = 'open' order by created_at desc limit 50`,
      }),
    },
    {
      name: 'notifications, first page',
      make: (i) => {
        const user = pick(data.clients, i);
        return {
          user,
          path: `/rest/v1/notifications?select=*&user_id=eq.${user}&audience=eq.client&order=created_at.desc&limit=50`,
          sql: `select * from public.notifications where user_id = '${user}' and audience = 'client' order by created_at desc limit 50`,
        };
      },
    },
    {
      name: 'orders, first page',
      make: (i) => {
        const user = pick(data.clients, i);
        return {
          user,
          path: `/rest/v1/orders?select=id,status,service_name,total_price,created_at&client_id=eq.${user}&order=created_at.desc&limit=50`,
          sql: `select id, status, service_name, total_price, created_at from public.orders where client_id = '${user}' order by created_at desc limit 50`,
        };
      },
    },
    {
      name: 'chat, newest page',
      make: (i) => {
        const order = pick(data.openOrders, i);
        return {
          user: order.client,
          path: `/rest/v1/messages?select=id,sender_id,content,read,created_at&order_id=eq.${order.id}&order=created_at.desc&limit=50`,
          sql: `select id, sender_id, content, read, created_at from public.messages where order_id = '${order.id}' order by created_at desc limit 50`,
        };
      },
    },
    {
      name: 'conversation list, first page',
      make: (i) => ({
        user: pick(data.clients, i),
        path: '/rest/v1/rpc/conversation_page',
        body: { p_limit: 30 },
        sql: `select * from public.conversation_page(30)`,
      }),
    },
    {
      name: 'unread-chats badge',
      make: (i) => ({
        user: pick(data.clients, i),
        path: '/rest/v1/rpc/unread_conversation_count',
        body: {},
        sql: `select public.unread_conversation_count()`,
      }),
    },
  ];
}

const tokens = new Map<string, string>();
function tokenOf(user: string): string {
  let token = tokens.get(user);
  if (!token) {
    token = signJwt(
      {
        sub: user,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) + 7200,
      },
      JWT_SECRET,
    );
    tokens.set(user, token);
  }
  return token;
}

async function call(
  url: string,
  anonKey: string,
  user: string,
  path: string,
  body?: unknown,
): Promise<number> {
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${tokenOf(user)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  await response.arrayBuffer();
  return response.status;
}

/** The SQL as the caller, in one round trip: claims, role, the statement. */
const asCaller = (user: string, sql: string) =>
  `begin; select set_config('request.jwt.claims', '${JSON.stringify({ sub: user, role: 'authenticated' })}', true); ` +
  `set local role authenticated; ${sql}; commit;`;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function readTable(url: string, anonKey: string, sql: pg.Client, data: ScaleData) {
  const fmt = (n: number) => n.toFixed(2);
  for (const read of reads(data)) {
    const rest: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const { user, path, body, sql: text } = read.make(i);
      if (i === 0) {
        const status = await call(url, anonKey, user, path, body);
        if (status !== 200) throw new Error(`${read.name}: REST answered ${status}`);
      }
      rest.push(await timed(() => call(url, anonKey, user, path, body)));
      raw.push(await timed(() => sql.query(asCaller(user, text))));
    }
    const [r, s] = [percentile(rest, 50), percentile(raw, 50)];
    const ratio = r / s;
    const openRead = read.name.startsWith('open requests');
    const verdicts = [
      `REST/SQL ${ratio.toFixed(2)}× (budget ≤ 2×) ${budgetVerdict(`scale: ${read.name} REST over SQL`, ratio <= 2)}`,
      ...(openRead
        ? [`REST p50 budget ≤ 5 ms ${budgetVerdict(`scale: ${read.name} p50`, r <= 5)}`]
        : []),
    ];
    console.log(
      `scale: ${read.name}: REST p50 ${fmt(r)} ms, p95 ${fmt(percentile(rest, 95))} ms; SQL p50 ${fmt(s)} ms; ${verdicts.join('; ')}`,
    );
  }
}

/** A realistic mix for `seconds` from many callers at once, spread over the instances. */
async function mix(
  urls: string[],
  anonKey: string,
  data: ScaleData,
): Promise<{ rate: number; errors: number; p50: number; failures: string }> {
  const table = reads(data);
  let done = 0;
  let errors = 0;
  const failures = new Map<number, number>();
  const latencies: number[] = [];
  const until = performance.now() + MIX_SECONDS * 1000;
  let n = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const i = n++;
      const url = urls[i % urls.length];
      const started = performance.now();
      let status: number;
      if (i % 10 === 9) {
        // A chat message sent, one in ten calls.
        const order = pick(data.openOrders, i);
        status = await call(url, anonKey, order.client, '/rest/v1/messages', {
          order_id: order.id,
          sender_id: order.client,
          receiver_id: order.pro,
          content: 'Mensagem da carga de escala',
        }).catch(() => 0);
        if (status === 201) status = 200;
      } else {
        const { user, path, body } = table[i % table.length].make(i);
        status = await call(url, anonKey, user, path, body).catch(() => 0);
      }
      if (status === 200) {
        done++;
        if (i % 5 === 0) latencies.push(performance.now() - started);
      } else {
        errors++;
        failures.set(status, (failures.get(status) ?? 0) + 1);
      }
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: MIX_CONCURRENCY }, worker));
  return {
    rate: done / ((performance.now() - start) / 1000),
    errors,
    p50: percentile(latencies, 50),
    failures: [...failures].map(([status, n]) => `${n}× ${status || 'no answer'}`).join(', '),
  };
}

export async function run(): Promise<void> {
  const cluster = await startThrowawayPostgres();
  if ('skip' in cluster) {
    console.log(`scale: skipped (${cluster.skip})`);
    return;
  }
  const env = {
    DATABASE_URL: cluster.url,
    JWT_SECRET,
    SEED: '0',
    JOBS: '0',
    REST_READ_RATE_LIMIT: '0',
    REST_WRITE_RATE_LIMIT: '0',
    // Every call of the bench comes from one address.
    REST_READ_RATE_LIMIT_PER_ADDRESS: '0',
  };
  const settings = loadSettings({ ...env, DATA_DIR: ':memory:' });
  const service = await createService({ settings, log: silentLogger, jobTimer: false });
  const sql = new pg.Client({ connectionString: cluster.url });
  try {
    const builtAt = performance.now();
    const data = await buildScaleData(service.ctx.db, UNITS);
    console.log(
      `scale: ${UNITS}× the demo volume built in ${((performance.now() - builtAt) / 1000).toFixed(0)} s: ` +
        `${data.clients.length} clients, ${data.pros.length} professionals, ` +
        Object.entries(data.counts)
          .map(([t, n]) => `${n} ${t}`)
          .join(', '),
    );
    const { url } = await service.listen(0, '127.0.0.1');
    await sql.connect();
    await readTable(url, settings.anonKey, sql, data);
    await service.close();

    const rates: number[] = [];
    for (const count of [1, 2, 4]) {
      const instances = await startInstances(count, env, 56_100 + count * 10);
      try {
        const result = await mix(instances.urls, settings.anonKey, data);
        rates.push(result.rate);
        console.log(
          `scale: mix on ${count} instance${count > 1 ? 's' : ''}: ${result.rate.toFixed(0)} calls/s, p50 ${result.p50.toFixed(1)} ms` +
            (result.errors ? `, ${result.errors} failed (${result.failures})` : ''),
        );
      } finally {
        await instances.stop();
      }
    }
    const gain = rates[2] / rates[0];
    console.log(
      `scale: 4 instances over 1: ${gain.toFixed(2)}× (budget ≥ 3×) ${budgetVerdict('scale: 4 instances over 1', gain >= 3)}`,
    );
  } finally {
    await sql.end().catch(() => undefined);
    await service.close().catch(() => undefined);
    await cluster.stop();
  }
}
