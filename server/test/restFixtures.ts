import type { TestService } from './harness.ts';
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

export const AUTHORS = {
  ana: '00000000-0000-4000-8000-00000000000a',
  bruno: '00000000-0000-4000-8000-00000000000b',
  carla: '00000000-0000-4000-8000-00000000000c',
};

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

export async function installFixtures(t: TestService): Promise<void> {
  await t.service.ctx.db.exec(FIXTURE_SQL);
  await t.service.ctx.db.exec(SEED_SQL);
  await restCatalogue(t.service.ctx).reload();
}
