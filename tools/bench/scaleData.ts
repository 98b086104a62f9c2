// The scale study's data on PostgreSQL, built in bulk by SQL: per scale unit (the demo's volume)
// 10 clients, 3 professionals, 2,000 requests, 4,000 quotes, 1,000 orders, 10,000 messages and
// 5,000 notices over a year, so 100 units give 1,000 clients, 200k requests, 400k quotes, 100k
// orders, 1M messages and 500k notifications; one open request per client. Triggers are off while the bulk rows go in (their notices
// and change feed would be a second copy of the data); the users go in with them on.
import type { Database } from '../../server/src/db/database.ts';

/**
 * Fills an empty database in dependency order: users, professionals, then, inside one transaction,
 * requests, quotes, orders, messages and notifications. Each bulk step numbers the rows of an
 * earlier one in a temporary table and spreads its own rows over them by remainder, so who gets
 * what is fixed while dates and places are random. After the commit the tables are vacuumed,
 * counted and sampled into the ids that callers read with.
 */
export interface ScaleData {
  clients: string[];
  pros: string[];
  /** Orders still running, with their two parties, for chat reads and sends. */
  openOrders: { id: string; client: string; pro: string }[];
  /** Requests with quotes, for the quotes read. */
  quotedRequests: { id: string; client: string }[];
  counts: Record<string, number>;
}

