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
  subscriptions: Subscription[];
  /** Null while the channel has no usable token: nothing is delivered. */
  auth: ChannelAuth | null;
  send(frame: Frame): void;
}

export function authUsable(auth: ChannelAuth | null, nowSeconds: number): auth is ChannelAuth {
  return !!auth && (auth.exp === undefined || auth.exp > nowSeconds);
}

/** The subscriptions of a channel that a change fits by table, event and filter. */
export function matchingSubscriptions(
  channel: JoinedChannel,
  change: { table: string; type: ChangeType; row: Record<string, unknown> | null },
): Subscription[] {
  return channel.subscriptions.filter(
    (s) =>
      (s.table === null || s.table.name === change.table) &&
      (s.event === '*' || s.event === change.type) &&
      (!s.filter || (change.row !== null && matchesFilter(s.filter, change.row))),
  );
}

/** Every joined channel of this instance's sockets. */
export class Hub {
  readonly channels = new Set<JoinedChannel>();

  add(channel: JoinedChannel): void {
    this.channels.add(channel);
  }

  remove(channel: JoinedChannel): void {
    this.channels.delete(channel);
  }
}
