/*
 * Checks that the hub's indexed lookup finds the same subscriptions as testing every joined
 * channel one by one. Small builders make the tables, subscriptions and channels; `found` asks the
 * index and `scanned` walks `hub.channels`, both reduced to topic and ids so that `toEqual` can
 * compare them. Fixed cases pin the filter rules, then come order, changes without a row, leaving
 * and rejoining, and last a long mixed run. Both helpers key their answer by topic, so channels
 * held in one hub at the same time need different topics here.
 */
import { describe, expect, it } from 'vitest';
import type { TableInfo } from './catalog.ts';
import type { ChangeType } from './changes.ts';
import type { RowFilter } from './filter.ts';
import { Hub, matchingSubscriptions, type JoinedChannel, type Subscription } from './hub.ts';

/**
 * Matching reads only the table's name, so the columns can stay empty.
 */
const table = (name: string): TableInfo => ({ name, columns: [], key: 'id', keyType: 'uuid' });
const messages = table('messages');
const quotes = table('quotes');

/**
 * Shared by the whole file: ids never repeat between tests, but their numbers depend on call
 * order, so expectations read them from the subscription.
 */
let nextId = 0;
const sub = (
  t: TableInfo | null,
  event: ChangeType | '*',
  filter: RowFilter | null = null,
): Subscription => ({ id: ++nextId, event, table: t, filter });

/**
 * `auth` is null, yet the hub still finds these channels: `matches` looks at table, event and
 * filter, not at rights.
 */
const channel = (topic: string, subscriptions: Subscription[]): JoinedChannel => ({
  topic,
  joinRef: '1',
  subscriptions,
  auth: null,
  send: () => undefined,
});

/** What the hub finds, as topic → subscription ids. */
const found = (hub: Hub, change: Parameters<Hub['matches']>[0]) =>
  Object.fromEntries([...hub.matches(change)].map(([c, s]) => [c.topic, s.map((x) => x.id)]));

/** The same answer by checking every channel, as the feed did before it had an index. */
const scanned = (hub: Hub, change: Parameters<Hub['matches']>[0]) =>
  Object.fromEntries(
    [...hub.channels]
      .map((c) => [c.topic, matchingSubscriptions(c, change).map((x) => x.id)] as const)
      .filter(([, ids]) => ids.length > 0),
  );

/**
 * Has a text, a number, a boolean, an array and a null, which the index keys differently:
 * `receiver_id` becomes `string:u1`, `amount` becomes `number:10`, `tags` becomes `o["a"]`, and
 * `note` gets no key.
 */
const row = { id: 'm1', receiver_id: 'u1', amount: 10, read: false, tags: ['a'], note: null };

describe('subscriptions found by index', () => {
  it.each<[string, Subscription, boolean]>([
    ['eq on the changed value', sub(messages, 'INSERT', f('receiver_id', 'eq', ['u1'])), true],
    ['eq on another value', sub(messages, 'INSERT', f('receiver_id', 'eq', ['u2'])), false],
    ['in holding the value', sub(messages, 'INSERT', f('receiver_id', 'in', ['u9', 'u1'])), true],
    ['in without it', sub(messages, 'INSERT', f('receiver_id', 'in', ['u8', 'u9'])), false],
    ['eq on a number', sub(messages, 'INSERT', f('amount', 'eq', [10])), true],
    ['eq on the number written as text', sub(messages, 'INSERT', f('amount', 'eq', ['10'])), false],
    ['eq on a boolean', sub(messages, 'INSERT', f('read', 'eq', [false])), true],
    ['eq on an array by its JSON', sub(messages, 'INSERT', f('tags', 'eq', [['a']])), true],
    ['eq never matches a null column', sub(messages, 'INSERT', f('note', 'eq', [null])), false],
    ['eq on a column the row lacks', sub(messages, 'INSERT', f('missing', 'eq', ['u1'])), false],
    ['neq on another value', sub(messages, 'INSERT', f('receiver_id', 'neq', ['u2'])), true],
    ['neq on the same value', sub(messages, 'INSERT', f('receiver_id', 'neq', ['u1'])), false],
    ['gt below the value', sub(messages, 'INSERT', f('amount', 'gt', [5])), true],
    ['lte below the value', sub(messages, 'INSERT', f('amount', 'lte', [5])), false],
    ['no filter', sub(messages, 'INSERT'), true],
    ['every event', sub(messages, '*', f('receiver_id', 'eq', ['u1'])), true],
    ['another event', sub(messages, 'UPDATE', f('receiver_id', 'eq', ['u1'])), false],
    ['another table', sub(quotes, 'INSERT', f('receiver_id', 'eq', ['u1'])), false],
    ['every table', sub(null, 'INSERT'), true],
    ['every table and event', sub(null, '*'), true],
  ])('%s', (_name, subscription, matches) => {
    const hub = new Hub();
    hub.add(channel('c', [subscription]));
    const change = { table: 'messages', type: 'INSERT' as const, row };
    // The written answer is needed beside the scan: both lookups end in the same `fits` check, so
    // a mistake there would leave them agreeing.
    expect(found(hub, change)).toEqual(matches ? { c: [subscription.id] } : {});
    expect(found(hub, change)).toEqual(scanned(hub, change));
  });

  it('names every fitting subscription of a channel once, in joined order', () => {
    const hub = new Hub();
    // The repeated 'u1' in the `in` filter leads to the same set twice, and a set keeps the entry
    // once.
    const subs = [
      sub(messages, 'UPDATE', f('receiver_id', 'eq', ['u1'])),
      sub(messages, '*'),
      sub(messages, 'INSERT', f('receiver_id', 'in', ['u1', 'u1'])),
      sub(null, '*'),
      sub(messages, 'INSERT', f('receiver_id', 'eq', ['u2'])),
    ];
    hub.add(channel('c', subs));
    hub.add(channel('d', [sub(messages, 'INSERT', f('receiver_id', 'eq', ['u2']))]));
    const change = { table: 'messages', type: 'INSERT' as const, row };
    // The lookup meets subs[2] first (messages, INSERT), then subs[1] (messages, every event),
    // then subs[3] (every table); sorting by position restores 1, 2, 3. Channel d has no fitting
    // subscription and so no key.
    expect(found(hub, change)).toEqual({ c: [subs[1].id, subs[2].id, subs[3].id] });
  });

  it('finds nothing filtered for a change without a row, but the unfiltered ones', () => {
    const hub = new Hub();
    const plain = sub(messages, 'DELETE');
    hub.add(channel('c', [sub(messages, 'DELETE', f('receiver_id', 'eq', ['u1'])), plain]));
    // Without a row there is no value to look up, so only the bucket's unfiltered list can answer.
    expect(found(hub, { table: 'messages', type: 'DELETE', row: null })).toEqual({
      c: [plain.id],
    });
  });
});

