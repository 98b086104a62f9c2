/*
 * Builds the database content and signed-in users that the REST and row-level security tests work
 * on. One half creates and fills the `rt_` tables by SQL and then reloads the REST catalogue. The
 * other half drives the marketplace through Supabase clients: publish a request, quote it, read
 * the total as the client sees it, accept, and get an order id back. Those steps run under each
 * user's own session, so the access rules apply to them, while `rowsAsService` queries the
 * database handle directly. Most helpers throw when a step fails, but `acceptQuote` hands back the
 * raw result so that a test can examine a refusal.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_PROFESSIONALS } from '../seed/seed.ts';
import { startTestService, type TestService } from './harness.ts';
import { restCatalogue } from '../src/rest/routes.ts';

/**
 * Small tables of our own (prefix `rt_`) so the grammar is tested independently of the product
 * schema: two foreign keys between the same tables, a one-to-one, arrays, numerics, JSON and RLS.
 */
export const FIXTURE_SQL = `
create table rt_authors (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  bio text,
  born date
);
create table rt_books (
  id serial primary key,
  author_id uuid not null references rt_authors (id),
  editor_id uuid constraint rt_books_editor_fkey references rt_authors (id),
  title text not null unique,
  price numeric(10, 2),
  tags text[] not null default '{}',
  meta jsonb,
  published_at timestamptz,
  active boolean not null default true
);
create table rt_reviews (
  id serial primary key,
  book_id int not null references rt_books (id) on delete cascade,
  rating int not null check (rating between 1 and 5),
  comment text
);
create table rt_author_stats (
  author_id uuid primary key references rt_authors (id),
  books int not null default 0
);
create table rt_notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  body text not null,
  pinned boolean not null default false,
  unique (owner_id, body)
);
alter table rt_notes enable row level security;
create policy rt_notes_select on rt_notes for select to authenticated using (owner_id = auth.uid());
create policy rt_notes_insert on rt_notes for insert to authenticated with check (owner_id = auth.uid());
create policy rt_notes_update on rt_notes for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy rt_notes_delete on rt_notes for delete to authenticated using (owner_id = auth.uid());
create table rt_secrets (id int primary key, value text);
grant select, insert, update, delete on rt_authors, rt_books, rt_reviews, rt_author_stats to anon, authenticated;
grant usage on all sequences in schema public to anon, authenticated;
grant select, insert, update, delete on rt_notes to authenticated;

create function rt_add(a int, b int default 10) returns int language sql as $$ select a + b $$;
create function rt_hello() returns text language sql as $$ select 'olá' $$;
create function rt_nothing(p_note text) returns void language plpgsql as $$ begin perform p_note; end $$;
create function rt_fail(p_message text) returns int language plpgsql as $$ begin raise exception '%', p_message; end $$;
create function rt_books_by(p_author uuid) returns setof rt_books language sql stable as
  $$ select * from rt_books where author_id = p_author order by id $$;
create function rt_first_book() returns rt_books language sql stable as $$ select * from rt_books order by id limit 1 $$;
create function rt_stats(p_min numeric default 0) returns table (title text, price numeric) language sql stable as
  $$ select title, price from rt_books where coalesce(price, 0) >= p_min order by title $$;
create function rt_sum(p_values double precision[], p_meta jsonb default '{}') returns double precision language sql as
  $$ select coalesce(sum(v), 0) + coalesce((p_meta ->> 'extra')::double precision, 0) from unnest(p_values) v $$;
create function rt_ids() returns setof int language sql as $$ select generate_series(1, 3) $$;
grant execute on all functions in schema public to anon, authenticated;
revoke execute on function rt_hello() from anon, public;
grant execute on function rt_hello() to authenticated;
`;

/**
 * Ids are fixed instead of left to `gen_random_uuid()`, so a test can name an author in a filter
 * or an expected row without looking it up first. They also sort in the order ana, bruno, carla.
 */
export const AUTHORS = {
  ana: '00000000-0000-4000-8000-00000000000a',
  bruno: '00000000-0000-4000-8000-00000000000b',
  carla: '00000000-0000-4000-8000-00000000000c',
};

