import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections open at once on this process, all addresses together. */
  maxConnections: number;
  /** Connections one peer address holds at once. */
  maxPerAddress: number;
  /** Of `maxConnections`, the last ones go only to addresses that hold none yet. */
  reserve: number;
  /** Time a connection has to send its first request's headers. */
  headersTimeoutMs: number;
  /** Time a request has to arrive whole, headers and body. */
  requestTimeoutMs: number;
}

/** How often the server looks for requests past their time (Node's default is 30 s). */
const CHECK_INTERVAL_MS = 1000;
/** A refused peer that keeps its end open is let go after this long. */
const REFUSED_LINGER_MS = 1000;

function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ code: `PGRST${status}`, message, details: null, hint: null });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n${body}`
  );
}

const TOO_MANY_FROM_ADDRESS = rawAnswer(
  429,
  'Too Many Requests',
  'Conexões demais abertas a partir deste endereço.',
);
const FULL = rawAnswer(503, 'Service Unavailable', 'O serviço está com conexões demais abertas.');

/** Options for Node's HTTP server: the time limits of headers and whole requests. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: CHECK_INTERVAL_MS,
  };
}

/**
 * Bounds the connections of one server: how many at once, from one address, and how long one may
 * stay open without sending a request (Node's own headers limit counts only from the first byte,
 * so a connection that sends nothing would be kept for ever). These are this process's sockets
 * and file descriptors, so they count here, not in a store shared with other instances.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  let open = 0;
  const started = new WeakSet<Socket>();
  const markStarted = (socket: Socket) => started.add(socket);
  server.on('request', (req: { socket: Socket }) => markStarted(req.socket));
  server.on('upgrade', (req: { socket: Socket }) => markStarted(req.socket));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const held = perAddress.get(address) ?? 0;
    const refusal =
      held >= limits.maxPerAddress
        ? TOO_MANY_FROM_ADDRESS
        : open >= limits.maxConnections ||
            (open >= limits.maxConnections - limits.reserve && held > 0)
          ? FULL
          : undefined;
    if (refusal) {
      socket.on('error', () => undefined);
      socket.end(refusal);
      setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
      return;
    }
    open += 1;
    perAddress.set(address, held + 1);
    const firstRequest = setTimeout(() => {
      if (!started.has(socket)) socket.destroy();
    }, limits.headersTimeoutMs);
    firstRequest.unref();
    socket.once('close', () => {
      clearTimeout(firstRequest);
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
