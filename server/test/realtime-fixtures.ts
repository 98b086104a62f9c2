/*
 * Supplies the realtime tests with live change feeds and with SQL helpers that write the rows
 * those feeds should report. A test opens a feed first, then inserts through a helper, then waits
 * for the matching delivery, since a change made before the join is not something the feed can be
 * counted on to show. The insert helpers go through `sql`, which picks the database identity, so
 * row-level security applies to the ones that act as a user. `rowOf` and `byId` connect the two
 * halves by matching a delivery to the id an insert returned.
 */
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import type { TestService } from './harness.ts';
import { callerFor } from './jobs-fixtures.ts';

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * One listener of a channel, in the schema `public`. `filter` uses the `column=op.value` form,
 * such as `order_id=eq.<id>`; without it the listener covers the whole table.
 */
export interface Listen {
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  table: string;
  filter?: string;
}

export interface Feed {
  channel: RealtimeChannel;
  /** Every delivery so far, with the index of the listener that got it. */
  events: { listener: number; change: Change }[];
  /** The next delivery (after those already seen) that fits, or a timeout error. */
  next(fits?: (change: Change) => boolean, timeoutMs?: number): Promise<Change>;
  /** Deliveries so far whose row fits. */
  seen(fits: (change: Change) => boolean): Change[];
}

