/*
 * Admits WebSocket upgrades, hands each open socket to `serveConnection`, and passes database
 * notifications to a dispatcher that shares one hub with those connections. An upgrade must pass
 * the protocol version, the API key and the per-address socket count, in that order, before the
 * handshake. The `sockets` map pairs each open socket with a reader of its last activity, and
 * serves the idle sweep, the count and the shutdown.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { verifyJwt } from '../auth/jwt.ts';
import type { ServiceContext } from '../context.ts';
import { addressFrom } from '../http/clientAddress.ts';
import { createRateLimit } from '../http/limits.ts';
import { createCatalog } from './catalog.ts';
import { CHANGES_CHANNEL } from './changes.ts';
import { serveConnection } from './connection.ts';
import { createDispatcher, type Dispatcher } from './delivery.ts';
import { Hub } from './hub.ts';
import { parseVsn } from './protocol.ts';

export interface RealtimeServer {
  /** Takes over an HTTP upgrade to `/realtime/v1/websocket`. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
  /** Resolves once every change announced so far has been delivered (tests, benchmarks). */
  idle(): Promise<void>;
  /** Sockets open on this instance. */
  readonly socketCount: number;
}

/** Clients send a heartbeat every 25 s; a socket silent for this long is gone. */
const IDLE_LIMIT_MS = 90_000;

/**
 * No WebSocket exists yet, so the HTTP answer is written by hand. The length is in bytes: 'Chave
 * de API inválida.' has 22 characters but 23 bytes.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

export async function createRealtime(ctx: ServiceContext): Promise<RealtimeServer> {
  const { db, settings, clock, log } = ctx;
  const hub = new Hub();
  const catalog = createCatalog(db);
  const dispatcher: Dispatcher = createDispatcher({
    db,
    catalog,
    hub,
    nowMs: () => clock.now(),
    log,
  });
  // Every instance LISTENs on its own connection, so each delivers every change to its own sockets.
  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => dispatcher.announce(payload));
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const sockets = new Map<WebSocket, () => number>();
  const limits = settings.realtime;
  const joins = createRateLimit(ctx.limits, { name: 'realtime-join', ...limits.joinRateLimit });

  // Runs every 30 s, so a silent socket is cut roughly 90 to 120 s after it was last heard.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [ws, lastSeen] of sockets) if (now - lastSeen() > IDLE_LIMIT_MS) ws.terminate();
  }, IDLE_LIMIT_MS / 3);
  // The timer alone must not keep the process alive.
  sweep.unref();

  return {
    handleUpgrade(request, socket, head) {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const vsn = parseVsn(url.searchParams.get('vsn'));
      // A missing `vsn` counts as 1.0.0; only something like '3.0.0' is refused.
      if (!vsn) return refuse(socket, 400, 'Versão de protocolo não suportada.');
      const apiKey = url.searchParams.get('apikey') ?? '';
      if (!verifyJwt(apiKey, settings.jwtSecret, clock.now() / 1000))
        return refuse(socket, 401, 'Chave de API inválida.');
      const forwarded = request.headers['x-forwarded-for'];
      const address = addressFrom(
        request.socket.remoteAddress,
        Array.isArray(forwarded) ? forwarded.join(',') : forwarded,
        settings.trustedProxyHops,
      );
      void ctx.limits
        .acquire(`realtime-sockets:address:${address}`, limits.maxSocketsPerAddress)
        .then((release) => {
          if (!release)
            return refuse(socket, 429, 'Conexões de tempo real demais a partir deste endereço.');
          // Given back when the socket ends, however it ends (a failed handshake included).
          socket.once('close', release);
          // The client may have gone while the slot was awaited. If 'close' has already fired, the
          // listener above never runs, so the slot is given back here.
          if (socket.destroyed) return release();
          wss.handleUpgrade(request, socket, head, (ws) => {
            const connection = serveConnection(ws, vsn, {
              hub,
              catalog,
              secret: settings.jwtSecret,
              nowSeconds: () => clock.now() / 1000,
              log,
              apiKey,
              address,
              limits,
              store: ctx.limits,
              joins,
              sessions: ctx.sessions,
            });
            sockets.set(ws, connection.lastSeen);
            ws.on('close', () => {
              sockets.delete(ws);
              release();
            });
          });
        })
        .catch((error: unknown) => {
          log.error('Erro ao abrir conexão de tempo real:', error);
          refuse(socket, 503, 'Tempo real indisponível.');
        });
    },
    async close() {
      clearInterval(sweep);
      // A failed unlisten must not stop the rest of the shutdown.
      await unlisten().catch(() => undefined);
      // Waits while the sockets are still open, so changes already announced can reach them.
      await dispatcher.idle();
      const open = [...sockets.keys()];
      await Promise.all(
        open.map(
          (ws) =>
            new Promise<void>((resolve) => {
              // A client that doesn't finish the closing handshake within 500 ms is cut off, so
              // one socket cannot hold up the shutdown.
              const force = setTimeout(() => {
                ws.terminate();
                resolve();
              }, 500);
              ws.once('close', () => {
                clearTimeout(force);
                resolve();
              });
              ws.close(1001, 'server shutting down');
            }),
        ),
      );
      wss.close();
    },
    idle: () => dispatcher.idle(),
    // A getter, so each read gives the current size rather than the size at creation.
    get socketCount() {
      return sockets.size;
    },
  };
}
