/*
 * Checks who may see which row on live change feeds, and for how long a token entitles its holder
 * to them. Each test opens feeds, writes rows and compares what arrived. Silence is shown by
 * ordering: a later change that must arrive is awaited first, either on the same feed or on a
 * second one, and only then is the list of events judged. The users and the service are shared,
 * and the token test moves the clock for good, so the tests after it work with new sign-ins.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';
import {
  byId,
  insertOrder,
  insertQuote,
  insertRequest,
  openFeed,
  sendMessage,
  signUpProfessional,
  sql,
  type Feed,
} from './realtime-fixtures.ts';

let t: TestService;
type User = Awaited<ReturnType<TestService['signUp']>>;
let ana: User;
let bruno: User;
let carlos: User;
let diego: User;

beforeAll(async () => {
  t = await startTestService();
  ana = await t.signUp({ fullName: 'Ana Lima' });
  bruno = await t.signUp({ fullName: 'Bruno Reis' });
  carlos = await signUpProfessional(t, 'Carlos Souza');
  diego = await signUpProfessional(t, 'Diego Alves');
});
afterAll(() => t.close());

/**
 * Keeps channel names distinct when the same user opens similar channels in several tests.
 */
const suffix = () => Math.random().toString(36).slice(2);
/**
 * Reads the new row, so it suits inserts and updates; a deletion has its id in `old` and would
 * show up here as undefined.
 */
const ids = (feed: Feed) => feed.events.map((e) => (e.change.new as { id?: string }).id);