/** Subscribes a channel the way the screens do and waits for the server's confirmation. */
export async function openFeed(
  client: SupabaseClient,
  name: string,
  listens: Listen[],
): Promise<Feed> {
  let channel = client.channel(name);
  const events: Feed['events'] = [];
  const waiters = new Set<() => void>();
  // Listeners have to be attached before `subscribe`, because the join message carries the list of
  // wanted changes. The position in `listens` is kept as `listener`, so a test can tell which of
  // several overlapping listeners got a change.
  listens.forEach((l, listener) => {
    channel = channel.on(
      'postgres_changes' as never,
      { event: l.event, schema: 'public', table: l.table, filter: l.filter } as never,
      ((change: Change) => {
        events.push({ listener, change });
        // The delivery is stored before the waiters run, since they read from `events` and take no
        // argument. A waiter may remove itself during this loop, which a Set permits.
        for (const w of waiters) w();
      }) as never,
    );
  });
  // Returning before `SUBSCRIBED` would let a test write its row too early. Once the promise has
  // settled, statuses reported later, for instance after a re-join, change nothing here.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`join of ${name} timed out`)), 10_000);
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        resolve();
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        clearTimeout(timer);
        reject(error ?? new Error(status));
      }
    });
  });
  // Shared by all `next` calls and only moves forward. With deliveries A and B, a `next` that fits
  // B also passes over A, so a later `next` for A times out, while `seen` still finds it. Two
  // pending calls compete for the same delivery, so await one before starting another.
  let cursor = 0;
  return {
    channel,
    events,
    seen: (fits) => events.map((e) => e.change).filter(fits),
    next(fits = () => true, timeoutMs = 5_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          while (cursor < events.length) {
            const change = events[cursor++].change;
            if (fits(change)) {
              waiters.delete(look);
              clearTimeout(timer);
              resolve(change);
              return;
            }
          }
        };
        // `look` clears this timer, so it must be initialised before the first `look()` below,
        // which may already find a stored delivery.
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no fitting delivery on ${name} within ${timeoutMs} ms`));
        }, timeoutMs);
        // Registered before the first look, so that an immediate match can remove it again. In the
        // reverse order a finished waiter would stay in the set and move the cursor on later
        // deliveries.
        waiters.add(look);
        look();
      });
    },
  };
}

/** The error a join is refused with. */
export function joinError(client: SupabaseClient, name: string, listen: Listen): Promise<string> {
  // Success and failure are swapped here: a refusal resolves with its message, and an accepted
  // join rejects, so a test that expects a refusal fails at once.
  return new Promise((resolve, reject) => {
    const channel = client.channel(name).on(
      'postgres_changes' as never,
      {
        event: listen.event,
        schema: 'public',
        table: listen.table,
        filter: listen.filter,
      } as never,
      (() => undefined) as never,
    );
    const timer = setTimeout(() => reject(new Error('no answer to the join')), 10_000);
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        reject(new Error('join was accepted'));
      } else if (status === 'CHANNEL_ERROR') {
        clearTimeout(timer);
        // Takes the refused channel off the client, so it does not linger there after the answer
        // is known.
        void client.removeChannel(channel);
        resolve(error?.message ?? '');
      }
    });
  });
}

/**
 * A DELETE carries its row in `old`; the other events carry it in `new`.
 */
export const rowOf = (change: Change): Record<string, unknown> =>
  (change.eventType === 'DELETE' ? change.old : change.new) as Record<string, unknown>;

export const byId =
  (id: unknown) =>
  (change: Change): boolean =>
    rowOf(change).id === id;

let proCounter = 0;

/**
 * Runs SQL in one transaction as the user (under row-level security), or as the backend with
 * `null`. Writes go straight to the database: the feed is what these tests look at.
 */
export async function sql<Row = Record<string, unknown>>(
  t: TestService,
  userId: string | null,
  text: string,
  params: unknown[] = [],
): Promise<Row[]> {
  const { ctx } = t.service;
  // `null` selects the backend identity, and a user id makes the statement run under that user's
  // policies.
  const caller = userId === null ? ctx.service : callerFor(userId);
  const { rows } = await ctx.runAs(caller, (tx) => tx.query<Row>(text, params));
  return rows;
}

/** A signed-in user with a professional card near São Paulo's centre. */
export async function signUpProfessional(t: TestService, fullName = 'Carlos Souza') {
  const pro = await t.signUp({ fullName });
  await sql(
    t,
    null,
    `insert into public.professionals (profile_id, headline, lat, lng) values ($1, $2, -23.55, -46.63)`,
    [pro.userId, `Profissional ${++proCounter}`],
  );
  return pro;
}

/**
 * Runs as the client, so the insert has to satisfy that user's policies. Omitted fields are stored
 * as SQL null. The coordinates equal those of `signUpProfessional`, so request and professional
 * are at the same point.
 */
export async function insertRequest(
  t: TestService,
  clientId: string,
  fields: { target_professional_id?: string; subcategory_id?: string } = {},
) {
  const [row] = await sql<{ id: string; client_id: string }>(
    t,
    clientId,
    `insert into public.requests (client_id, query, summary_title, lat, lng, target_professional_id, subcategory_id)
     values ($1, 'Trocar a resistência do chuveiro', 'Troca de resistência', -23.55, -46.63, $2, $3)
     returning id, client_id`,
    [clientId, fields.target_professional_id ?? null, fields.subcategory_id ?? null],
  );
  return row;
}

export async function insertQuote(
  t: TestService,
  professionalId: string,
  requestId: string,
  status: 'draft' | 'sent' = 'sent',
  labor = 100,
) {
  const [row] = await sql<{ id: string }>(
    t,
    professionalId,
    `insert into public.quotes (request_id, professional_id, status, labor, materials)
     values ($1, $2, $3, $4, '[{"name": "Resistência", "price": 35}]') returning *`,
    [requestId, professionalId, status, labor],
  );
  return row;
}

/** An order between the two, written by the backend. */
export async function insertOrder(
  t: TestService,
  clientId: string,
  professionalId: string,
  status = 'pending',
) {
  const [row] = await sql<{ id: string }>(
    t,
    null,
    `insert into public.orders (client_id, professional_id, service_name, total_price, status)
     values ($1, $2, 'Instalação de chuveiro', 150, $3) returning id`,
    [clientId, professionalId, status],
  );
  return row;
}

export async function sendMessage(
  t: TestService,
  orderId: string,
  from: string,
  to: string,
  content: string,
) {
  // The sender is both the database identity and `sender_id`, so the row is written by the user it
  // names.
  const [row] = await sql<{ id: string }>(
    t,
    from,
    `insert into public.messages (order_id, sender_id, receiver_id, content)
     values ($1, $2, $3, $4) returning id`,
    [orderId, from, to, content],
  );
  return row;
}
