/*
 * Checks what a permitted reader gets from the change feed: the shape of each event, the effect of
 * filters, the refusal of bad joins and the end of delivery. One client and one professional are
 * shared by all tests, and the tests create their own requests or orders to keep their rows apart.
 * `next` waits for a matching change and moves past it, so repeated calls with the same id walk
 * through insert, update and delete. `events` keeps everything received, which is what the counts
 * rely on.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';
import {
  byId,
  insertOrder,
  insertQuote,
  insertRequest,
  joinError,
  openFeed,
  sendMessage,
  signUpProfessional,
  sql,
  type Change,
} from './realtime-fixtures.ts';

let t: TestService;
let client: { client: SupabaseClient; userId: string };
let pro: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  t = await startTestService();
  client = await t.signUp({ fullName: 'Ana Lima' });
  pro = await signUpProfessional(t);
});
afterAll(() => t.close());

const suffix = () => Math.random().toString(36).slice(2);

describe('deliveries by event, filter and table', () => {
  it('carries inserts, updates and deletes of quotes with the shape the client expects', async () => {
    const request = await insertRequest(t, client.userId);
    // Three separate listeners on one channel. Their positions 0, 1 and 2 are the listener numbers
    // checked at the end of the test.
    const feed = await openFeed(client.client, `quotes-${request.id}`, [
      { event: 'INSERT', table: 'quotes', filter: `request_id=eq.${request.id}` },
      { event: 'UPDATE', table: 'quotes', filter: `request_id=eq.${request.id}` },
      { event: 'DELETE', table: 'quotes', filter: `request_id=eq.${request.id}` },
    ]);
    // A fractional amount, to show that it arrives as the number 120.5 and not as text.
    const quote = await insertQuote(t, pro.userId, request.id, 'draft', 120.5);
    const inserted = await feed.next(byId(quote.id));
    expect(inserted).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: 'quotes',
      old: {},
      new: {
        id: quote.id,
        request_id: request.id,
        status: 'draft',
        labor: 120.5,
        materials: [{ name: 'Resistência', price: 35 }],
      },
    });
    expect(new Date(inserted.commit_timestamp).getTime()).not.toBeNaN();
    // The same row as a REST read gives it.
    const { data: read } = await client.client
      .from('quotes')
      .select('*')
      .eq('id', quote.id)
      .single();
    // Compares every column, so a value formatted differently on the feed than in a REST read
    // fails here.
    expect(inserted.new).toEqual(read);

    // Runs as the professional who wrote the quote, while the feed under test belongs to the
    // client.
    const setStatus = (status: string) =>
      sql(t, pro.userId, 'update public.quotes set status = $2 where id = $1', [quote.id, status]);
    await setStatus('sent');
    const updated = await feed.next(byId(quote.id));
    // `old` holds only the key here; the previous status is not expected in it.
    expect(updated).toMatchObject({
      eventType: 'UPDATE',
      new: { status: 'sent' },
      old: { id: quote.id },
    });

    await setStatus('draft');
    // Takes the second update off the feed. Without this, the wait after the deletion would return
    // this update instead.
    await feed.next(byId(quote.id));
    await sql(t, pro.userId, 'delete from public.quotes where id = $1', [quote.id]);
    const deleted = await feed.next(byId(quote.id));
    // A deleted row travels as its primary key only.
    expect(deleted).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: quote.id } });
    // `toMatchObject` tolerates extra keys, so the key list is checked exactly as well.
    expect(Object.keys(deleted.old)).toEqual(['id']);
    // One insert on listener 0, two updates on listener 1 and one deletion on listener 2: no event
    // reaches a listener of another kind.
    expect(feed.events.map((e) => e.listener)).toEqual([0, 1, 1, 2]);
    await client.client.removeChannel(feed.channel);
  });

  it('gives "*" every event and keeps other requests and tables out', async () => {
    const request = await insertRequest(t, client.userId);
    // Both requests belong to the same client, who may read quotes on either, so only the filter
    // can keep this one's quote out.
    const other = await insertRequest(t, client.userId);
    const feed = await openFeed(client.client, `home-quotes-${request.id}`, [
      { event: '*', table: 'quotes', filter: `request_id=eq.${request.id}` },
    ]);
    const questions = await openFeed(client.client, 'pro-questions', [
      { event: '*', table: 'request_questions', filter: `request_id=eq.${request.id}` },
    ]);
    // Written before the quote that is awaited. Had it passed the filter, it would be in the list
    // by the time `mine` arrives.
    const elsewhere = await insertQuote(t, pro.userId, other.id);
    const mine = await insertQuote(t, pro.userId, request.id);
    await feed.next(byId(mine.id));
    await sql(t, pro.userId, 'update public.quotes set labor = 90 where id = $1', [mine.id]);
    expect((await feed.next(byId(mine.id))).eventType).toBe('UPDATE');
    expect(feed.seen(byId(elsewhere.id))).toEqual([]);
    expect(feed.events).toHaveLength(2);

    const [question] = await sql<{ id: string }>(
      t,
      pro.userId,
      `insert into public.request_questions (request_id, professional_id, question)
       values ($1, $2, 'Qual a voltagem?') returning id`,
      [request.id, pro.userId],
    );
    await questions.next(byId(question.id));
    // The client answers their own feed's question, so the writer of a change also receives it.
    await sql(
      t,
      client.userId,
      `update public.request_questions set answer = '220V' where id = $1`,
      [question.id],
    );
    const answered = await questions.next(byId(question.id));
    expect(answered).toMatchObject({ eventType: 'UPDATE', new: { answer: '220V' } });
    // Still the insert and update of one quote: the two question events did not spill onto the
    // other channel.
    expect(feed.events).toHaveLength(2);
    await client.client.removeChannel(feed.channel);
    await client.client.removeChannel(questions.channel);
  });

  it('stops delivering once the channel is removed', async () => {
    const order = await insertOrder(t, client.userId, pro.userId);
    const chat = await openFeed(client.client, `chat-order-${order.id}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    const first = await sendMessage(t, order.id, pro.userId, client.userId, 'Olá!');
    await chat.next(byId(first.id));
    await client.client.removeChannel(chat.channel);
    // Opened after the first channel is gone, with the same filter. When it receives the second
    // message, that message was published, and the old channel's count of one means it was no
    // longer served.
    const watcher = await openFeed(client.client, `chat-order-${order.id}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    const second = await sendMessage(t, order.id, pro.userId, client.userId, 'Tudo bem?');
    await watcher.next(byId(second.id));
    expect(chat.events).toHaveLength(1);
    await client.client.removeChannel(watcher.channel);
  });

  it('delivers a row larger than a NOTIFY payload whole', async () => {
    const order = await insertOrder(t, client.userId, pro.userId);
    const chat = await openFeed(client.client, `chat-order-${order.id}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `order_id=eq.${order.id}` },
    ]);
    // 3 bytes a character: about 12 kB, beyond the 8 kB a notification may carry.
    const content = '€'.repeat(3900) + ' fim';
    const big = await sendMessage(t, order.id, pro.userId, client.userId, content);
    // The text ends in a marker and is compared in full, so a truncated row cannot pass.
    const change = await chat.next(byId(big.id));
    expect(change.new).toMatchObject({ content, order_id: order.id });
    await client.client.removeChannel(chat.channel);
  });

  it('matches filters on uuid, text and boolean columns by value', async () => {
    const order = await insertOrder(t, client.userId, pro.userId);
    // The first filter compares a uuid and the second a boolean, both given as text: `true` has to
    // match the stored boolean value.
    const unread = await openFeed(client.client, `unread-chats-${client.userId}-${suffix()}`, [
      { event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${client.userId}` },
      { event: 'UPDATE', table: 'messages', filter: 'read=eq.true' },
    ]);
    const m = await sendMessage(t, order.id, pro.userId, client.userId, 'Chego às 10h');
    await unread.next(byId(m.id));
    await sql(t, client.userId, 'update public.messages set read = true where id = $1', [m.id]);
    const read = await unread.next(byId(m.id));
    expect(read).toMatchObject({ eventType: 'UPDATE', new: { read: true } });
    // The updated row also has the matching receiver, but listener 0 takes inserts only, so the
    // update counts once, on listener 1.
    expect(unread.events.map((e) => e.listener)).toEqual([0, 1]);
    await client.client.removeChannel(unread.channel);
  });
});

describe('joins the server refuses', () => {
  // Each case breaks one part of the request: the table, the column, the form of the filter, the
  // operator or the value. In `request_id=eq.abc` the column and operator are valid, and only the
  // value fails, as it is not a uuid.
  it.each([
    ['an unknown table', { event: 'INSERT', table: 'nao_existe' }],
    ['a table that is not on the feed', { event: 'INSERT', table: 'profiles' }],
    ['a filter on an unknown column', { event: 'INSERT', table: 'quotes', filter: 'nope=eq.1' }],
    ['a filter without an operator', { event: 'INSERT', table: 'quotes', filter: 'request_id' }],
    ['an unknown operator', { event: 'INSERT', table: 'quotes', filter: 'request_id=like.x' }],
    [
      'a value of the wrong type',
      { event: 'INSERT', table: 'quotes', filter: 'request_id=eq.abc' },
    ],
  ] as const)('reports CHANNEL_ERROR for %s', async (_name, listen) => {
    const message = await joinError(client.client, `bad-${suffix()}`, listen);
    // The wording is left open; it is enough that the refusal comes with some text.
    expect(message).not.toBe('');
  });
});

describe('random-suffix channels', () => {
  it('two instances on one key both receive', async () => {
    const order = await insertOrder(t, client.userId, pro.userId);
    const listen = [
      { event: 'INSERT' as const, table: 'messages', filter: `order_id=eq.${order.id}` },
    ];
    // Both channels are on the same client with the same filter and differ only in the random
    // suffix, so neither may replace the other.
    const a = await openFeed(client.client, `chat-order-${order.id}-${suffix()}`, listen);
    const b = await openFeed(client.client, `chat-order-${order.id}-${suffix()}`, listen);
    const m = await sendMessage(t, order.id, pro.userId, client.userId, 'Oi');
    // Waits for both feeds, so the test fails if just one of them gets the message.
    const [ra, rb]: Change[] = await Promise.all([a.next(byId(m.id)), b.next(byId(m.id))]);
    expect(ra.new).toEqual(rb.new);
    await client.client.removeChannel(a.channel);
    await client.client.removeChannel(b.channel);
  });
});