/**
 * Order matters here: authors come first because books and stats reference them, and books come
 * before reviews. The reviews use literal book ids, which counts on the serial starting at 1:
 * 'Elétrica básica' becomes 1 with two reviews, 'Encanamento' 2 with one, and books 3 and 4 have
 * none. Inserting a book earlier in the list would silently move the reviews to other titles. The
 * commas, quotes, parentheses, accents, nulls and empty array are deliberate edge values for
 * filtering and output, so keep them when editing rows.
 */
export const SEED_SQL = `
insert into rt_authors (id, name, bio, born) values
  ('${AUTHORS.ana}', 'Ana Souza', 'Escreve sobre reformas', '1980-02-01'),
  ('${AUTHORS.bruno}', 'Bruno Lima', null, null),
  ('${AUTHORS.carla}', 'Carla "Cacá" Dias', 'Aspas, vírgulas (e parênteses)', '1990-12-31');
insert into rt_books (author_id, editor_id, title, price, tags, meta, published_at, active) values
  ('${AUTHORS.ana}', '${AUTHORS.bruno}', 'Elétrica básica', 49.90, '{elétrica,casa}', '{"pages": 120}', '2024-01-15T10:00:00Z', true),
  ('${AUTHORS.ana}', null, 'Encanamento', 35.5, '{hidráulica}', null, '2023-06-01T00:00:00Z', true),
  ('${AUTHORS.bruno}', '${AUTHORS.ana}', 'Pintura', null, '{}', '{"pages": 80}', null, false),
  ('${AUTHORS.carla}', null, 'Montagem, com vírgula', 10, '{móveis}', null, '2022-03-03T03:03:03Z', true);
insert into rt_reviews (book_id, rating, comment) values (1, 5, 'Ótimo'), (1, 4, null), (2, 3, 'Ok');
insert into rt_author_stats (author_id, books) values ('${AUTHORS.ana}', 2);
insert into rt_secrets values (1, 'segredo');
`;

/**
 * Needs a database without the `rt_` objects: the scripts use plain `create`, so a second call on
 * the same database fails at the first table.
 */
export async function installFixtures(t: TestService): Promise<void> {
  await t.service.ctx.db.exec(FIXTURE_SQL);
  await t.service.ctx.db.exec(SEED_SQL);
  // The reload comes last because the tables and functions were created behind the service's back;
  // a catalogue read before this point would not contain them.
  await restCatalogue(t.service.ctx).reload();
}

// ---- marketplace helpers over the seeded demo data ----

/** The demo password the seed gives every account (the setting's default). */
export const DEMO_PASSWORD = 'prestiva123';

/** Signs in a seeded professional (the first of the demo list unless told). */
export async function signInProfessional(t: TestService, index = 0) {
  // An index past the end of the list gives `undefined`, which the next line turns into a readable
  // error instead of a failure on `account.email`.
  const account = DEMO_PROFESSIONALS[index];
  if (!account) throw new Error(`no demo professional ${index}`);
  const { client, userId } = await t.signIn(account.email, DEMO_PASSWORD);
  return { client, userId, account };
}

/**
 * Derived from the function's return value, so adding a field there reaches the tests that declare
 * variables of this type.
 */
export type SeededPro = Awaited<ReturnType<typeof signInProfessional>>;

/**
 * A seeded service with two new clients (Ana, Bob) and the first two demo professionals signed
 * in: the cast of the marketplace access and procedure tests.
 */
export async function startMarketplace(options: Parameters<typeof startTestService>[0] = {}) {
  // `options` is spread after `seed: true`, so a caller can override it, but signing in the demo
  // professionals below depends on the seeded accounts being there.
  const t = await startTestService({ seed: true, ...options });
  const ana = await t.signUp({ fullName: 'Ana Cliente' });
  const bob = await t.signUp({ fullName: 'Bob Outro' });
  const pro = await signInProfessional(t, 0);
  const otherPro = await signInProfessional(t, 1);
  return { t, ana, bob, pro, otherPro };
}

