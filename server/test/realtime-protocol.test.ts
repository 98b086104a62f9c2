/*
 * Talks to the realtime endpoint in raw WebSocket frames, without supabase-js, to pin down the
 * wire format that client depends on. One service and one signed-in user's token are shared by the
 * tests, while each test opens its own socket. Replies are read strictly in order of arrival, so a
 * test has to take each frame it causes before it can check the next; an extra or missing frame
 * shows up as a mismatch or a timeout.
 */
import WebSocket from 'ws';
import { signJwt } from '../src/auth/jwt.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

let t: TestService;
let token: string;

beforeAll(async () => {
  t = await startTestService();
  const user = await t.signUp();
  token = (await user.client.auth.getSession()).data.session?.access_token ?? '';
});
afterAll(() => t.close());

const socketUrl = (params: Record<string, string>) =>
  `${t.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${new URLSearchParams(params)}`;

/** A bare socket that answers its frames in order. */
async function connect(vsn: '1.0.0' | '2.0.0') {
  const ws = new WebSocket(socketUrl({ apikey: t.anonKey, vsn }));
  // Frames that arrive before anyone asks go to `inbox`, and calls that come before their frame go
  // to `waiting`. Both are first in, first out, which keeps frames and `next` calls paired in
  // order.
  const inbox: unknown[] = [];
  const waiting: ((frame: unknown) => void)[] = [];
  // Attached before the wait for `open`, so a frame sent right after the handshake is not lost.
  ws.on('message', (data) => {
    const frame: unknown = JSON.parse(String(data));
    const w = waiting.shift();
    if (w) w(frame);
    else inbox.push(frame);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    send: (frame: unknown) => ws.send(JSON.stringify(frame)),
    next: () =>
      new Promise<unknown>((resolve, reject) => {
        if (inbox.length) return resolve(inbox.shift());
        const timer = setTimeout(() => reject(new Error('no frame')), 3_000);
        waiting.push((f) => {
          clearTimeout(timer);
          resolve(f);
        });
      }),
    close: () => ws.close(),
  };
}

/**
 * Resolves with the HTTP status when the server answers the upgrade with an ordinary response, and
 * rejects if the socket opens. The empty `error` listener is needed because Node throws on an
 * `error` event that nobody handles.
 */
const refusal = (url: string) =>
  new Promise<number>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => reject(new Error('socket opened')));
    ws.on('error', () => undefined);
  });

/**
 * No order with this id is created here: these tests check the answers to joins and not the
 * delivery of rows.
 */
