/*
 * Tests the limits on realtime sockets, channels, subscriptions and joins by speaking the Phoenix
 * frame protocol over bare WebSockets, so that each join's reply can be read directly. A test
 * starts a service of its own, mostly with one limit set low, signs up a user and joins with that
 * user's token. Sockets are gathered in a shared list, and after each test they are cut before the
 * service closes.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

let t: TestService | undefined;
const open: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  // terminate drops the connection without waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate();
  await t?.close();
  // Cleared so that a test whose start fails does not close the previous service a second time.
  t = undefined;
});

/**
 * Replacing only the leading 'http' also turns https into wss.
 */
const socketUrl = (service: TestService) =>
  `${service.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${new URLSearchParams({ apikey: service.anonKey, vsn: '2.0.0' })}`;

/**
 * The order of a version 2 Phoenix frame: join reference, message reference, topic, event,
 * payload.
 */
type Reply = [
  string | null,
  string | null,
  string,
  string,
  { status?: string; response?: { reason?: string } },
];

/** A bare socket; `join` answers the join's reply. */
async function connect(service: TestService) {
  const ws = new WebSocket(socketUrl(service));
  open.push(ws);
  // Waiting joins by message reference. Several may be open on one socket, and the reference
  // echoed in a reply finds the right one; frames without a waiting join are ignored.
  const replies = new Map<string, (frame: Reply) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Reply;
    if (frame[3] === 'phx_reply' && frame[1]) replies.get(frame[1])?.(frame);
  });
  // The message listener is attached before this wait, so no early frame is lost. A refused
  // connection rejects here.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let ref = 0;
  return {
    ws,
    join(topic: string, token?: string, listens = 1): Promise<{ status: string; reason?: string }> {
      // The counter belongs to one socket, and the same number serves as join reference and
      // message reference.
      const id = String(++ref);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no reply')), 5000);
        replies.set(id, (frame) => {
          clearTimeout(timer);
          resolve({ status: frame[4].status ?? '', reason: frame[4].response?.reason });
        });
        // The length of postgres_changes is the number of subscriptions asked for: listens = 2
        // sends two identical entries, and both count towards the limit.
        const payload = {
          config: {
            postgres_changes: Array.from({ length: listens }, () => ({
              event: '*',
              schema: 'public',
              table: 'notifications',
            })),
          },
          ...(token ? { access_token: token } : {}),
        };
        ws.send(JSON.stringify([id, id, `realtime:${topic}`, 'phx_join', payload]));
      });
    },
  };
}

const tokenOf = async (user: Awaited<ReturnType<TestService['signUp']>>) =>
  (await user.client.auth.getSession()).data.session?.access_token ?? '';

describe('realtime limits', () => {
  it('refuses a join past the channels of one socket', async () => {
    t = await startTestService({ env: { REALTIME_MAX_CHANNELS_PER_SOCKET: '3' } });
    const token = await tokenOf(await t.signUp());
    const s = await connect(t);
    for (const topic of ['a', 'b', 'c']) expect((await s.join(topic, token)).status).toBe('ok');
    expect(await s.join('d', token)).toMatchObject({
      status: 'error',
      reason: expect.stringMatching(/3 canais/),
    });
    // Joining a joined topic again replaces it.
    expect((await s.join('a', token)).status).toBe('ok');
  });

  it('refuses a join past the subscriptions of one socket', async () => {
    t = await startTestService({ env: { REALTIME_MAX_SUBSCRIPTIONS_PER_SOCKET: '3' } });
    const token = await tokenOf(await t.signUp());
    const s = await connect(t);
    expect((await s.join('a', token, 2)).status).toBe('ok');
    // 2 held + 2 asked = 4, which is over 3, so the join is refused as a whole and not cut down to
    // fit.
    expect(await s.join('b', token, 2)).toMatchObject({
      status: 'error',
      reason: expect.stringMatching(/3 assinaturas/),
    });
    // 2 + 1 = 3 just fits, which also shows that the refused join left nothing on the count.
    expect((await s.join('c', token, 1)).status).toBe('ok');
  });

  it('refuses joins past the rate of one user, across sockets', async () => {
    t = await startTestService({
      env: { REALTIME_JOIN_RATE_LIMIT: '3', REALTIME_JOIN_RATE_WINDOW_MS: '60000' },
    });
    const token = await tokenOf(await t.signUp());
    const first = await connect(t);
    const second = await connect(t);
    expect((await first.join('a', token)).status).toBe('ok');
    expect((await first.join('b', token)).status).toBe('ok');
    expect((await second.join('c', token)).status).toBe('ok');
    // The fourth join of this user but only the second on this socket, so the count must belong to
    // the user.
    expect((await second.join('d', token)).status).toBe('error');
    // Another user joins.
    expect((await second.join('e', await tokenOf(await t.signUp()))).status).toBe('ok');
  });

  it('refuses the sockets of one user past the limit until one closes', async () => {
    t = await startTestService({ env: { REALTIME_MAX_SOCKETS_PER_USER: '2' } });
    const token = await tokenOf(await t.signUp());
    // All three sockets open without trouble: a socket is tied to a user only when a join brings a
    // token, so this limit bites at the join.
    const sockets = [await connect(t), await connect(t), await connect(t)];
    expect((await sockets[0]!.join('a', token)).status).toBe('ok');
    expect((await sockets[1]!.join('a', token)).status).toBe('ok');
    // A second channel on a socket the user already holds is no new socket.
    expect((await sockets[1]!.join('b', token)).status).toBe('ok');
    expect((await sockets[2]!.join('a', token)).status).toBe('error');
    sockets[0]!.ws.close();
    await new Promise((resolve) => sockets[0]!.ws.once('close', resolve));
    // The service hears of the close a moment later.
    let status = '';
    // At most 20 tries with 200 ms between them, about four seconds plus the replies. The retries
    // use the socket that was refused before, which stays open and usable.
    for (let i = 0; i < 20 && status !== 'ok'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      status = (await sockets[2]!.join('a', token)).status;
    }
    expect(status).toBe('ok');
  });

  it('refuses sockets of one address past the limit with 429', async () => {
    t = await startTestService({ env: { REALTIME_MAX_SOCKETS_PER_ADDRESS: '2' } });
    // No join is sent on these sockets: the address limit counts connections before any user is
    // known.
    await connect(t);
    await connect(t);
    const status = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(socketUrl(t!));
      open.push(ws);
      // ws emits this event when the server answers the handshake with an ordinary HTTP status,
      // and this is where the 429 can be read.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('socket opened')));
      // An 'error' event without a listener would be thrown. It can still come when the teardown
      // terminates a socket that never opened.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(429);
  });

  it('answers a join with the token of a signed-out session with an error', async () => {
    t = await startTestService();
    const user = await t.signUp();
    const token = await tokenOf(user);
    const s = await connect(t);
    expect((await s.join('a', token)).status).toBe('ok');
    expect((await user.client.auth.signOut()).error).toBeNull();
    // The token is the very string that was accepted two steps earlier, so the refusal comes from
    // the ended session.
    expect(await s.join('b', token)).toMatchObject({
      status: 'error',
      reason: 'A sessão terminou. Entre novamente.',
    });
  });
});
