import type { JwtClaims } from '../auth/jwt.ts';
import type { Role } from '../caller.ts';
import type { TableInfo } from './catalog.ts';
import type { ChangeType } from './changes.ts';
import { matchesFilter, type RowFilter } from './filter.ts';
import type { Frame } from './protocol.ts';

/** Whose rights a channel's deliveries are checked with: the token it joined or last refreshed with. */
export interface ChannelAuth {
  /** Identical tokens give identical claims, so the token groups visibility checks. */
  token: string;
  claims: JwtClaims;
  role: Role;
  /** Expiry in seconds since the epoch, when the token has one. */
  exp?: number;
}

export interface Subscription {
  /** Matched by the client against the ids of each delivery. */
  id: number;
  event: ChangeType | '*';
  /** Null: every table on the feed. */
  table: TableInfo | null;
  filter: RowFilter | null;
}

export interface JoinedChannel {
  topic: string;
  joinRef: string | null;
  /** Fixed once the channel is in the hub: the index is built from them. */
  subscriptions: Subscription[];
  /** Null while the channel has no usable token: nothing is delivered. */
  auth: ChannelAuth | null;
  send(frame: Frame): void;
}

export interface ChangeShape {
  table: string;
  type: ChangeType;
  row: Record<string, unknown> | null;
}

export function authUsable(auth: ChannelAuth | null, nowSeconds: number): auth is ChannelAuth {
  return !!auth && (auth.exp === undefined || auth.exp > nowSeconds);
}

const fits = (s: Subscription, change: ChangeShape): boolean =>
  (s.table === null || s.table.name === change.table) &&
  (s.event === '*' || s.event === change.type) &&
  (!s.filter || (change.row !== null && matchesFilter(s.filter, change.row)));

/** The subscriptions of a channel that a change fits by table, event and filter. */
export function matchingSubscriptions(channel: JoinedChannel, change: ChangeShape): Subscription[] {
  return channel.subscriptions.filter((s) => fits(s, change));
}

/**
 * A value's bucket name, equal exactly when the filter's comparison calls two values the same:
 * the type is part of it (a number never equals its text) and objects compare by their JSON.
 */
function valueKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return `o${JSON.stringify(value)}`;
  return `${typeof value}:${String(value)}`;
}

interface Entry {
  channel: JoinedChannel;
  subscription: Subscription;
  /** Position in the channel, so a delivery names its ids in the order they were joined. */
  position: number;
}

/** One table and event: equality subscriptions by column and value, the rest in a list. */
interface Bucket {
  byValue: Map<string, Map<string, Set<Entry>>>;
  scanned: Set<Entry>;
}

const ALL_TABLES = '\u0000*';

/**
 * Every joined channel of this instance's sockets, with their subscriptions indexed by table,
 * event and the column and value of equality filters, so a change costs what matches it rather
 * than what is joined. Unfiltered and range filters stay in a list per table and event.
 */
export class Hub {
  readonly channels = new Set<JoinedChannel>();
  private readonly buckets = new Map<string, Bucket>();
  private readonly entries = new Map<JoinedChannel, Entry[]>();

  add(channel: JoinedChannel): void {
    if (this.channels.has(channel)) return;
    this.channels.add(channel);
    const entries = channel.subscriptions.map((subscription, position) => ({
      channel,
      subscription,
      position,
    }));
    this.entries.set(channel, entries);
    for (const entry of entries) this.place(entry, true);
  }

  remove(channel: JoinedChannel): void {
    if (!this.channels.delete(channel)) return;
    for (const entry of this.entries.get(channel) ?? []) this.place(entry, false);
    this.entries.delete(channel);
  }

  /** The channels a change may go to, each with its fitting subscriptions in joined order. */
  matches(change: ChangeShape): Map<JoinedChannel, Subscription[]> {
    const found = new Map<JoinedChannel, Entry[]>();
    const take = (entry: Entry) => {
      if (!fits(entry.subscription, change)) return;
      // Each entry sits in one bucket under one value, so it is found at most once.
      const list = found.get(entry.channel);
      if (list) list.push(entry);
      else found.set(entry.channel, [entry]);
    };
    for (const table of [change.table, ALL_TABLES])
      for (const event of [change.type, '*']) {
        const bucket = this.buckets.get(`${table}\u0000${event}`);
        if (!bucket) continue;
        for (const entry of bucket.scanned) take(entry);
        if (!change.row) continue;
        for (const [column, values] of bucket.byValue) {
          const key = valueKey(change.row[column]);
          const hits = key === null ? undefined : values.get(key);
          if (hits) for (const entry of hits) take(entry);
        }
      }
    const result = new Map<JoinedChannel, Subscription[]>();
    for (const [channel, list] of found) {
      if (list.length > 1) list.sort((a, b) => a.position - b.position);
      result.set(
        channel,
        list.map((e) => e.subscription),
      );
    }
    return result;
  }

  private place(entry: Entry, adding: boolean): void {
    const { subscription: s } = entry;
    const name = `${s.table?.name ?? ALL_TABLES}\u0000${s.event}`;
    let bucket = this.buckets.get(name);
    if (!bucket) {
      if (!adding) return;
      bucket = { byValue: new Map(), scanned: new Set() };
      this.buckets.set(name, bucket);
    }
    const filter = s.filter;
    if (!filter || (filter.op !== 'eq' && filter.op !== 'in')) {
      if (adding) bucket.scanned.add(entry);
      else bucket.scanned.delete(entry);
    } else {
      let values = bucket.byValue.get(filter.column);
      if (!values) {
        if (!adding) return;
        values = new Map();
        bucket.byValue.set(filter.column, values);
      }
      for (const value of filter.values) {
        const key = valueKey(value);
        if (key === null) continue; // null never equals anything
        let set = values.get(key);
        if (adding) {
          if (!set) values.set(key, (set = new Set()));
          set.add(entry);
        } else if (set) {
          set.delete(entry);
          if (!set.size) values.delete(key);
        }
      }
      if (!values.size) bucket.byValue.delete(filter.column);
    }
    if (!bucket.scanned.size && !bucket.byValue.size) this.buckets.delete(name);
  }
}