const ORDER = '00000000-0000-4000-8000-000000000001';
const changes = [
  { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${ORDER}` },
];

describe('the socket handshake', () => {
  it.each([
    ['no key', { vsn: '2.0.0' }, 401],
    ['a forged key', { vsn: '2.0.0', apikey: 'a.b.c' }, 401],
    ['an unknown protocol version', { vsn: '3.0.0', apikey: 'KEY' }, 400],
  ])('refuses %s', async (_name, params: Record<string, string>, status) => {
    // The table of cases is built before `beforeAll` has started the service, so `KEY` marks the
    // place where the real key is filled in now. That case then has a valid key and can fail on
    // its version alone.
    const withKey = { ...params, ...(params.apikey === 'KEY' ? { apikey: t.anonKey } : {}) };
    expect(await refusal(socketUrl(withKey))).toBe(status);
  });
});

describe('frames of the 2.0.0 serializer', () => {
  it('answers heartbeats, joins, unknown topics and leaves as Phoenix does', async () => {
    const s = await connect('2.0.0');
    // A 2.0.0 frame is an array of join ref, ref, topic, event and payload. The reply repeats the
    // ref, here `1`, so that the caller can match it to its request; a heartbeat belongs to no
    // channel, so its join ref is null.
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await s.next()).toEqual([
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);

    // The join uses `2` as both refs. That join ref then identifies this membership of the topic
    // in the later frames.
    s.send([
      '2',
      '2',
      'realtime:chat',
      'phx_join',
      { config: { postgres_changes: changes }, access_token: token },
    ]);
    const [joinRef, ref, topic, event, payload] = (await s.next()) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: { id: number }[] } },
    ];
    expect([joinRef, ref, topic, event, payload.status]).toEqual([
      '2',
      '2',
      'realtime:chat',
      'phx_reply',
      'ok',
    ]);
    // The server returns the requested entries in order, each with a numeric id added.
    expect(payload.response.postgres_changes).toEqual([{ ...changes[0], id: expect.any(Number) }]);
    // A second frame follows the join reply. Its ref is null because it answers no request, and
    // its `channel` is the topic without the `realtime:` prefix.
    expect(await s.next()).toEqual([
      '2',
      null,
      'realtime:chat',
      'system',
      {
        channel: 'chat',
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      },
    ]);

    // This topic was not joined on the socket. The answer is an error reply, and the socket stays
    // usable for the steps below.
    s.send([null, '3', 'realtime:elsewhere', 'access_token', { access_token: token }]);
    expect(await s.next()).toMatchObject([
      null,
      '3',
      'realtime:elsewhere',
      'phx_reply',
      { status: 'error' },
    ]);

    // A bad replacement token gets an error reply but does not end the channel: the leave that
    // follows is still answered with `ok` and a close.
    s.send(['2', '4', 'realtime:chat', 'access_token', { access_token: 'not-a-token' }]);
    expect(await s.next()).toMatchObject([
      '2',
      '4',
      'realtime:chat',
      'phx_reply',
      { status: 'error' },
    ]);

    s.send(['2', '5', 'realtime:chat', 'phx_leave', {}]);
    expect(await s.next()).toEqual([
      '2',
      '5',
      'realtime:chat',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    // Leaving yields two frames, first the reply to ref `5` and then a close under the join ref
    // `2`.
    expect(await s.next()).toEqual(['2', null, 'realtime:chat', 'phx_close', {}]);
    s.close();
  });

  it('closes the first join of a topic joined twice', async () => {
    const s = await connect('2.0.0');
    const join = (ref: string) =>
      s.send([
        ref,
        ref,
        'realtime:dup',
        'phx_join',
        { config: { postgres_changes: [] }, access_token: token },
      ]);
    // With an empty list of changes no `system` frame follows the reply, so the next frame read
    // after the second join is already the close of the first.
    join('1');
    expect(await s.next()).toMatchObject(['1', '1', 'realtime:dup', 'phx_reply', { status: 'ok' }]);
    join('2');
    // Both memberships have the same topic, so the join ref `1` is what tells the client that the
    // older one ended. The close comes before the reply to the new join.
    expect(await s.next()).toEqual(['1', null, 'realtime:dup', 'phx_close', {}]);
    expect(await s.next()).toMatchObject(['2', '2', 'realtime:dup', 'phx_reply', { status: 'ok' }]);
    s.close();
  });

  // Tokens are given as functions because `token` and `t` are still unset when this table is
  // built. The expired one is signed with the service's own secret and an `exp` ten seconds in the
  // past, so its expiry is what is wrong with it.
  it.each([
    ['a token that is not one', () => 'garbage'],
    [
      'an expired token',
      () =>
        signJwt(
          { sub: ORDER, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 },
          t.service.ctx.settings.jwtSecret,
        ),
    ],
    ['an unknown event', () => token],
  ])('refuses a join with %s', async (name, tokenOf) => {
    const s = await connect('2.0.0');
    // Only the unknown-event case changes the configuration, and it keeps a valid token, so each
    // case has a single defect.
    const config =
      name === 'an unknown event'
        ? { postgres_changes: [{ ...changes[0], event: 'TRUNCATE' }] }
        : { postgres_changes: changes };
    s.send(['1', '1', 'realtime:x', 'phx_join', { config, access_token: tokenOf() }]);
    const reply = (await s.next()) as [
      unknown,
      unknown,
      unknown,
      unknown,
      { status: string; response: { reason: string } },
    ];
    expect(reply[4].status).toBe('error');
    // The reason has to be present, but its wording is left open.
    expect(reply[4].response.reason).not.toBe('');
    s.close();
  });

  it('refuses a join that asks for more subscriptions than any channel uses', async () => {
    // Each filtered entry costs a database round trip; a public-key holder must not queue thousands.
    const s = await connect('2.0.0');
    // Each entry has its own filter, from `content=eq.0` to `content=eq.4999`, so they cannot be
    // merged as repeats.
    const many = Array.from({ length: 5_000 }, (_, i) => ({
      ...changes[0],
      filter: `content=eq.${i}`,
    }));
    s.send(['1', '1', 'realtime:x', 'phx_join', { config: { postgres_changes: many } }]);
    expect(await s.next()).toMatchObject([
      '1',
      '1',
      'realtime:x',
      'phx_reply',
      { status: 'error' },
    ]);
    s.close();
  });
});

describe('frames of the 1.0.0 serializer', () => {
  it('speaks JSON objects', async () => {
    const s = await connect('1.0.0');
    // In 1.0.0 the same five parts travel as named fields. The heartbeat leaves out `join_ref`,
    // and the reply states it as null.
    s.send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' });
    expect(await s.next()).toEqual({
      join_ref: null,
      ref: '7',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
    s.send({
      topic: 'realtime:one',
      event: 'phx_join',
      payload: { config: { postgres_changes: changes }, access_token: token },
      ref: '8',
      join_ref: '8',
    });
    expect(await s.next()).toMatchObject({
      join_ref: '8',
      ref: '8',
      event: 'phx_reply',
      payload: { status: 'ok' },
    });
    // The confirmation after the join reply is sent under this serializer too.
    expect(await s.next()).toMatchObject({
      event: 'system',
      payload: { message: 'Subscribed to PostgreSQL' },
    });
    s.close();
  });
});
