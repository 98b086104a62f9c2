import type { WebSocket } from 'ws';
import type { SessionGate } from '../caller.ts';
import type { Logger } from '../context.ts';
import type { LimitStore, RateLimit } from '../http/limits.ts';
import type { Catalog } from './catalog.ts';
import type { Hub, JoinedChannel } from './hub.ts';
import { authFromToken, resolveSubscriptions } from './join.ts';
import { decodeFrame, encodeFrame, reply, type Frame, type Vsn } from './protocol.ts';

export interface RealtimeLimits {
  /** Channels one socket has joined at once. */
  maxChannelsPerSocket: number;
  /** Subscriptions of all of one socket's channels together. */
  maxSubscriptionsPerSocket: number;
  /** Sockets one user holds open at once, on all instances. */
  maxSocketsPerUser: number;
  /** Sockets one address holds open at once. */
  maxSocketsPerAddress: number;
  /** Joins per user (per address without a user) per window. */
  joinRateLimit: { limit: number; windowMs: number };
}

export interface ConnectionOptions {
  hub: Hub;
  /** The caller's address, for the limits of callers without a user. */
  address: string;
  limits: RealtimeLimits;
  store: LimitStore;
  joins: RateLimit;
  /** Refuses the tokens of signed-out sessions. */
  sessions: SessionGate;
  catalog: Catalog;
  secret: string;
  nowSeconds: () => number;
  log: Logger;
  /** The socket's `apikey`: the token of joins that bring none of their own. */
  apiKey: string;
}