/** A request published as the publish sequence does it (answers `id, created_at`). */
export async function publishRequest(
  client: SupabaseClient,
  userId: string,
  extra: Record<string, unknown> = {},
): Promise<{ id: string; created_at: string }> {
  // `extra` is spread last, so it can replace any default, including `client_id`; a test can use
  // that to publish in another user's name. Asking for the row back with `select` means the caller
  // must be allowed to read the new request as well as insert it.
  const { data, error } = await client
    .from('requests')
    .insert({
      client_id: userId,
      query: 'Trocar um chuveiro',
      questions: [{ title: 'Qual a voltagem?', options: ['110V', '220V'] }],
      answers: [{ pergunta: 'Qual a voltagem?', resposta: '220V' }],
      summary_title: 'Troca de chuveiro',
      summary_description: 'Trocar chuveiro elétrico queimado',
      category_slug: null,
      subcategory_id: null,
      professional_label: 'Eletricista',
      location_label: 'Pinheiros',
      lat: -23.561,
      lng: -46.682,
      images: [],
      target_professional_id: null,
      ...extra,
    })
    .select('id, created_at')
    .single();
  // Throwing here makes a broken setup fail at its source, not later as a missing id in some
  // unrelated assertion.
  if (error || !data) throw new Error(`publish failed: ${error?.message}`);
  return data as { id: string; created_at: string };
}

/** A quote sent by a professional on a request; answers its id. */
export async function sendQuote(
  pro: SupabaseClient,
  proId: string,
  requestId: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  // The two material prices differ in form on purpose: one is a number, the other a string with a
  // decimal comma. With the labour of 150 the quote comes to 150 + 89.9 + 10.10 = 250, which
  // `shownTotal` reaches only by parsing both forms.
  const { data, error } = await pro
    .from('quotes')
    .insert({
      request_id: requestId,
      professional_id: proId,
      status: 'sent',
      labor: 150,
      materials: [
        { name: 'Chuveiro', price: 89.9 },
        { name: 'Fita', price: '10,10' },
      ],
      description: 'Troca completa',
      execution_label: 'Amanhã',
      ...extra,
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`quote failed: ${error?.message}`);
  return (data as { id: string }).id;
}

/** The total a client is shown for a quote it can read: labour plus the material prices. */
export async function shownTotal(client: SupabaseClient, quoteId: string): Promise<number> {
  // The read uses the caller's own session, so the row-level rules decide whether the quote is
  // found at all.
  const { data, error } = await client
    .from('quotes')
    .select('labor, materials')
    .eq('id', quoteId)
    .single<{ labor: unknown; materials: { price?: unknown }[] | null }>();
  // An unreadable or unknown quote counts as 0 instead of throwing, which lets `acceptQuote` go on
  // and call the procedure, so a test sees the procedure's own answer.
  if (error || !data) return 0;
  // Turns a number, a numeric string or a decimal-comma string into a number: '10,10' becomes
  // '10.10' and then 10.1. Null and undefined become 0, and so does text that does not parse,
  // because `NaN || 0` is 0; one bad price therefore cannot turn the whole sum into NaN.
  const price = (v: unknown) => Number(String(v ?? 0).replace(',', '.')) || 0;
  return price(data.labor) + (data.materials ?? []).reduce((sum, m) => sum + price(m.price), 0);
}

/** `accept_quote` as the app calls it: with the total the client was shown. */
export async function acceptQuote(client: SupabaseClient, quoteId: string) {
  // The total is read just before the call, so it reflects the quote as it stands at that moment.
  // A test for a stale or wrong total has to call the procedure itself with its own `p_total`.
  const total = await shownTotal(client, quoteId);
  return client.rpc('accept_quote', { p_quote_id: quoteId, p_total: total });
}

/** An order of the client with the professional, made by publishing and accepting a quote. */
export async function acceptedOrder(
  client: { client: SupabaseClient; userId: string },
  pro: { client: SupabaseClient; userId: string },
): Promise<string> {
  // Each step needs the id from the one before, and the sessions alternate: the client publishes,
  // the professional quotes, the client accepts.
  const request = await publishRequest(client.client, client.userId);
  const quote = await sendQuote(pro.client, pro.userId, request.id);
  const { data, error } = await acceptQuote(client.client, quote);
  // Unlike `acceptQuote`, this helper is for setup, so a refusal is raised as an error. On success
  // the procedure's result is the order id.
  if (error) throw new Error(error.message);
  return data as string;
}

/** Rows as the trusted side sees them, for checking what a refused write left behind. */
export async function rowsAsService<Row = Record<string, unknown>>(
  t: TestService,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  // No user claims or role are set here, and `params` are bound to `$1`, `$2` and so on. It also
  // serves for writes with `returning`, as when a test plants a row that users may not insert.
  // `Row` is only the caller's assertion about the columns; nothing checks it at run time.
  return (await t.service.ctx.db.query<Row>(sql, params)).rows;
}
