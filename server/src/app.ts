import { existsSync } from 'node:fs';
import { IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createAuthRoutes } from './auth/routes.ts';
import {
  consoleLogger,
  createClock,
  createContext,
  type Clock,
  type Logger,
  type ServiceContext,
} from './context.ts';
import { corsMiddleware } from './cors.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { DATABASE_RETRY_AFTER_SECONDS, isDatabaseUnavailable } from './db/unavailable.ts';
import { createFunctionRegistry } from './functions/registry.ts';
import { createFunctionRoutes } from './functions/routes.ts';
import { guardConnections, serverTimeouts } from './http/connectionGuard.ts';
import { HttpError } from './http/errors.ts';
import { createDatabaseLimitStore } from './http/databaseLimits.ts';
import type { LimitStore } from './http/limits.ts';
import { startJobs, type Jobs } from './jobs/scheduler.ts';
import { createRealtime, type RealtimeServer } from './realtime/server.ts';
import { createPayments } from './payments/charges.ts';
import { createPaymentRoutes } from './payments/routes.ts';
import { createSandboxBank } from './payments/sandboxBank.ts';
import { createRestRoutes } from './rest/routes.ts';
import { DEMO_MEDIA_DIR, seedIfEmpty } from '../seed/seed.ts';
import type { Settings } from './settings.ts';
import { API_NOT_FOUND } from './apiNotFound.ts';
import { contentSecurityPolicy, readPolicyHosts, securityHeaders } from './securityHeaders.ts';
import { serveApp } from './staticFiles.ts';
import { createStorageRoutes } from './storage/routes.ts';
import { releaseStorage } from './storage/storageContext.ts';

/** Room for the largest picture upload and its multipart framing. */
const MAX_BODY_BYTES = 12 * 1024 * 1024;

/** Whether the peer of an HTTP request went away before the request arrived whole. */
function callerHungUp(c: Context): boolean {
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  if (!(incoming instanceof IncomingMessage)) return false;
  return incoming.readableAborted || (incoming.destroyed && !incoming.complete);
}

export interface Service {
  app: Hono;
  ctx: ServiceContext;
  jobs: Jobs;
  /** Starts listening (port 0 picks a free one) and answers the base URL. */
  listen(port?: number, host?: string): Promise<{ url: string; server: Server }>;
  /**
   * Also closes a database that was passed in through the options, so the caller must not go on
   * using it.
   */
  close(): Promise<void>;
}

export interface ServiceOptions {
  settings: Settings;
  /** An already-open database (tests); otherwise opened from the settings. */
  db?: Database;
  clock?: Clock;
  log?: Logger;
  /** Where the limits count (shared by instances); this process's memory unless given. */
  limits?: LimitStore;
  /** Periodic jobs on a timer; off lets tests drive `jobs.runOnce()`. */
  jobTimer?: boolean;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const { settings } = options;
  const db = options.db ?? (await openDatabase(settings, options.log));
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  // The database enforces these itself; it learns them from this service's settings.
  await db.query(
    'update maintenance.client_limits set max_open_requests = $1, max_unpaid_orders = $2',
    [settings.clientLimits.maxOpenRequests, settings.clientLimits.maxUnpaidOrders],
  );
  await db.query('update maintenance.booking_limits set max_open_per_professional = $1', [
    settings.maxOpenBookingsPerProfessional,
  ]);
  // On a shared PostgreSQL the instances count the limits together.
  const clock = options.clock ?? createClock();
  const sharedLimits =
    !options.limits && settings.databaseUrl
      ? createDatabaseLimitStore(db, {
          now: clock.now,
          warn: (message, error) => (options.log ?? consoleLogger).warn(message, error),
        })
      : undefined;
  const ctx = createContext({
    db,
    settings,
    clock,
    log: options.log,
    limits: options.limits ?? sharedLimits,
  });
  if (settings.seed) await seedIfEmpty(ctx);

