-- Server procedures called by the apps. Each runs with the owner's rights, so each checks who
-- calls and what state the rows are in before writing anything.

create function public.require_uid() returns uuid
language plpgsql stable
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Faça login para continuar.' using errcode = '42501';
  end if;
  return uid;
end
$$;

-- A quote's total: labour plus every material price that is a number (or numeric text).
create function public.quote_total(p_labor numeric, p_materials jsonb) returns numeric
language sql immutable
set search_path = pg_catalog
as $$
  select coalesce(p_labor, 0) + coalesce((
    select sum(case
      when jsonb_typeof(m -> 'price') = 'number' then (m ->> 'price')::numeric
      when jsonb_typeof(m -> 'price') = 'string' and btrim(m ->> 'price') ~ '^\d+([.,]\d+)?$'
        then replace(btrim(m ->> 'price'), ',', '.')::numeric
      else 0
    end)
    from jsonb_array_elements(case when jsonb_typeof(p_materials) = 'array' then p_materials else '[]'::jsonb end) m
    where jsonb_typeof(m) = 'object'
  ), 0)
$$;

create function public.accept_quote(p_quote_id uuid) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  q public.quotes%rowtype;
  r public.requests%rowtype;
  new_order uuid;
begin
  select * into q from public.quotes where id = p_quote_id for update;
  if found then
    select * into r from public.requests where id = q.request_id for update;
  end if;
  if not found or r.client_id <> uid then
    raise exception 'Orçamento não encontrado.' using errcode = 'P0002';
  end if;
  if q.status <> 'sent' then
    raise exception 'Este orçamento não está mais disponível para aceite.';
  end if;
  if r.status <> 'open' then
    raise exception 'Este pedido não está mais aberto para orçamentos.';
  end if;

  insert into public.orders (client_id, professional_id, request_id, quote_id, service_name,
    total_price, status, address, images)
  values (
    r.client_id,
    q.professional_id,
    r.id,
    q.id,
    coalesce(nullif(btrim(r.summary_title), ''), nullif(btrim(r.query), ''), 'Serviço'),
    public.quote_total(q.labor, q.materials),
    'pending',
    'A combinar',
    r.images
  )
  returning id into new_order;

  update public.quotes set status = 'accepted' where id = q.id;
  -- The other quotes lose their object; the client also cancels them, harmlessly twice.
  update public.quotes set status = 'cancelled'
   where request_id = r.id and id <> q.id and status in ('draft', 'sent');
  update public.requests set status = 'accepted' where id = r.id;
  return new_order;
end
$$;

create function public.reject_quote(p_quote_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  q public.quotes%rowtype;
  owner uuid;
begin
  select * into q from public.quotes where id = p_quote_id for update;
  if found then
    select client_id into owner from public.requests where id = q.request_id;
  end if;
  if q.id is null or owner is distinct from uid then
    raise exception 'Orçamento não encontrado.' using errcode = 'P0002';
  end if;
  if q.status = 'rejected' then
    return;
  end if;
  if q.status <> 'sent' then
    raise exception 'Este orçamento não pode mais ser recusado.';
  end if;
  update public.quotes set status = 'rejected' where id = q.id;
end
$$;

-- Allowed status moves of an order, by who asks.
create function public.order_status_allowed(p_from text, p_to text, p_is_professional boolean)
returns boolean
language sql immutable
set search_path = pg_catalog
as $$
  select case p_from
    when 'pending' then p_to in ('scheduled', 'in_progress', 'cancelled')
    when 'scheduled' then p_to in ('in_progress', 'cancelled')
    when 'in_progress' then p_to = 'cancelled' or (p_is_professional and p_to = 'completed')
    else false
  end
$$;

create function public.update_order_status(p_order_id uuid, p_new_status text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or uid not in (o.client_id, o.professional_id) then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if p_new_status is null
     or p_new_status not in ('pending', 'scheduled', 'in_progress', 'completed', 'cancelled') then
    raise exception 'Status de pedido inválido: %.', coalesce(p_new_status, 'vazio');
  end if;
  if o.status = p_new_status then
    return;
  end if;
  if not public.order_status_allowed(o.status, p_new_status, uid = o.professional_id) then
    raise exception 'Não é possível mudar o pedido de "%" para "%".', o.status, p_new_status;
  end if;
  update public.orders
     set status = p_new_status,
         completed_at = case when p_new_status = 'completed' then now() else completed_at end
   where id = o.id;
end
$$;

create function public.reveal_order_address(p_order_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or o.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if o.status = 'cancelled' then
    raise exception 'Este pedido foi cancelado.';
  end if;
  update public.orders set address_revealed = true where id = o.id and not address_revealed;
end
$$;

-- First version: the subcategories of the named category (all when none matches). The request
-- assistant replaces it with a similarity ranking over stored vectors.
create function public.match_subcategory(
  query_embedding double precision[],
  match_category_slug text
) returns table (id uuid, name text, similarity double precision)
language sql stable
set search_path = pg_catalog, public
as $$
  select s.id, s.name, 0::double precision as similarity
    from public.subcategories s
    join public.categories c on c.id = s.category_id
   where match_category_slug is null
      or c.slug = match_category_slug
      or not exists (select 1 from public.categories c2 where c2.slug = match_category_slug)
   order by (c.slug = match_category_slug) desc nulls last, s.name
   limit 10
$$;

-- Professionals seen by their application in the last ten minutes, within reach of the point.
create function public.count_online_pros_nearby(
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
     and p.last_seen_at > now() - interval '10 minutes'
     and (
       p_lat is null or p_lng is null or p.lat is null or p.lng is null
       or public.distance_km(p_lat, p_lng, p.lat, p.lng) <= public.request_reach_km()
     )
$$;

-- Reserves the caller's new direct request for the professional it is addressed to.
create function public.auto_lock_request_for_professional(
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

create function public.request_account_deletion() returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
begin
  update public.profiles
     set deletion_requested_at = coalesce(deletion_requested_at, now())
   where id = uid;
  if not found then
    raise exception 'Perfil não encontrado.' using errcode = 'P0002';
  end if;
end
$$;

create function public.cancel_account_deletion() returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
begin
  update public.profiles set deletion_requested_at = null where id = uid;
  if not found then
    raise exception 'Perfil não encontrado.' using errcode = 'P0002';
  end if;
end
$$;

revoke execute on function public.require_uid(), public.quote_total(numeric, jsonb),
  public.order_status_allowed(text, text, boolean) from public;
grant execute on function public.require_uid(), public.quote_total(numeric, jsonb),
  public.order_status_allowed(text, text, boolean) to authenticated, service_role;

revoke execute on function
  public.accept_quote(uuid),
  public.reject_quote(uuid),
  public.update_order_status(uuid, text),
  public.reveal_order_address(uuid),
  public.match_subcategory(double precision[], text),
  public.count_online_pros_nearby(double precision, double precision),
  public.auto_lock_request_for_professional(uuid, uuid, text, text),
  public.request_account_deletion(),
  public.cancel_account_deletion()
  from public, anon;
grant execute on function
  public.accept_quote(uuid),
  public.reject_quote(uuid),
  public.update_order_status(uuid, text),
  public.reveal_order_address(uuid),
  public.match_subcategory(double precision[], text),
  public.count_online_pros_nearby(double precision, double precision),
  public.auto_lock_request_for_professional(uuid, uuid, text, text),
  public.request_account_deletion(),
  public.cancel_account_deletion()
  to authenticated, service_role;
