/*
 * Puts each matched REST call through the same gates before its handler runs. The caller,
 * catalogue and headers are resolved first, then the call is counted against a rate limit, and
 * then it holds one of its caller's running places until the response is ready. Table reads become
 * cached SQL plans run as the caller, while procedures and writes are handed to their own
 * handlers. The plan cache, the waiting counts and the listening flag live in one closure, so the
 * requests of one app share them.
 */
import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { clientAddress } from '../auth/request.ts';
import { restError } from '../http/errors.ts';
import { createRateLimit, retryAfterSeconds } from '../http/limits.ts';
import { createCatalogueCache, type Catalogue, type CatalogueCache } from './catalogue.ts';
import { parseQuery } from './grammar.ts';
import { checkFilterCost } from './queryCost.ts';
import { negotiate, parsePrefer } from './negotiation.ts';
import { LruCache } from './planCache.ts';
import { buildRead, tableSource, type ReadSql } from './readPlan.ts';
import {
  batchAsCaller,
  readLimitsOf,
  readRange,
  respond,
  singleRow,
  type RestRequest,
} from './restRequest.ts';
import { handleRpc } from './rpcRoute.ts';
import { handleWrite } from './writeRoute.ts';

/** How often a call waiting for one of its caller's places looks again. */
const TURN_POLL_MS = 10;
/** Calls of one caller that may wait for each of its running places. */
const WAITING_PER_PLACE = 4;

/**
 * One cache per service context, so a reload() asked for through restCatalogue reaches the cache
 * the routes use. Weak keys let a discarded context be collected together with its cache.
 */
const caches = new WeakMap<ServiceContext, CatalogueCache>();

/** The REST catalogue of a service: tests and migrations after start call `reload()`. */
export function restCatalogue(ctx: ServiceContext): CatalogueCache {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = createCatalogueCache(ctx.db);
    caches.set(ctx, cache);
  }
  return cache;
}

