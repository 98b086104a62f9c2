-- Out-of-scope needs are grouped by theme and ranked like subcategories (a profile and its
-- examples), so every stored vector is now a profile or an example of either a subcategory or a
-- theme. The rows are derived data: the service writes them again at its next start.
drop table public.assistant_vectors;
delete from public.assistant_state where key = 'vectors_digest';

create table public.assistant_vectors (
  id bigint generated always as identity primary key,
  subcategory_id uuid references public.subcategories (id) on delete cascade,
  theme text,
  kind text not null check (kind in ('profile', 'example')),
  dims integer not null check (dims > 0),
  indices integer[] not null,
  weights double precision[] not null,
  check (cardinality(indices) = cardinality(weights)),
  check ((subcategory_id is null) <> (theme is null))
);
create index assistant_vectors_subcategory_id_idx on public.assistant_vectors (subcategory_id);

alter table public.assistant_vectors enable row level security;
revoke all on public.assistant_vectors from public, anon, authenticated;