describe('joining and leaving', () => {
  const change = { table: 'messages', type: 'INSERT' as const, row };

  it('forgets a channel that left, and leaves the others sharing its value', () => {
    const hub = new Hub();
    const first = channel('a', [sub(messages, 'INSERT', f('receiver_id', 'eq', ['u1']))]);
    const second = channel('b', [sub(messages, 'INSERT', f('receiver_id', 'eq', ['u1']))]);
    hub.add(first);
    hub.add(second);
    // Both entries sit in one set under `string:u1`; the set has to outlive the first removal.
    hub.remove(first);
    expect(Object.keys(found(hub, change))).toEqual(['b']);
    hub.remove(second);
    // Leaving twice changes nothing: `remove` stops when the channel is no longer in the hub.
    hub.remove(second);
    expect(found(hub, change)).toEqual({});
    expect(hub.channels.size).toBe(0);
  });

  it('a rejoin on the same topic replaces the first join', () => {
    const hub = new Hub();
    const before = channel('t', [sub(messages, 'INSERT', f('receiver_id', 'eq', ['u1']))]);
    hub.add(before);
    hub.add(before);
    const after = channel('t', [sub(messages, 'INSERT', f('receiver_id', 'eq', ['u2']))]);
    // The hub tells channels apart by object, not by topic, so the old join must be removed
    // explicitly or both would stay indexed.
    hub.remove(before);
    hub.add(after);
    expect(found(hub, change)).toEqual({});
    const theirs = { ...change, row: { ...row, receiver_id: 'u2' } };
    expect(found(hub, theirs)).toEqual({ t: [after.subscriptions[0].id] });
  });

  it('agrees with checking every channel through a run of joins and leaves', () => {
    const hub = new Hub();
    // Mixes indexed and listed filters. For i = 4: every event with `eq` u4, INSERT with `in` u4
    // or u1, and `amount` at least 4; the subscription to every table comes only when i is a
    // multiple of 9.
    const kinds = (i: number): Subscription[] => [
      sub(messages, i % 2 ? 'INSERT' : '*', f('receiver_id', 'eq', [`u${i % 7}`])),
      sub(i % 3 ? messages : quotes, 'INSERT', f('receiver_id', 'in', [`u${i % 5}`, `u${i % 3}`])),
      ...(i % 4 ? [] : [sub(messages, 'INSERT', f('amount', 'gte', [i % 20]))]),
      ...(i % 9 ? [] : [sub(null, '*')]),
    ];
    const joined: JoinedChannel[] = [];
    for (let i = 0; i < 300; i++) {
      const c = channel(`c${i}`, kinds(i));
      joined.push(c);
      hub.add(c);
      // Every fourth join also removes a channel: i = 3 picks 21 % 4 = 1, and i = 7 picks 49 % 8 =
      // 1 again, so repeated removals are part of the run.
      if (i % 4 === 3) hub.remove(joined[(i * 7) % joined.length]);
    }
    // The `eq` filters stop at u6, so u7 tests a value without a set; UPDATE reaches only
    // subscriptions to every event.
    for (let u = 0; u < 8; u++)
      for (const type of ['INSERT', 'UPDATE'] as const) {
        const c = { table: 'messages', type, row: { ...row, receiver_id: `u${u}`, amount: u * 3 } };
        expect(found(hub, c)).toEqual(scanned(hub, c));
      }
  });
});

function f(column: string, op: RowFilter['op'], values: unknown[]): RowFilter {
  return { column, op, values };
}
