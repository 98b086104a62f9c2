import type { Logger } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { Catalog, ColumnInfo, TableInfo } from './catalog.ts';
import {
  loadStoredChanges,
  parseAnnouncement,
  pruneStoredChanges,
  type Announcement,
  type Change,
} from './changes.ts';
import { EncodedJson, type Frame } from './protocol.ts';
import {
  authUsable,
  type ChannelAuth,
  type Hub,
  type JoinedChannel,
  type Subscription,
} from './hub.ts';

/** Changes handled per visibility round trip under load. */
const MAX_BATCH = 200;
/** Batches whose visibility is asked at once; the database pool has room for more. */
const BATCHES_IN_FLIGHT = 4;

export interface Dispatcher {
  /** A NOTIFY payload from the capture trigger. */
  announce(payload: string): void;
  /** Resolves once everything announced so far has been handled. */
  idle(): Promise<void>;
}

/**
 * One change paired with one channel whose subscriptions it matched. The auth is held separately
 * because channel.auth may be replaced during the awaits that follow; the visibility check and the
 * payload then still use the same rights.
 */
interface Candidate {
  change: Change;
  table: TableInfo;
  channel: JoinedChannel;
  auth: ChannelAuth;
  subscriptions: Subscription[];
}

interface Outgoing {
  channel: JoinedChannel;
  frame: Frame;
}

/**
 * One element of the JSON array given to realtime.visible_keys. Inserts and updates fill ids;
 * deletes fill images with whole old rows, since a deleted row can no longer be looked up in its
 * table.
 */
interface VisibilityCheck {
  claims: Record<string, unknown>;
  role: string;
  table: string;
  key: string;
  keytype: string;
  ids?: string[];
  images?: Record<string, unknown>[];
}

/**
 * Gives the key as text, so a numeric 42 becomes "42" and compares equal to the text keys the
 * visibility query returns. A key of 0 or an empty string still counts as a key.
 */
const keyOf = (row: Record<string, unknown> | null, table: TableInfo): string | null => {
  const v = row?.[table.key];
  return v === null || v === undefined ? null : String(v);
};

/** The client library parses json/jsonb cells that arrive as text; a JSON string value is sent quoted so it survives that. */
function cell(column: ColumnInfo, value: unknown): unknown {
  // For a jsonb column the string hi goes out as "hi" with its quotes; objects, numbers and null
  // pass unchanged.
  if ((column.type === 'json' || column.type === 'jsonb') && typeof value === 'string')
    return JSON.stringify(value);
  return value;
}