/** Socket bytes waiting to be written beyond which deliveries to it are dropped. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/** One client socket: its joined channels and the frames it sends. */
export function serveConnection(
  ws: WebSocket,
  vsn: Vsn,
  options: ConnectionOptions,
): { lastSeen: () => number } {
  const { hub, catalog, log } = options;
  const channels = new Map<string, JoinedChannel>();
  // The users this socket carries joins of, each holding one of that user's socket places.
  const users = new Map<string, () => void>();
  let closed = false;
  let lastSeen = Date.now();
  // Joins are answered in the order they came, even when one waits on the catalogue.
  let queue: Promise<void> = Promise.resolve();

  const send = (frame: Frame) => {
    if (ws.readyState !== ws.OPEN || ws.bufferedAmount > MAX_BUFFERED) return;
    ws.send(encodeFrame(frame, vsn));
  };

  const drop = (channel: JoinedChannel) => {
    hub.remove(channel);
    if (channels.get(channel.topic) === channel) channels.delete(channel.topic);
  };

  /** The rights of a token whose session, if it names one, is still open. */
  async function checkedAuth(token: unknown): Promise<ReturnType<typeof authFromToken>> {
    const auth = authFromToken(token, options.secret, options.nowSeconds());
    if ('error' in auth || auth.role !== 'authenticated') return auth;
    try {
      await options.sessions.check({
        role: auth.role,
        claims: auth.claims,
        userId: auth.claims.sub as string,
      });
    } catch {
      return { error: 'A sessão terminou. Entre novamente.' };
    }
    return auth;
  }

  /** Why this join may not be taken: too many channels, joins or sockets; undefined when it may. */
  async function joinRefusal(userId: string | undefined): Promise<string | undefined> {
    const { limits } = options;
    if (channels.size >= limits.maxChannelsPerSocket)
      return `No máximo ${limits.maxChannelsPerSocket} canais por conexão.`;
    const waitMs = await options.joins.take(
      userId ? `user:${userId}` : `address:${options.address}`,
    );
    if (waitMs > 0)
      return `Entradas em canais demais em pouco tempo: no máximo ${limits.joinRateLimit.limit} a cada ${limits.joinRateLimit.windowMs} ms.`;
    if (userId && !users.has(userId)) {
      const release = await options.store.acquire(
        `realtime-sockets:user:${userId}`,
        limits.maxSocketsPerUser,
      );
      if (!release)
        return `No máximo ${limits.maxSocketsPerUser} conexões de tempo real por conta.`;
      if (closed) release();
      else users.set(userId, release);
    }
    return undefined;
  }

  async function join(frame: Frame): Promise<void> {
    const previous = channels.get(frame.topic);
    if (previous) {
      // Joining a topic twice on one socket replaces the first join, as Phoenix does.
      drop(previous);
      send({
        joinRef: previous.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'phx_close',
        payload: {},
      });
    }
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    const auth = await checkedAuth(frame.payload.access_token ?? options.apiKey);
    if ('error' in auth) {
      send(reply(frame, 'error', { reason: auth.error }));
      return;
    }
    const userId = auth.role === 'authenticated' ? (auth.claims.sub as string) : undefined;
    const refusal = await joinRefusal(userId);
    if (refusal) {
      send(reply(frame, 'error', { reason: refusal }));
      return;
    }
    const resolved = await resolveSubscriptions(catalog, config.postgres_changes);
    if ('error' in resolved) {
      send(reply(frame, 'error', { reason: resolved.error }));
      return;
    }
    // Each subscription is looked at on every change of its table.
    let held = 0;
    for (const c of channels.values()) held += c.subscriptions.length;
    const { maxSubscriptionsPerSocket } = options.limits;
    if (held + resolved.subscriptions.length > maxSubscriptionsPerSocket) {
      send(
        reply(frame, 'error', {
          reason: `No máximo ${maxSubscriptionsPerSocket} assinaturas por conexão.`,
        }),
      );
      return;
    }
    const channel: JoinedChannel = {
      topic: frame.topic,
      joinRef: frame.joinRef ?? frame.ref,
      subscriptions: resolved.subscriptions,
      auth,
      send,
    };
    channels.set(frame.topic, channel);
    hub.add(channel);
    send(reply(frame, 'ok', { postgres_changes: resolved.reply }));
    if (resolved.subscriptions.length) {
      send({
        joinRef: channel.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          channel: frame.topic.replace(/^realtime:/i, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
    }
  }

  function handle(frame: Frame): void {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') send(reply(frame, 'ok'));
      return;
    }
    if (frame.event === 'phx_join') {
      queue = queue.then(() =>
        join(frame).catch((error: unknown) => {
          log.error('Erro ao entrar em canal de tempo real:', error);
          send(reply(frame, 'error', { reason: 'Erro interno ao entrar no canal.' }));
        }),
      );
      return;
    }
    queue = queue.then(async () => {
      const channel = channels.get(frame.topic);
      if (!channel) {
        send(reply(frame, 'error', { reason: 'unmatched topic' }));
        return;
      }
      switch (frame.event) {
        case 'access_token': {
          // A token that no longer works stops deliveries until a good one comes.
          const auth = await checkedAuth(frame.payload.access_token);
          channel.auth = 'error' in auth ? null : auth;
          send(
            reply(
              frame,
              'error' in auth ? 'error' : 'ok',
              'error' in auth ? { reason: auth.error } : {},
            ),
          );
          return;
        }
        case 'phx_leave':
          drop(channel);
          send(reply(frame, 'ok'));
          send({
            joinRef: channel.joinRef,
            ref: null,
            topic: frame.topic,
            event: 'phx_close',
            payload: {},
          });
          return;
        default:
          // Broadcast and presence are not offered; pushes are acknowledged so nothing waits.
          if (frame.ref !== null) send(reply(frame, 'ok'));
      }
    });
  }

  ws.on('message', (data, isBinary) => {
    lastSeen = Date.now();
    const buffer = Array.isArray(data)
      ? Buffer.concat(data)
      : data instanceof ArrayBuffer
        ? Buffer.from(data)
        : data;
    const frame = decodeFrame(buffer, isBinary, vsn);
    if (frame) handle(frame);
  });
  ws.on('close', () => {
    closed = true;
    for (const channel of channels.values()) hub.remove(channel);
    channels.clear();
    for (const release of users.values()) release();
    users.clear();
  });
  ws.on('error', () => ws.terminate());
  return { lastSeen: () => lastSeen };
}
