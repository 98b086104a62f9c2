// The scale study (run on request: `npm run bench -- scale`; SCALE_UNITS=100 by default, the
// demo's volume times that): builds the data on a throw-away PostgreSQL cluster, then prints
// the first pages of the professional's open requests, notifications, orders, the chat and the
// conversation list through REST beside the same SQL run by a plain client under the same
// rights, and the throughput of a realistic mix on 1, 2 and 4 service processes. Realtime
// figures with 50,000 subscribers come from the realtimeIndex bench.
import pg from 'pg';
import { createService } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { startThrowawayPostgres } from '../../server/test/postgres.ts';
import type { Catalogue } from '../../server/src/rest/catalogue.ts';
import { parseQuery } from '../../server/src/rest/grammar.ts';
import { buildRead, tableSource, type ReadSql } from '../../server/src/rest/readPlan.ts';
import { readLimitsOf } from '../../server/src/rest/restRequest.ts';
import { restCatalogue } from '../../server/src/rest/routes.ts';
import type { Settings } from '../../server/src/settings.ts';
import { budgetVerdict } from './budget.ts';
import { buildScaleData, type ScaleData } from './scaleData.ts';
import { startInstances } from './scaleInstances.ts';
import { runMix } from './scaleMix.ts';
import { call, JWT_SECRET, reads } from './scaleReads.ts';
import { percentile } from './stats.ts';

const UNITS = Number(process.env.SCALE_UNITS ?? 100);
const SAMPLES = 200;
const MIX_SECONDS = 8;
const MIX_CONCURRENCY = 96;
/** Threads sending the mix: enough that the senders are not what the figure measures. */
const MIX_THREADS = 4;

/**
 * The statement REST runs for a table read (its JSON answer built in SQL, its row cap and size
 * guard), so the comparison is with the same SQL; procedures keep their plain call.
 */
function restStatement(cat: Catalogue, settings: Settings, path: string): ReadSql | undefined {
  const url = new URL(path, 'http://bench');
  const table = /^\/rest\/v1\/([^/]+)$/.exec(url.pathname)?.[1];
  if (!table || table === 'rpc') return undefined;
  const query = parseQuery(url.searchParams);
  const limits = readLimitsOf(settings.rest, {
    role: 'authenticated',
    claims: { role: 'authenticated' },
    userId: 'bench',
  });
  return buildRead(
    cat,
    tableSource(cat, table),
    { items: query.select ?? [{ kind: 'star' }], scopes: query.scopes },
    { count: false, stripNulls: false, limits, bodyless: false },
  );
}

/**
 * A plain client's run of a statement as the caller, in one round trip: every part is written
 * before any answer is awaited (the client pipelines), and the statement is planned each time.
 */
async function runAsCallerPlainly(sql: pg.Client, user: string, statement: ReadSql) {
  const claims = JSON.stringify({ sub: user, role: 'authenticated' });
  await Promise.all([
    sql.query('begin'),
    sql.query(
      "select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)",
      [claims],
    ),
    sql.query(statement.sql, statement.params),
    sql.query('commit'),
  ]);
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

async function readTable(
  url: string,
  anonKey: string,
  sql: pg.Client,
  data: ScaleData,
  same: (path: string) => ReadSql | undefined,
) {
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
      const statement = same(path);
      raw.push(
        await timed(() =>
          statement ? runAsCallerPlainly(sql, user, statement) : sql.query(asCaller(user, text)),
        ),
      );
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
  const sql = new pg.Client({ connectionString: cluster.url, pipeline: true });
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
    const cat = await restCatalogue(service.ctx).get();
    await readTable(url, settings.anonKey, sql, data, (path) => restStatement(cat, settings, path));
    await service.close();

    const rates: number[] = [];
    for (const count of [1, 2, 4]) {
      const instances = await startInstances(count, env, 56_100 + count * 10);
      try {
        const result = await runMix({
          urls: instances.urls,
          anonKey: settings.anonKey,
          data,
          seconds: MIX_SECONDS,
          threads: MIX_THREADS,
          concurrency: MIX_CONCURRENCY,
        });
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