function project(row: Record<string, unknown>, columns: ColumnInfo[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // A readable column that the captured row lacks is left out, not sent as null.
  for (const c of columns) if (c.name in row) out[c.name] = cell(c, row[c.name]);
  return out;
}

export function createDispatcher(options: {
  db: Database;
  catalog: Catalog;
  hub: Hub;
  nowMs: () => number;
  log: Logger;
}): Dispatcher {
  const { db, catalog, hub, log } = options;
  const queue: Announcement[] = [];
  let running: Promise<void> | null = null;

  const checkIdOf = (c: Candidate): string =>
    `${c.auth.token}\u0000${c.table.name}\u0000${c.change.type === 'DELETE' ? 'images' : 'ids'}`;

  /** Asks the database, in one call, which candidates' rows their subscribers may see. */
  async function visibility(candidates: Candidate[]): Promise<(c: Candidate) => boolean> {
    // One check per (token, table, kind of change).
    const checks: VisibilityCheck[] = [];
    const index = new Map<string, number>();
    for (const c of candidates) {
      if (c.auth.role === 'service_role') continue;
      const id = checkIdOf(c);
      const n = index.get(id);
      let check = n === undefined ? undefined : checks[n];
      if (!check) {
        index.set(id, checks.length);
        check = {
          claims: c.auth.claims,
          role: c.auth.role,
          table: c.table.name,
          key: c.table.key,
          keytype: c.table.keyType,
          ...(c.change.type === 'DELETE' ? { images: [] } : { ids: [] }),
        };
        checks.push(check);
      }
      if (check.ids) {
        const key = keyOf(c.change.record, c.table);
        if (key !== null && !check.ids.includes(key)) check.ids.push(key);
      } else if (check.images && c.change.old) check.images.push(c.change.old);
    }
    const visible = new Set<string>();
    if (checks.length) {
      // One transaction (the check sets each caller's role in it) sent in one go.
      const [result] = await db.batch(
        [
          {
            sql: 'select check_no, key from realtime.visible_keys($1::jsonb)',
            params: [JSON.stringify(checks)],
          },
        ],
        { preparedForRole: 'service_role' },
      );
      for (const r of (result?.rows ?? []) as { check_no: number; key: string }[])
        visible.add(`${r.check_no}:${r.key}`);
    }
    return (c) => {
      if (c.auth.role === 'service_role') return true;
      const key = keyOf(c.change.type === 'DELETE' ? c.change.old : c.change.record, c.table);
      return key !== null && visible.has(`${index.get(checkIdOf(c))}:${key}`);
    };
  }

  /** The frames a batch of changes gives, checked for visibility but not yet sent. */
  async function prepare(changes: Change[]): Promise<Outgoing[]> {
    const nowSeconds = options.nowMs() / 1000;
    const candidates: Candidate[] = [];
    for (const change of changes) {
      const table = await catalog.table(change.table);
      if (!table) continue;
      const row = change.type === 'DELETE' ? change.old : change.record;
      for (const [channel, subscriptions] of hub.matches({
        table: change.table,
        type: change.type,
        row,
      })) {
        if (authUsable(channel.auth, nowSeconds))
          candidates.push({ change, table, channel, auth: channel.auth, subscriptions });
      }
    }
    const out: Outgoing[] = [];
    if (!candidates.length) return out;
    const isVisible = await visibility(candidates);
    // What a change looks like to a role, built and written once for all its subscribers of it.
    const shapes = new Map<string, EncodedJson>();
    for (const c of candidates) {
      if (!isVisible(c)) continue;
      const shapeKey = `${c.change.id}\u0000${c.auth.role}`;
      let data = shapes.get(shapeKey);
      if (!data) {
        data = new EncodedJson(JSON.stringify(await shapeOf(c.change, c.table, c.auth.role)));
        shapes.set(shapeKey, data);
      }
      out.push({
        channel: c.channel,
        frame: {
          joinRef: c.channel.joinRef,
          ref: null,
          topic: c.channel.topic,
          event: 'postgres_changes',
          payload: { ids: c.subscriptions.map((s) => s.id), data },
        },
      });
    }
    return out;
  }

  async function shapeOf(
    change: Change,
    table: TableInfo,
    role: string,
  ): Promise<Record<string, unknown>> {
    const columns = await catalog.readableColumns(table, role);
    const data: Record<string, unknown> = {
      schema: 'public',
      table: table.name,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: columns.map(({ name, type }) => ({ name, type })),
      errors: null,
    };
    if (change.type !== 'DELETE' && change.record) data.record = project(change.record, columns);
    // Old rows go out as their primary key only: a subscriber learns which row changed or went.
    const old = change.type === 'DELETE' ? change.old : change.record;
    if (change.type !== 'INSERT') data.old_record = { [table.key]: old?.[table.key] };
    return data;
  }

  let lastPrune = 0;
  /** Large changes are read back within moments; older ones are dropped now and then. */
  async function pruneNowAndThen(): Promise<void> {
    const now = Date.now();
    if (now - lastPrune < 60_000) return;
    lastPrune = now;
    await pruneStoredChanges(db);
  }

  async function load(batch: Announcement[]): Promise<Outgoing[]> {
    try {
      const storedIds = batch.flatMap((a) => ('storedId' in a ? [a.storedId] : []));
      const stored = await loadStoredChanges(db, storedIds);
      if (storedIds.length) await pruneNowAndThen();
      const changes = batch.flatMap((a) => {
        const change = 'change' in a ? a.change : stored.get(a.storedId);
        return change ? [change] : [];
      });
      return await prepare(changes);
    } catch (error) {
      log.error('Erro ao entregar mudanças em tempo real:', error);
      return [];
    }
  }

  /**
   * Under load several batches are checked at once, each visibility round trip on its own
   * connection; frames still go out in the order the changes came.
   */
  async function drain(): Promise<void> {
    const inFlight: Promise<Outgoing[]>[] = [];
    while (queue.length || inFlight.length) {
      while (queue.length && inFlight.length < BATCHES_IN_FLIGHT)
        inFlight.push(load(queue.splice(0, MAX_BATCH)));
      const ready = inFlight.shift();
      if (!ready) break;
      // A channel that left while its batch was checked gets nothing more.
      for (const { channel, frame } of await ready)
        if (hub.channels.has(channel)) channel.send(frame);
    }
  }

  return {
    announce(payload) {
      const announcement = parseAnnouncement(payload);
      if (!announcement) return;
      queue.push(announcement);
      if (!running)
        running = drain().finally(() => {
          running = null;
        });
    },
    async idle() {
      while (running) await running;
    },
  };
}