  const app = new Hono();
  app.use('*', securityHeaders());
  app.use(
    '*',
    corsMiddleware({
      allowHeaders: [
        'authorization',
        'apikey',
        'content-type',
        'prefer',
        'accept',
        'accept-profile',
        'content-profile',
        'range',
        'x-client-info',
        'x-upsert',
        'x-metadata',
        'x-retry-count',
        'x-supabase-api-version',
        'cache-control',
      ],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version', 'retry-after'],
      maxAgeSeconds: 86400,
    }),
  );
  app.onError((error, c) => {
    if (error instanceof HttpError) {
      for (const [k, v] of Object.entries(error.headers)) c.header(k, v);
      return c.json(error.body, error.status as 400);
    }
    // A caller that hung up mid-request: its own doing, nothing to do with the database.
    if (callerHungUp(c)) {
      ctx.log.info(
        `Chamada interrompida pelo cliente: ${c.req.method} ${new URL(c.req.url).pathname}`,
      );
      return c.json(
        { code: 'PGRST000', message: 'A chamada foi interrompida.', details: null, hint: null },
        400,
      );
    }
    if (isDatabaseUnavailable(error)) {
      ctx.log.warn('Banco de dados indisponível:', error);
      c.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
      return c.json(
        {
          code: 'PGRST000',
          message: 'O banco de dados está indisponível. Tente novamente em instantes.',
          details: null,
          hint: null,
        },
        503,
      );
    }
    ctx.log.error('Erro interno do serviço:', error);
    return c.json(
      { code: 'XX000', message: 'Erro interno do serviço.', details: null, hint: null },
      500,
    );
  });
  // No route needs more than a picture upload; larger bodies are refused before anyone reads them.
  const tooLarge = (c: Context) =>
    c.json(
      {
        code: 'PGRST413',
        message: 'O corpo da chamada é grande demais.',
        details: null,
        hint: null,
      },
      413,
    );
  const limitBodies = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  app.use('*', (c, next) => {
    // Asking a request off the wire for its body stream turns it into a full Request on every
    // call; its headers already say whether a body follows and how long it is.
    const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
    if (!(incoming instanceof IncomingMessage) || c.req.header('transfer-encoding') !== undefined)
      return limitBodies(c, next);
    const length = c.req.header('content-length');
    if (length === undefined) return next();
    return Number.parseInt(length, 10) > MAX_BODY_BYTES ? Promise.resolve(tooLarge(c)) : next();
  });
  app.get('/health', (c) => c.json({ ok: true }));
  app.use(
    '/demo-media/*',
    serveStatic({
      root: DEMO_MEDIA_DIR,
      rewriteRequestPath: (path) => path.replace(/^\/demo-media/, ''),
      onFound: (_path, c) => c.header('cache-control', 'public, max-age=86400'),
    }),
  );
  app.route('/rest/v1', createRestRoutes(ctx));
  app.route('/auth/v1', createAuthRoutes(ctx));
  app.route('/storage/v1', createStorageRoutes(ctx));
  const payments = createPayments(ctx);
  const bank = payments.provider.name === 'sandbox' ? createSandboxBank(ctx, payments) : undefined;
  app.route('/payments/v1', createPaymentRoutes(ctx, payments, bank));
  app.route(
    '/functions/v1',
    createFunctionRoutes(ctx, createFunctionRegistry(ctx, { payments, bank })),
  );
  // A path under the service's own prefixes that no route took is an unknown path of the API,
  // answered as its part answers errors, never with the app's page.
  for (const [prefix, answer] of Object.entries(API_NOT_FOUND))
    app.all(`${prefix}/*`, (c) => c.json(answer(c.req.path), 404));

  const staticDir = settings.staticDir ? resolve(settings.staticDir) : undefined;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    // A static build cannot know this service's public key, so the page carries it.
    const key = settings.anonKey.replace(/[^A-Za-z0-9._-]/g, '');
    app.use(
      '*',
      serveApp({
        root: staticDir,
        contentSecurityPolicy: contentSecurityPolicy(readPolicyHosts(staticDir)),
        transformPage: (html) =>
          html.replace('</head>', `<meta name="prestiva-backend-key" content="${key}" />\n</head>`),
      }),
    );
  }

  const realtime: RealtimeServer = await createRealtime(ctx);
  const jobs = startJobs(ctx, { autoStart: options.jobTimer ?? settings.jobs });
  const servers: Server[] = [];

  return {
    app,
    ctx,
    jobs,
    listen(port = settings.port, host = settings.host) {
      return new Promise((resolveListen, reject) => {
        const server = serve(
          {
            fetch: app.fetch,
            port,
            hostname: host,
            serverOptions: serverTimeouts(settings.connections),
          },
          (info: AddressInfo) => {
            const everywhere = host === '0.0.0.0' || host === '::';
            const shownHost = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host;
            resolveListen({ url: `http://${shownHost}:${info.port}`, server: server as Server });
          },
        ) as Server;
        guardConnections(server, settings.connections);
        server.on('error', reject);
        server.on('upgrade', (request, socket, head) => {
          if (request.url?.startsWith('/realtime/v1/websocket'))
            realtime.handleUpgrade(request, socket, head);
          else socket.destroy();
        });
        servers.push(server);
      });
    },
    async close() {
      await jobs.stop();
      await realtime.close();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((r) => {
              s.closeAllConnections?.();
              s.close(() => r());
            }),
        ),
      );
      releaseStorage(ctx);
      await sharedLimits?.close();
      ctx.mailer.close();
      await db.close();
    },
  };
}