export async function buildScaleData(db: Database, units: number): Promise<ScaleData> {
  const clients = 10 * units;
  // At least 30 professionals, so 1 unit gives 10 clients and 30 professionals, while 100 units
  // give 300.
  const pros = Math.max(30, 3 * units);
  await db.query(
    `insert into auth.users (email, raw_user_meta_data)
     select 'escala-cliente-' || g || '@teste.dev', jsonb_build_object('full_name', 'Cliente ' || g)
       from generate_series(1, $1::int) g`,
    [clients],
  );
  await db.query(
    `insert into auth.users (email, raw_user_meta_data)
     select 'escala-pro-' || g || '@teste.dev', jsonb_build_object('full_name', 'Profissional ' || g)
       from generate_series(1, $1::int) g`,
    [pros],
  );
  // Around São Paulo, within the reach of most of each other.
  await db.query(
    `insert into public.professionals (profile_id, lat, lng)
     select id, -23.55 + (random() - 0.5) * 0.6, -46.63 + (random() - 0.5) * 0.6
       from auth.users where email like 'escala-pro-%'`,
  );
  // The temporary tables and the local setting below live only on this connection and until the
  // commit, so every step that uses them stays in this transaction.
  await db.transaction(async (tx) => {
    // PostgreSQL checks foreign keys through triggers as well, so nothing verifies the ids
    // inserted below; they are right because they come from joins on existing rows.
    await tx.query(`set local session_replication_role = replica`);
    // The numbers run from 1 without gaps, so 1 + g % count finds exactly one row for every g.
    await tx.query(`create temporary table c on commit drop as
      select row_number() over (order by id) as n, id from auth.users where email like 'escala-cliente-%'`);
    await tx.query(`create temporary table p on commit drop as
      select row_number() over (order by profile_id) as n, profile_id as id from public.professionals`);
    const nc = `(select count(*) from c)`;
    const np = `(select count(*) from p)`;
    // One open request per client; the rest ended, over a year.
    await tx.query(
      `insert into public.requests (client_id, query, summary_title, lat, lng, status, created_at)
       select c.id, 'Pedido de escala ' || g, 'Serviço ' || (g % 97),
              -23.55 + (random() - 0.5) * 0.6, -46.63 + (random() - 0.5) * 0.6,
              case when g <= ${nc} then 'open'
                   else (array['closed', 'expired', 'cancelled', 'accepted'])[1 + g % 4] end,
              case when g <= ${nc} then now() - random() * interval '2 days'
                   else now() - random() * interval '365 days' end
         from generate_series(1, $1::int) g join c on c.n = 1 + g % ${nc}`,
      [2000 * units],
    );
    await tx.query(`create temporary table r on commit drop as
      select row_number() over (order by id) as n, id from public.requests`);
    const nr = `(select count(*) from r)`;
    // Steps of 7919 scatter the quotes over the requests. At 100 units the step shares no factor
    // with the 200,000 requests, so 400,000 quotes give each request exactly two. The bigint cast
    // matters there: the product passes the integer limit from g = 271,182.
    await tx.query(
      `insert into public.quotes (request_id, professional_id, status, labor, description, created_at)
       select r.id, p.id, (array['sent', 'rejected', 'cancelled', 'accepted'])[1 + g % 4],
              50 + g % 500, 'Orçamento ' || g, now() - random() * interval '365 days'
         from generate_series(1, $1::int) g
         join r on r.n = 1 + (g::bigint * 7919) % ${nr}
         join p on p.n = 1 + g % ${np}`,
      [4000 * units],
    );
    // The professional changes only after a full pass over the clients: with 1,000 clients, g =
    // 999 still goes to professional 1 and g = 1000 to professional 2. The client count is a
    // multiple of 5, so all orders of one client share a status.
    await tx.query(
      `insert into public.orders (client_id, professional_id, service_name, total_price, status, created_at)
       select c.id, p.id, 'Serviço ' || (g % 97), 80 + g % 900,
              (array['completed', 'completed', 'cancelled', 'scheduled', 'in_progress'])[1 + g % 5],
              now() - random() * interval '365 days'
         from generate_series(1, $1::int) g
         join c on c.n = 1 + g % ${nc}
         join p on p.n = 1 + (g / ${nc}) % ${np}`,
      [1000 * units],
    );
    await tx.query(`create temporary table o on commit drop as
      select row_number() over (order by id) as n, id, client_id, professional_id from public.orders`);
    const no = `(select count(*) from o)`;
    // Sender and receiver are always the order's two parties. The order count is a multiple of 10,
    // so the ten messages of an order share their sender and read flag.
    await tx.query(
      `insert into public.messages (order_id, sender_id, receiver_id, content, read, created_at)
       select o.id,
              case when g % 2 = 0 then o.client_id else o.professional_id end,
              case when g % 2 = 0 then o.professional_id else o.client_id end,
              'Mensagem ' || g || ' sobre o serviço combinado', g % 10 <> 0,
              now() - random() * interval '365 days'
         from generate_series(1, $1::int) g join o on o.n = 1 + g % ${no}`,
      [10_000 * units],
    );
    await tx.query(
      `insert into public.notifications (user_id, audience, type, title, body, data, read, created_at)
       select c.id, 'client', 'mensagem', 'Nova mensagem', 'O profissional enviou uma mensagem ' || g,
              jsonb_build_object('n', g), g % 5 <> 0, now() - random() * interval '365 days'
         from generate_series(1, $1::int) g join c on c.n = 1 + g % ${nc}`,
      [5000 * units],
    );
  });
  // VACUUM cannot run inside a transaction, so it waits for the commit; the planner then has
  // statistics for the new rows.
  await db.query('vacuum analyze');

  // The statement must name its column id, hence the alias on profile_id below.
  const ids = async (sql: string) => (await db.query<{ id: string }>(sql)).rows.map((r) => r.id);
  const counts: Record<string, number> = {};
  for (const table of ['requests', 'quotes', 'orders', 'messages', 'notifications']) {
    // The cast keeps n a number, as node-postgres returns a bigint count as a string.
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.${table}`,
    );
    counts[table] = rows[0].n;
  }
  const { rows: open } = await db.query<{ id: string; client: string; pro: string }>(
    `select id, client_id as client, professional_id as pro from public.orders
      where status in ('scheduled', 'in_progress') order by random() limit 2000`,
  );
  // With exists, a request that has two quotes still appears once in the sample; a join would
  // repeat it.
  const { rows: quoted } = await db.query<{ id: string; client: string }>(
    `select r.id, r.client_id as client from public.requests r
      where exists (select 1 from public.quotes q where q.request_id = r.id)
      order by random() limit 2000`,
  );
  return {
    clients: await ids(`select id from auth.users where email like 'escala-cliente-%'`),
    pros: await ids(`select profile_id as id from public.professionals`),
    openOrders: open,
    quotedRequests: quoted,
    counts,
  };
}
