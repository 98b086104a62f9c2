-- The request assistant's stored vectors and the final matching, counting and reservation
-- procedures.

-- Vectors of the subcategories (a profile and one per example need) and of the out-of-scope
-- examples, written by the service whenever its knowledge base or the catalogue changes. Kept
-- sparse: the offline vectors have a few dozen non-zero positions out of thousands.
create table public.assistant_vectors (
  id bigint generated always as identity primary key,
  subcategory_id uuid references public.subcategories (id) on delete cascade,
  kind text not null check (kind in ('profile', 'example', 'out_of_scope')),
  dims integer not null check (dims > 0),
  indices integer[] not null,
  weights double precision[] not null,
  check (cardinality(indices) = cardinality(weights)),
  check ((kind = 'out_of_scope') = (subcategory_id is null))
);
create index assistant_vectors_subcategory_id_idx on public.assistant_vectors (subcategory_id);

-- Which engine and knowledge base the stored vectors come from.
create table public.assistant_state (
  key text primary key,
  value text not null,
  updated_at timestamptz not null default now()
);

alter table public.assistant_vectors enable row level security;
alter table public.assistant_state enable row level security;
revoke all on public.assistant_vectors, public.assistant_state from public, anon, authenticated;

-- Subcategories of the category ranked by cosine similarity to the need's vector (all
-- subcategories when the slug names no category). A subcategory scores half its similarity to
-- its profile plus half its similarity to its closest example, as the service's classifier does.
create or replace function public.match_subcategory(
  query_embedding double precision[],
  match_category_slug text
) returns table (id uuid, name text, similarity double precision)
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  with q as (
    select query_embedding as v,
           coalesce(cardinality(query_embedding), 0) as dims,
           nullif(sqrt((select sum(x * x) from unnest(query_embedding) x)), 0) as norm
  ),
  scope as (
    select s.id, s.name
      from public.subcategories s
      join public.categories c on c.id = s.category_id
     where c.slug = match_category_slug
        or not exists (select 1 from public.categories c2 where c2.slug = match_category_slug)
  ),
  sims as (
    select av.subcategory_id, av.kind,
           (select coalesce(sum(u.w * coalesce(q.v[u.i + 1], 0)), 0)
              from unnest(av.indices, av.weights) as u(i, w)) / q.norm as sim
      from public.assistant_vectors av
      join scope on scope.id = av.subcategory_id
      cross join q
     where av.dims = q.dims and q.norm is not null
  ),
  scored as (
    select subcategory_id,
           0.5 * coalesce(max(sim) filter (where kind = 'profile'), 0)
           + 0.5 * greatest(coalesce(max(sim) filter (where kind = 'example'), 0), 0) as similarity
      from sims
     group by subcategory_id
  )
  select scope.id, scope.name, coalesce(scored.similarity, 0)::double precision
    from scope
    left join scored on scored.subcategory_id = scope.id
   order by 3 desc, scope.name
   limit 10
$$;

-- Active professionals whose application was seen in the last 15 minutes, within 30 km of the
-- point (great-circle distance); without a point, every one of them.
create or replace function public.count_online_pros_nearby(
  p_lat double precision default null,
  p_lng double precision default null
) returns integer
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select count(*)::integer
    from public.professionals p
   where p.active
     and p.last_seen_at > now() - interval '15 minutes'
     and (
       p_lat is null or p_lng is null
       or (p.lat is not null and p.lng is not null
           and public.distance_km(p_lat, p_lng, p.lat, p.lng) <= 30)
     )
$$;

-- Reserves the caller's open direct request for the professional it is addressed to, with the
-- preferred day and time; other professionals no longer see it.
create or replace function public.auto_lock_request_for_professional(
  p_request_id uuid,
  p_professional_id uuid,
  p_preferred_day text default null,
  p_preferred_time text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  r public.requests%rowtype;
  day text := nullif(btrim(coalesce(p_preferred_day, '')), '');
  hhmm text := nullif(btrim(coalesce(p_preferred_time, '')), '');
begin
  select * into r from public.requests where id = p_request_id for update;
  if not found or r.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if r.status <> 'open' then
    raise exception 'Este pedido não está mais aberto.';
  end if;
  if p_professional_id is null or r.target_professional_id is distinct from p_professional_id then
    raise exception 'Este pedido não foi feito para este profissional.';
  end if;
  if r.locked_professional_id is not null and r.locked_professional_id <> p_professional_id then
    raise exception 'Este pedido já está reservado para outro profissional.';
  end if;
  if day is not null and length(day) > 40 then
    raise exception 'Dia preferido inválido.';
  end if;
  if hhmm is not null and hhmm !~ '^([01]\d|2[0-3]):[0-5]\d$' then
    raise exception 'Horário preferido inválido: use HH:MM.';
  end if;
  update public.requests
     set locked_professional_id = p_professional_id,
         locked_at = now(),
         preferred_day = day,
         preferred_time = hhmm
   where id = r.id;
end
$$;
