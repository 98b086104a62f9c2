// REST layer: round trip through HTTP and the official client over the time of the same work done
// in raw SQL (one transaction as the caller, row-level security on), for the nearby-professionals
// read, an embedded read and an insert, on the seeded embedded database. Target: ≤ 2× (median).
// Then the answer time of other callers while one user's largest allowed write runs.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createService, type Service } from '../../server/src/app.ts';
import type { Caller } from '../../server/src/caller.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { DEMO_CLIENT_EMAIL } from '../../server/seed/seed.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const WARMUP = 50;
const SAMPLES = 400;
/**
 * Highest accepted ratio of the REST median to the SQL median. The limit itself passes: 3.0 ms
 * over 1.5 ms is exactly 2, while 3.3 over 1.5 is 2.2 and misses.
 */
const TARGET = 2;
/** Another caller's answer while the largest allowed write runs. */
const OTHER_CALLER_BUDGET_MS = 200;
/**
 * The write has to outlast this delay for the read's time to show any waiting; after a shorter
 * write the read finds the database idle.
 */
const READ_DELAY_MS = 100;

/**
 * `rest` and `sql` must do the same work, or their ratio means nothing. `rest` takes the client as
 * an argument so that one query can run both over the network and in-process, and it builds a new
 * request on each call.
 */
interface Case {
  name: string;
  rest(client: SupabaseClient): PromiseLike<{ error: unknown }>;
  sql: string;
  params: unknown[];
}

/**
 * Samples of each variant taken in turn, one of each per round: a change of the machine's load
 * during the run weighs on all of them alike instead of on whichever ran at that moment.
 */
async function timeInTurn(variants: (() => Promise<unknown>)[]): Promise<number[][]> {
  // These rounds are run but not timed, so first-call costs stay out of the samples. They are real
  // calls all the same: with 50 here and 400 below, an insert case runs each variant 450 times.
  for (let i = 0; i < WARMUP; i++) for (const fn of variants) await fn();
  // One list per variant, in the order of `variants`; the caller unpacks the result by that
  // position.
  const samples = variants.map((): number[] => []);
  for (let i = 0; i < SAMPLES; i++) {
    for (const [k, fn] of variants.entries()) {
      const start = performance.now();
      await fn();
      samples[k]?.push(performance.now() - start);
    }
  }
  return samples;
}

export async function run(): Promise<void> {
  // The samples write and read far faster than any user may, and publish request after request:
  // those limits are off here.
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    SEED: '1',
    JOBS: '0',
    REST_WRITE_RATE_LIMIT: '0',
    REST_READ_RATE_LIMIT: '0',
    REST_READ_RATE_LIMIT_PER_ADDRESS: '0',
    CLIENT_MAX_OPEN_REQUESTS: '1000000',
  });
  const db = await openPglite(':memory:');
  const service: Service = await createService({
    settings,
    db,
    log: silentLogger,
    jobTimer: false,
  });
  const { url } = await service.listen(0, '127.0.0.1');
  const client = createClient(url, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data: session, error } = await client.auth.signInWithPassword({
    email: DEMO_CLIENT_EMAIL,
    password: settings.demoPassword,
  });
  if (error || !session.user) throw new Error(`bench sign-in failed: ${error?.message}`);
  const userId = session.user.id;
  // The same client with the network taken out: the service's handler called in-process.
  const direct = createClient(url, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: async (input, init) => service.app.fetch(new Request(input, init)),
      headers: { authorization: `Bearer ${session.session?.access_token ?? ''}` },
    },
  });
  const caller: Caller = {
    role: 'authenticated',
    claims: { sub: userId, role: 'authenticated' },
    userId,
  };
  const { rows } = await db.query<{ id: string }>(
    'select subcategory_id as id from professional_skills group by 1 order by count(*) desc limit 1',
  );
  const subcategoryId = rows[0]?.id;

  const cases: Case[] = [
    {
      name: 'nearby professionals',
      rest: (c) =>
        c
          .from('professionals')
          .select(
            'profile_id, headline, rating, reviews_count, lat, lng, profiles(full_name, avatar_url)',
          )
          .eq('active', true)
          .order('rating', { ascending: false })
          .limit(20),
      sql: `select coalesce(json_agg(x), '[]')::text from (
              select p.profile_id, p.headline, p.rating, p.reviews_count, p.lat, p.lng,
                     json_build_object('full_name', f.full_name, 'avatar_url', f.avatar_url) as profiles
                from professionals p left join profiles f on f.id = p.profile_id
               where p.active order by p.rating desc limit 20) x`,
      params: [],
    },
    {
      name: 'embedded read (skill → professional → profile)',
      rest: (c) =>
        c
          .from('professional_skills')
          .select(
            'professionals!inner(profile_id, headline, rating, reviews_count, lat, lng, active, profiles(full_name, avatar_url))',
          )
          .eq('subcategory_id', subcategoryId),
      sql: `select coalesce(json_agg(x), '[]')::text from (
              select json_build_object('profile_id', p.profile_id, 'headline', p.headline,
                       'rating', p.rating, 'reviews_count', p.reviews_count, 'lat', p.lat,
                       'lng', p.lng, 'active', p.active,
                       'profiles', json_build_object('full_name', f.full_name, 'avatar_url', f.avatar_url)
                     ) as professionals
                from professional_skills s
                join professionals p on p.profile_id = s.professional_id
                left join profiles f on f.id = p.profile_id
               where s.subcategory_id = $1) x`,
      params: [subcategoryId],
    },
    {
      name: 'insert (return=minimal)',
      rest: (c) =>
        c
          .from('unsupported_category_logs')
          .insert({ client_id: userId, query: 'Bench', category_slug: null, summary_title: '' }),
      sql: `insert into unsupported_category_logs (client_id, query, category_slug, summary_title)
            values ($1, 'Bench', null, '')`,
      params: [userId],
    },
    {
      name: 'insert of a request answering one row',
      rest: (c) =>
        c
          .from('requests')
          .insert({ client_id: userId, query: 'Bench', lat: -23.56, lng: -46.68 })
          .select('id, created_at')
          .single(),
      sql: `insert into requests (client_id, query, lat, lng) values ($1, 'Bench', -23.56, -46.68)
            returning id, created_at`,
      params: [userId],
    },
  ];
  console.log(`REST round trip over raw SQL (median of ${SAMPLES}, target ≤ ${TARGET}×)`);
  for (const c of cases) {
    const check = await c.rest(client);
    if (check.error) throw new Error(`${c.name}: ${JSON.stringify(check.error)}`);
    const [rest = [], inProcess = [], raw = []] = await timeInTurn([
      async () => {
        const r = await c.rest(client);
        if (r.error) throw new Error(JSON.stringify(r.error));
      },
      async () => {
        const r = await c.rest(direct);
        if (r.error) throw new Error(JSON.stringify(r.error));
      },
      () => service.ctx.runAs(caller, (tx) => tx.query(c.sql, c.params)),
    ]);
    const ratio = percentile(rest, 50) / percentile(raw, 50);
    console.log(
      `  ${c.name}: REST ${percentile(rest, 50).toFixed(2)} ms (p95 ${percentile(rest, 95).toFixed(2)}), ` +
        `SQL ${percentile(raw, 50).toFixed(2)} ms (p95 ${percentile(raw, 95).toFixed(2)}), ` +
        `${ratio.toFixed(2)}× ${budgetVerdict(`REST ${c.name}`, ratio <= TARGET)}; ` +
        `without the network ${percentile(inProcess, 50).toFixed(2)} ms, ` +
        `${(percentile(inProcess, 50) / percentile(raw, 50)).toFixed(2)}×`,
    );
  }
  await otherCallerDuringLargestWrite(url, settings.anonKey, client, userId, settings);
  await service.close();
}