/** `/rest/v1/<table>` and `/rest/v1/rpc/<name>`: the PostgREST grammar. */
export function createRestRoutes(ctx: ServiceContext): Hono {
  const catalogue = restCatalogue(ctx);
  // A plan holds its parameter values as well as its SQL, so two requests that differ only in a
  // filter value take two entries.
  const plans = new LruCache<ReadSql>(500);
  let planned: Catalogue | undefined;
  let listening = false;

  // PostgREST's convention: `notify pgrst, 'reload schema'` after changing the schema.
  const listenForReloads = () => {
    if (listening) return;
    // Set before the subscription settles, so requests arriving meanwhile do not subscribe again.
    listening = true;
    ctx.db
      .listen('pgrst', (payload) => {
        // An empty payload reloads too. A failed reload is swallowed here because nobody awaits it
        // and it would surface as an unhandled rejection.
        if (payload === 'reload schema' || payload === '') void catalogue.reload().catch(() => {});
      })
      .catch((error: unknown) => ctx.log.warn('Sem aviso de recarga do catálogo REST:', error));
  };

  // Runs before any counting, so a call with a wrong profile is refused without using up the
  // caller's limit. The query returned is an empty placeholder: readTable and handleRpc parse the
  // URL themselves.
  const begin = async (c: Context): Promise<RestRequest> => {
    const caller = ctx.callerOf(c);
    const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (profile !== undefined && profile !== 'public')
      throw restError(
        406,
        'PGRST106',
        `The schema must be one of the following: public`,
        null,
        null,
      );
    listenForReloads();
    const cat = await catalogue.get();
    // Compared by identity. Plans have column names and types written into their SQL, so a new
    // catalogue object empties the cache.
    if (cat !== planned) {
      plans.clear();
      planned = cat;
    }
    const url = new URL(c.req.url);
    const accept = negotiate(c.req.header('accept'));
    const prefer = parsePrefer(c.req.header('prefer'));
    const limits = readLimitsOf(ctx.settings.rest, caller);
    return { c, caller, cat, prefer, accept, url, limits, query: { scopes: new Map() } };
  };

  // Calls of one user (or one address, without a user) per window; the service key is not limited.
  const limited = (name: string, setting: { limit: number; windowMs: number }, what: string) => {
    // A limit of zero or less turns the limiter off. Requests then pass through without a charge
    // function, which also turns off the row measuring in handleRpc.
    const limit = setting.limit > 0 ? createRateLimit(ctx.limits, { name, ...setting }) : undefined;
    const over = (waitMs: number) =>
      restError(
        429,
        'PGRST429',
        `Limite de ${what} atingido. Tente novamente mais tarde.`,
        `No máximo ${setting.limit} ${what} a cada ${Math.round(setting.windowMs / 1000)} s.`,
        null,
        { headers: { 'retry-after': retryAfterSeconds(waitMs) } },
      );
    return async (req: RestRequest): Promise<RestRequest> => {
      if (!limit || req.caller.role === 'service_role') return req;
      const key = req.caller.userId
        ? `user:${req.caller.userId}`
        : `address:${clientAddress(ctx, req.c)}`;
      const waitMs = await limit.take(key);
      if (waitMs > 0) throw over(waitMs);
      // The take above already counted the call as one, so charge adds only the difference.
      // charge(5) takes 4 more, a later charge(7) takes 2, and charge(1) takes nothing.
      let counted = 1;
      const charge = async (total: number, refuse: boolean) => {
        const more = total - counted;
        if (more <= 0) return;
        const wait = await limit.take(key, more);
        if (wait === 0) counted = total;
        else if (refuse) throw over(wait);
        else {
          // Done already: it counts in full, so the next calls wait for it.
          await ctx.limits.add(`${name}:${key}`, more, setting.windowMs);
          counted = total;
        }
      };
      return { ...req, charge };
    };
  };
  // Calls of one caller running at once: one caller's slow calls cannot take every database
  // connection of this instance while others wait. A burst (a screen's reads sent together)
  // waits its turn.
  const { maxConcurrentPerCaller } = ctx.settings.rest;
  const turnWaitMs = ctx.settings.statementTimeoutMs || 5000;
  // Calls waiting for a place, per caller, on this instance: a flood of them is refused at once
  // instead of each one looking again and again.
  const waiting = new Map<string, number>();
  // Resolves to the function that frees the place, or to null when the caller must be refused. The
  // first try does not count as waiting. With 3 places, up to 12 calls may wait and the next one
  // gets null at once.
  const placeOf = async (key: string) => {
    const first = await ctx.places.acquire(`rest-running:${key}`, maxConcurrentPerCaller);
    if (first) return first;
    const queued = waiting.get(key) ?? 0;
    if (queued >= maxConcurrentPerCaller * WAITING_PER_PLACE) return null;
    // No await stands between reading the count and raising it, so two calls cannot both slip in
    // on the same number.
    waiting.set(key, queued + 1);
    try {
      const until = Date.now() + turnWaitMs;
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, TURN_POLL_MS));
        const release = await ctx.places.acquire(`rest-running:${key}`, maxConcurrentPerCaller);
        // The deadline is checked after a try, so a waiting call gets at least one more attempt.
        // Once time is up the result is returned even when it is null.
        if (release || Date.now() >= until) return release;
      }
    } finally {
      // Runs on success, timeout and error alike. Dropping the entry at zero keeps the map from
      // growing with callers that have left.
      const left = (waiting.get(key) ?? 1) - 1;
      if (left > 0) waiting.set(key, left);
      else waiting.delete(key);
    }
  };
  const boundedRunning = async (
    req: RestRequest,
    run: () => Promise<Response>,
  ): Promise<Response> => {
    if (req.caller.role === 'service_role') return run();
    const key = req.caller.userId
      ? `user:${req.caller.userId}`
      : `address:${clientAddress(ctx, req.c)}`;
    const release = await placeOf(key);
    // Reached both when too many calls were already waiting and when the wait ran out.
    if (!release)
      throw restError(
        429,
        'PGRST429',
        'Chamadas demais em andamento. Tente novamente em instantes.',
        `No máximo ${maxConcurrentPerCaller} chamadas ao mesmo tempo.`,
        null,
        { headers: { 'retry-after': '1' } },
      );
    try {
      // The await matters: without it the place would be freed as soon as the handler started
      // instead of when its response is ready.
      return await run();
    } finally {
      release();
    }
  };
  const countWrite = limited('rest-write', ctx.settings.rest.writeRateLimit, 'escritas');
  const countUserRead = limited('rest-read', ctx.settings.rest.readRateLimit, 'leituras');
  // Every read from one address too, signed in or not: many accounts from one place add up.
  const countAddressRead = limited(
    'rest-read-address',
    ctx.settings.rest.readRateLimitPerAddress,
    'leituras deste endereço',
  );
  const countRead = async (req: RestRequest): Promise<RestRequest> => {
    const counted = await countUserRead(req);
    // Dropping userId makes the limiter fall back to the address key, while the role is kept so
    // the service key stays exempt. The result is discarded, and the request returned is the one
    // from the per-user count.
    await countAddressRead({ ...req, caller: { ...req.caller, userId: undefined } });
    return counted;
  };

  const read = async (c: Context) => {
    const req = await countRead(await begin(c));
    return boundedRunning(req, () => readTable(c, req));
  };

  const readTable = async (c: Context, req: RestRequest) => {
    const table = c.req.param('table') ?? '';
    const bodyless = c.req.method === 'HEAD';
    // Must name whatever changes the SQL or its parameters. Whether limits apply is enough, since
    // their values come from the same settings for each limited caller. The single-object form is
    // left out because it is applied to the finished body, and the caller because the plan is run
    // under its own role.
    const key = `${table}\n${req.url.search}\n${req.prefer.count}\n${req.accept.stripNulls}\n${bodyless}\n${req.limits !== undefined}`;
    let plan = plans.get(key);
    if (!plan) {
      const query = parseQuery(req.url.searchParams);
      // Needed only when a plan is built: a query that fails here throws before plans.set, so it
      // is never found in the cache later.
      if (req.limits) checkFilterCost(query, req.limits.filters);
      const source = tableSource(req.cat, table);
      plan = buildRead(
        req.cat,
        source,
        { items: query.select ?? [{ kind: 'star' }], scopes: query.scopes },
        {
          count: req.prefer.count,
          stripNulls: req.accept.stripNulls,
          limits: req.limits,
          bodyless,
        },
      );
      plans.set(key, plan);
    }
    const [result] = await batchAsCaller(ctx, req.caller, [plan]);
    const row = (result?.rows[0] ?? { body: '[]', n: 0 }) as {
      body: string;
      n: number;
      total?: number | null;
    };
    const { status, headers } = readRange(req, row.n, row.total);
    const body = req.accept.single ? singleRow(row.body, row.n) : row.body;
    return respond(c, status, body, headers);
  };

  const app = new Hono();
  app.on(['GET', 'HEAD'], '/rpc/:name', async (c) => {
    const req = await countRead(await begin(c));
    return boundedRunning(req, () => handleRpc(ctx, req));
  });
  // POST counts as a write even if the procedure only reads, and handleRpc may charge more once
  // the rows written are known.
  app.post('/rpc/:name', async (c) => {
    const req = await countWrite(await begin(c));
    return boundedRunning(req, () => handleRpc(ctx, req));
  });
  app.on(['GET', 'HEAD'], '/:table', read);
  app.on(['POST', 'PATCH', 'DELETE'], '/:table', async (c) => {
    const req = await countWrite(await begin(c));
    return boundedRunning(req, () => handleWrite(ctx, req));
  });
  // Must stay last: Hono tries handlers in the order they were registered, so this one would
  // otherwise answer for the routes above.
  app.all('*', (c) =>
    respond(
      c,
      404,
      JSON.stringify({
        code: 'PGRST125',
        message: 'Invalid path specified in request URL',
        details: null,
        hint: null,
      }),
    ),
  );
  return app;
}