describe('who receives what', () => {
  it('gives each client on an unfiltered messages channel only their own conversations', async () => {
    const orderAna = await insertOrder(t, ana.userId, carlos.userId);
    const orderBruno = await insertOrder(t, bruno.userId, carlos.userId);
    // There is no filter, so only each reader's rights can separate the conversations.
    const listen = [
      { event: 'INSERT' as const, table: 'messages' },
      { event: 'UPDATE' as const, table: 'messages' },
    ];
    const anaList = await openFeed(ana.client, `chat-list-${ana.userId}-${suffix()}`, listen);
    const brunoList = await openFeed(bruno.client, `chat-list-${bruno.userId}-${suffix()}`, listen);
    const carlosList = await openFeed(
      carlos.client,
      `chat-list-${carlos.userId}-${suffix()}`,
      listen,
    );

    const m1 = await sendMessage(t, orderAna.id, carlos.userId, ana.userId, 'Olá, Ana');
    const m2 = await sendMessage(t, orderBruno.id, carlos.userId, bruno.userId, 'Olá, Bruno');
    // Marking the message as read produces an UPDATE, which is why `m2` is expected twice below.
    await sql(t, bruno.userId, 'update public.messages set read = true where id = $1', [m2.id]);
    const m3 = await sendMessage(t, orderAna.id, ana.userId, carlos.userId, 'Oi, Carlos');
    const m4 = await sendMessage(t, orderBruno.id, bruno.userId, carlos.userId, 'Oi!');

    // Each feed waits for the last change meant for it: `m3` for Ana, `m4` for Bruno and Carlos.
    // By then the earlier ones have been delivered too.
    await anaList.next(byId(m3.id));
    await brunoList.next(byId(m4.id));
    await carlosList.next(byId(m4.id));
    expect(ids(anaList)).toEqual([m1.id, m3.id]);
    expect(ids(brunoList)).toEqual([m2.id, m2.id, m4.id]);
    // Carlos takes part in both conversations, so he gets all five changes in the order they were
    // written.
    expect(ids(carlosList)).toEqual([m1.id, m2.id, m2.id, m3.id, m4.id]);
    // The clients live on through later tests, so their channels are closed here.
    await Promise.all([
      ana.client.removeChannel(anaList.channel),
      bruno.client.removeChannel(brunoList.channel),
      carlos.client.removeChannel(carlosList.channel),
    ]);
  });

  it('gives a professional the rows of their own orders only', async () => {
    const listen = [{ event: '*' as const, table: 'orders' }];
    const carlosOrders = await openFeed(carlos.client, `orders-${suffix()}`, listen);
    const diegoOrders = await openFeed(diego.client, `orders-${suffix()}`, listen);
    const o1 = await insertOrder(t, ana.userId, carlos.userId);
    const o2 = await insertOrder(t, ana.userId, diego.userId);
    await sql(t, null, `update public.orders set status = 'scheduled' where id = $1`, [o2.id]);
    // Written after both changes to Diego's order. When it reaches Carlos, a leaked `o2` would
    // already be in his list.
    const o3 = await insertOrder(t, bruno.userId, carlos.userId);
    await carlosOrders.next(byId(o3.id));
    // `byId` alone would be satisfied by the insert of `o2`, so the wait asks for the UPDATE that
    // follows it.
    await diegoOrders.next(
      (c) => c.eventType === 'UPDATE' && (c.new as { id: string }).id === o2.id,
    );
    expect(ids(carlosOrders)).toEqual([o1.id, o3.id]);
    expect(ids(diegoOrders)).toEqual([o2.id, o2.id]);
    await carlos.client.removeChannel(carlosOrders.channel);
    await diego.client.removeChannel(diegoOrders.channel);
  });

  it('sends a deletion only where the filter matched the old row and its reader may see it', async () => {
    const r1 = await insertRequest(t, ana.userId);
    const r2 = await insertRequest(t, ana.userId);
    const q1 = await insertQuote(t, carlos.userId, r1.id, 'draft');
    const q2 = await insertQuote(t, carlos.userId, r2.id, 'draft');
    // The filter is on `request_id`, yet a deletion carries only `id` to the client. The match
    // therefore has to be made on the server against the old row.
    const onR1 = await openFeed(ana.client, `quotes-${r1.id}`, [
      { event: 'DELETE', table: 'quotes', filter: `request_id=eq.${r1.id}` },
    ]);
    const onR2 = await openFeed(ana.client, `quotes-${r2.id}`, [
      { event: 'DELETE', table: 'quotes', filter: `request_id=eq.${r2.id}` },
    ]);
    const stranger = await openFeed(bruno.client, `all-quotes-${suffix()}`, [
      { event: '*', table: 'quotes' },
    ]);
    await sql(t, carlos.userId, 'delete from public.quotes where id = $1', [q1.id]);
    await sql(t, carlos.userId, 'delete from public.quotes where id = $1', [q2.id]);
    const deleted = await onR2.next(byId(q2.id));
    // An exact comparison: no column besides the key may be revealed.
    expect(deleted.old).toEqual({ id: q2.id });
    await onR1.next(byId(q1.id));
    // Ana may read both quotes, so a count of one on each feed shows that the filter kept the
    // other request's deletion out.
    expect(onR1.events).toHaveLength(1);
    expect(onR2.events).toHaveLength(1);

    // Bruno's own request shows that his channel works and saw nothing of Ana's.
    const mine = await insertRequest(t, bruno.userId);
    // Comes after both deletions, so once Bruno has it, a count of one proves that neither reached
    // him.
    const q3 = await insertQuote(t, diego.userId, mine.id, 'draft');
    await stranger.next(byId(q3.id));
    expect(stranger.events).toHaveLength(1);
    await Promise.all([
      ana.client.removeChannel(onR1.channel),
      ana.client.removeChannel(onR2.channel),
      bruno.client.removeChannel(stranger.channel),
    ]);
  });

  it('gives a socket with only the public key nothing', async () => {
    const anon = t.client();
    const order = await insertOrder(t, ana.userId, carlos.userId);
    const feed = await openFeed(anon, `anon-${suffix()}`, [{ event: '*', table: 'messages' }]);
    // Shows that the messages really are published while the anonymous feed stays empty.
    const watcher = await openFeed(t.admin(), `admin-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    const m = await sendMessage(t, order.id, carlos.userId, ana.userId, 'Pública?');
    await watcher.next(byId(m.id));
    // A second message gives the first one time to surface: when the watcher has this one, a leak
    // of the earlier row should have arrived.
    const m2 = await sendMessage(t, order.id, carlos.userId, ana.userId, 'Não.');
    await watcher.next(byId(m2.id));
    expect(feed.events).toEqual([]);
    await anon.removeChannel(feed.channel);
  });
});

describe('tokens', () => {
  /** Waits until the server has handled every frame the client sent before. */
  const roundTrip = async (feed: Feed) => {
    // Tracking presence is answered by the server. Frames on one socket are handled in order, so
    // the reply means that the earlier ones are done.
    expect(await feed.channel.track({ at: 1 })).toBe('ok');
  };

  it('stops at an expired token and resumes with a fresh one', async () => {
    const user = await t.signUp({ fullName: 'Elisa Prado' });
    const order = await insertOrder(t, user.userId, carlos.userId);
    const feed = await openFeed(user.client, `unread-chats-${user.userId}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${user.userId}` },
    ]);
    const before = await sendMessage(t, order.id, carlos.userId, user.userId, 'Antes');
    await feed.next(byId(before.id));

    // Two hours, which outlasts the access token the channel was joined with.
    t.clock.advance(2 * 3600 * 1000);
    // Sent while the token is expired. It is neither delivered now nor replayed after the renewal.
    const lost = await sendMessage(t, order.id, carlos.userId, user.userId, 'Durante');

    // Signs in on a separate client just to obtain a token; the original client and its joined
    // channel stay in use.
    const fresh = await t.signIn(user.email, user.password);
    const { data } = await fresh.client.auth.getSession();
    await user.client.realtime.setAuth(data.session?.access_token ?? '');
    // Without this wait, the next message could be written before the server has taken in the new
    // token, and would be lost as well.
    await roundTrip(feed);
    const after = await sendMessage(t, order.id, carlos.userId, user.userId, 'Depois');
    await feed.next(byId(after.id));
    expect(ids(feed)).toEqual([before.id, after.id]);
    expect(ids(feed)).not.toContain(lost.id);
    await user.client.removeChannel(feed.channel);
  });

  it('stops when the session is signed out elsewhere', async () => {
    const user = await t.signUp({ fullName: 'Fábio Dias' });
    const order = await insertOrder(t, user.userId, carlos.userId);
    const feed = await openFeed(user.client, `unread-chats-${user.userId}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${user.userId}` },
    ]);
    // The admin feed confirms that the second message was published, so the user's silence is not
    // mere delay.
    const watcher = await openFeed(t.admin(), `admin-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    const before = await sendMessage(t, order.id, carlos.userId, user.userId, 'Antes');
    await feed.next(byId(before.id));
    const { data } = await user.client.auth.getSession();
    // Called over plain HTTP so that the user's own client does not learn of the sign-out and
    // leave the channel itself. Stopping the delivery is then up to the server.
    const res = await fetch(`${t.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${data.session?.access_token}` },
    });
    expect(res.status).toBeLessThan(300);
    const after = await sendMessage(t, order.id, carlos.userId, user.userId, 'Depois');
    await watcher.next(byId(after.id));
    // The channel still answers, so the socket is alive. Anything sent to it before the reply
    // would already be in the list.
    await roundTrip(feed);
    expect(ids(feed)).toEqual([before.id]);
    await user.client.removeChannel(feed.channel);
  });
});

describe('protocol versions', () => {
  it('serves a client on the 1.0.0 serializer', async () => {
    // A client of its own, since the protocol version is fixed when the client is created.
    const c: SupabaseClient = createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: {
        transport: WebSocket as unknown as typeof globalThis.WebSocket,
        vsn: '1.0.0',
      },
    });
    // Signs in anew, because this client starts without a session.
    const { data } = await c.auth.signInWithPassword({ email: ana.email, password: ana.password });
    expect(data.user?.id).toBe(ana.userId);
    const order = await insertOrder(t, ana.userId, carlos.userId);
    const feed = await openFeed(c, `chat-order-${order.id}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    const m = await sendMessage(t, order.id, carlos.userId, ana.userId, 'Versão antiga');
    expect((await feed.next(byId(m.id))).new).toMatchObject({ content: 'Versão antiga' });
    await c.removeAllChannels();
  });
});