/**
 * The demo client inserts the largest allowed write into the table whose rows fan out the most
 * (each request notifies the professionals around it), while another caller asks for the health
 * check over and over, and another user reads once as the write starts.
 */
async function otherCallerDuringLargestWrite(
  url: string,
  anonKey: string,
  client: SupabaseClient,
  userId: string,
  settings: ReturnType<typeof loadSettings>,
): Promise<void> {
  // Exactly as many rows as the settings allow in one write, all at the same point.
  const rows = Array.from({ length: settings.rest.maxWriteRows }, (_, i) => ({
    client_id: userId,
    query: `Pedido de carga ${i}`,
    lat: -23.56,
    lng: -46.68,
  }));
  // A client of its own, because signing up replaces the session a client holds and the write must
  // stay the demo user's.
  const other = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signUp = await other.auth.signUp({
    email: 'bench-outro@teste.dev',
    password: 'senha-forte-123',
  });
  if (signUp.error) throw new Error(`bench sign-up failed: ${signUp.error.message}`);
  // An untimed read first, so the measured one does not carry the cost of this client's first
  // query.
  await other.from('categories').select('id').limit(1);
  const healthTimes: number[] = [];
  let writing = true;
  const started = performance.now();
  // The request is sent only when `then` is called, so this chain also starts the write. The flag
  // is cleared before the error check, which lets the polling end after a refused write too.
  const write = client
    .from('requests')
    .insert(rows)
    .then((r) => {
      writing = false;
      if (r.error) throw new Error(JSON.stringify(r.error));
      return performance.now() - started;
    });
  // Not awaited here, so it runs beside the write, one check at a time. The flag is still true on
  // entry, so there is at least one sample for the maximum below.
  const polling = (async () => {
    while (writing) {
      // The service runs in this same process, so whatever holds up the event loop during the
      // write lengthens this time.
      const t0 = performance.now();
      await fetch(`${url}/health`);
      healthTimes.push(performance.now() - t0);
    }
  })();
  // Once the write has reached the database.
  await new Promise((resolve) => setTimeout(resolve, READ_DELAY_MS));
  // The clock starts after the delay: if a write of 900 ms holds the database throughout, the read
  // shows about 800 ms.
  const readStart = performance.now();
  const { error: readError } = await other.from('categories').select('id, name');
  if (readError) throw new Error(JSON.stringify(readError));
  const readMs = performance.now() - readStart;
  const writeMs = await write;
  // The last check may still be under way when the write ends; its time must be in before the
  // worst is taken and the service closed.
  await polling;
  // The worst sample is judged, not the median: one check of 210 ms among forty of 5 ms misses the
  // budget of 200.
  const worst = Math.max(...healthTimes);
  console.log(
    `REST: during the largest allowed write (${rows.length} requests, ${writeMs.toFixed(0)} ms), ` +
      `another caller's health check: worst ${worst.toFixed(1)} ms of ${healthTimes.length} ` +
      `(budget ≤ ${OTHER_CALLER_BUDGET_MS} ms) ${budgetVerdict('REST other caller during the largest write', worst <= OTHER_CALLER_BUDGET_MS)}; ` +
      `a read that needs the database waited ${readMs.toFixed(0)} ms (the embedded database is one connection)`,
  );
}
