// The scale study's calls: the reads it compares with their SQL and sends in its mix, and the
// signed-in caller's REST call.
import { Agent, request } from 'node:http';
import { signJwt } from '../../server/src/auth/jwt.ts';
import type { ScaleData } from './scaleData.ts';

export const JWT_SECRET = 'segredo-do-banco-de-escala-'.padEnd(48, 'x');

/**
 * One read in two forms. The path and the SQL must keep the same columns, filter, order and limit,
 * or the comparison between them means nothing.
 */
export interface Read {
  name: string;
  /** A REST call and the SQL it stands for, for one caller picked by `i`. */
  make(i: number): { user: string; path: string; body?: unknown; sql: string };
}

/**
 * Repeatable, with no random numbers: the same i gives the same item, while neighbouring values
 * land far apart. In a list of 1,000, i = 0, 1, 2 gives the indexes 0, 919 and 838. An empty list
 * gives undefined.
 */
export const pick = <T>(list: T[], i: number): T => list[(i * 7919) % list.length];

/**
 * Builds descriptions only; nothing is sent from here. The mix takes entry i % table.length and
 * hands the same i to its make, so the order of the entries decides which call number gets which
 * read.
 */
export function reads(data: ScaleData): Read[] {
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
      // The user is picked once and used three times, so the signed-in caller, the REST filter and
      // the SQL filter all name the same client.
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
      // The caller is the client of the picked order, so the chat is read by one of its own
      // parties.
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
      // Neither the body nor the SQL names the user here; only the user field says whose list is
      // meant.
      make: (i) => ({
        user: pick(data.clients, i),
        path: '/rest/v1/rpc/conversation_page',
        body: { p_limit: 30 },
        sql: `select * from public.conversation_page(30)`,
      }),
    },
    {
      name: 'unread-chats badge',
      // The empty body still matters: it makes the call a POST, where undefined would make it a
      // GET.
      make: (i) => ({
        user: pick(data.clients, i),
        path: '/rest/v1/rpc/unread_conversation_count',
        body: {},
        sql: `select public.unread_conversation_count()`,
      }),
    },
  ];
}

/**
 * Signed tokens by user, shared by all calls in the same thread, so signing is paid once per user
 * and not on each timed call.
 */
const tokens = new Map<string, string>();
function tokenOf(user: string): string {
  let token = tokens.get(user);
  if (!token) {
    // Valid for 7,200 seconds from signing, and the stored token is not renewed, so a run has to
    // end within two hours of a user's first call.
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

// Kept-alive connections through Node's own HTTP client: the study compares the service with a
// plain SQL client, so its HTTP client is a plain one too (fetch costs more than some reads).
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves with the HTTP status whatever it is, 4xx and 5xx included, and rejects only when the
 * exchange itself fails. The mix turns that rejection into status 0.
 */
export function call(
  url: string,
  anonKey: string,
  user: string,
  path: string,
  body?: unknown,
): Promise<number> {
  // The payload is made before the request because its length goes into the headers, counted in
  // bytes: an accented letter such as ã takes two in UTF-8.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        agent,
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          apikey: anonKey,
          authorization: `Bearer ${tokenOf(user)}`,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        // The body is discarded but has to be read: without a data listener the response stays
        // paused, end never comes and the connection is not handed back to the agent.
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
