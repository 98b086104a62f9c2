-- Rules that money, bookings and chats rely on, held by the database whoever writes.

-- Acceptance binds the total the client saw. A professional may still change a sent quote; the
-- client then sees the new total and accepts that one. The request is locked before the quote,
-- as every writer of both does, so that parallel acceptances queue instead of deadlocking.
drop function public.accept_quote(uuid);

-- Money as the app shows it: "R$ 9999,00".
create function public.money_text(p_value numeric) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select 'R$ ' || replace(to_char(round(p_value, 2), 'FM999999999990.00'), '.', ',')
$$;

create function public.accept_quote(p_quote_id uuid, p_total numeric default null) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  q public.quotes%rowtype;
  r public.requests%rowtype;
  request uuid;
  total numeric;
  new_order uuid;
begin
  select request_id into request from public.quotes where id = p_quote_id;
  if found then
    select * into r from public.requests where id = request for update;
    select * into q from public.quotes where id = p_quote_id for update;
  end if;
  if q.id is null or r.id is null or r.client_id <> uid then
    raise exception 'Orçamento não encontrado.' using errcode = 'P0002';
  end if;
  if q.status <> 'sent' then
    raise exception 'Este orçamento não está mais disponível para aceite.';
  end if;
  if r.status <> 'open' then
    raise exception 'Este pedido não está mais aberto para orçamentos.';
  end if;
  total := round(public.quote_total(q.labor, q.materials), 2);
  if p_total is null then
    raise exception 'Informe o valor total do orçamento que você está aceitando.'
      using errcode = 'PT400', hint = 'Envie p_total com o total mostrado ao cliente.';
  end if;
  if round(p_total, 2) <> total then
    raise exception 'O valor deste orçamento mudou para %. Confira o novo valor e confirme de novo.',
      public.money_text(total)
      using errcode = 'PT409', detail = total::text,
            hint = 'Envie p_total com o novo valor para aceitar.';
  end if;

  insert into public.orders (client_id, professional_id, request_id, quote_id, service_name,
    total_price, status, address, images)
  values (
    r.client_id,
    q.professional_id,
    r.id,
    q.id,
    coalesce(nullif(btrim(r.summary_title), ''), nullif(btrim(r.query), ''), 'Serviço'),
    total,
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

revoke execute on function public.money_text(numeric) from public;
grant execute on function public.money_text(numeric) to authenticated, service_role;
revoke execute on function public.accept_quote(uuid, numeric) from public, anon;
grant execute on function public.accept_quote(uuid, numeric) to authenticated, service_role;

-- The payment window ends by the database clock, not by the client's countdown.
create or replace function public.expire_order_payment(p_order_id uuid) returns text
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
  if o.status <> 'pending' then
    return o.status;
  end if;
  if now() < coalesce(o.confirmation_deadline, o.created_at + public.payment_window()) then
    return 'pending';
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$$;

-- A finished order takes no more messages, from either party.
create function maintenance.refuse_message_to_finished_order() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if coalesce(auth.role(), '') in ('authenticated', 'anon') and exists (
    select 1 from public.orders o
     where o.id = new.order_id and o.status in ('completed', 'cancelled')
  ) then
    raise exception 'Este pedido foi encerrado e não recebe mais mensagens.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function maintenance.refuse_message_to_finished_order() from public;

create trigger messages_refuse_finished_order
  before insert on public.messages
  for each row execute function maintenance.refuse_message_to_finished_order();

-- Orders a client writes itself (a booking, a checkout without a quote) book at least one of the
-- professional's services (the catalogue prices are checked by `check_direct_order`); a slot of a
-- professional holds one active order, and one client holds a bounded number of such active
-- orders with one professional. Orders of accepted quotes (they need the professional's quote)
-- and of trusted roles are neither checked nor counted here.
-- The service writes the limit from its settings when it starts.
create table maintenance.booking_limits (
  only_row boolean primary key default true check (only_row),
  max_open_per_professional integer not null default 10 check (max_open_per_professional > 0)
);
insert into maintenance.booking_limits default values;
revoke all on maintenance.booking_limits from public;

-- The slot an order takes: the day its label names (from the day it is booked, São Paulo time)
-- with its time; the label itself when it names no day. None for an order without a fixed time.
alter table public.orders add column slot_key text;
-- Set for the orders a client wrote itself; those are the ones the limit counts.
alter table public.orders add column client_booked boolean not null default false;

create function public.order_slot_key(p_day text, p_time text, p_booked timestamptz)
returns text
language plpgsql stable
set search_path = pg_catalog
as $$
declare
  today date := (p_booked at time zone 'America/Sao_Paulo')::date;
  day text := lower(btrim(coalesce(p_day, '')));
  dom integer;
  d date;
begin
  if coalesce(p_time, '') !~ '^([01]\d|2[0-3]):[0-5]\d$' then
    return null;
  end if;
  if day = 'hoje' then
    d := today;
  elsif day in ('amanhã', 'amanha') then
    d := today + 1;
  elsif day ~ ',\s*\d{1,2}$' then
    dom := substring(day from '(\d{1,2})$')::integer;
    -- The first day of that number from today on (an agenda spans weeks, never months).
    select g::date into d
      from generate_series(today, today + 62, interval '1 day') g
     where extract(day from g) = dom
     order by g
     limit 1;
  end if;
  return coalesce(d::text, day) || ' ' || p_time;
end
$$;

create function maintenance.check_client_order_limits() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  held integer;
begin
  if new.quote_id is not null or coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if coalesce(array_length(new.service_ids, 1), 0) = 0 then
    raise exception 'Escolha ao menos um serviço do profissional para fazer o pedido.'
      using errcode = 'PT400', hint = 'Envie em service_ids ao menos um serviço do profissional.';
  end if;
  -- One professional's bookings queue here, so two at once never both take a slot or the limit.
  perform pg_advisory_xact_lock(hashtextextended('orders:' || new.professional_id::text, 0));
  new.client_booked := true;
  new.slot_key := public.order_slot_key(new.scheduled_day, new.scheduled_time, now());
  if new.slot_key is not null and exists (
    select 1 from public.orders o
     where o.professional_id = new.professional_id and o.slot_key = new.slot_key
       and o.status in ('pending', 'scheduled', 'in_progress')
  ) then
    raise exception 'Este horário já está reservado. Escolha outro horário.'
      using errcode = 'PT409';
  end if;
  select count(*)::integer into held
    from public.orders o
   where o.client_id = new.client_id and o.professional_id = new.professional_id
     and o.client_booked and o.status in ('pending', 'scheduled', 'in_progress');
  if held >= (select max_open_per_professional from maintenance.booking_limits) then
    raise exception 'Você já tem % pedidos em aberto com este profissional. Conclua ou cancele um deles para fazer outro.',
      held
      using errcode = 'PT409';
  end if;
  return new;
end
$$;
revoke execute on function maintenance.check_client_order_limits() from public;

-- After `orders_check_direct_order` (triggers fire by name): the services are checked first.
create trigger orders_limit_client_orders
  before insert on public.orders
  for each row execute function maintenance.check_client_order_limits();

-- The same rule held by an index, whatever the path.
create unique index orders_active_slot_idx on public.orders (professional_id, slot_key)
  where slot_key is not null and status in ('pending', 'scheduled', 'in_progress');

-- A refresh token spent again shortly after (a retry after a lost answer, two tabs at once) is
-- answered the successor it already got: when it was spent, and that successor sealed with a key
-- only the spent token gives.
alter table auth.refresh_tokens add column revoked_at timestamptz;
alter table auth.refresh_tokens add column successor text;

-- The erasure of an account also takes its name out of other people's support tickets.
create or replace function maintenance.erase_account(p_user_id uuid, p_now timestamptz) returns boolean
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  perform 1 from public.profiles
   where id = p_user_id and deletion_requested_at is not null and erased_at is null
   for update;
  if not found then
    return false;
  end if;

  -- What the other parties were told about this account names it and repeats its words (a
  -- message, an answer, a request title): those notices go too, while the rows they point to are
  -- still there to find them by.
  delete from public.notifications n
   where n.user_id <> p_user_id
     and (
       n.data ->> 'order_id' in (
         select o.id::text from public.orders o
          where o.client_id = p_user_id or o.professional_id = p_user_id)
       or n.data ->> 'request_id' in (
         select r.id::text from public.requests r where r.client_id = p_user_id)
       or n.data ->> 'quote_id' in (
         select q.id::text from public.quotes q where q.professional_id = p_user_id)
     );

  -- Other people's help requests about this account's orders and quotes keep what they were
  -- about, but not its name (found while the orders they point to are still there).
  update public.support_tickets st
     set context_other_party_name = ''
   where st.requester_id <> p_user_id
     and coalesce(st.context_other_party_name, '') <> ''
     and (
       st.order_id in (
         select o.id from public.orders o
          where o.client_id = p_user_id or o.professional_id = p_user_id)
       or st.quote_id in (
         select q.id from public.quotes q
           join public.requests r on r.id = q.request_id
          where q.professional_id = p_user_id or r.client_id = p_user_id)
     );

  -- Orders that never completed carry nothing worth keeping; their messages and reviews go along.
  delete from public.orders
   where (client_id = p_user_id or professional_id = p_user_id) and status <> 'completed';
  update public.orders
     set address = '', images = '{}'
   where client_id = p_user_id or professional_id = p_user_id;
  update public.messages
     set content = 'Mensagem removida'
   where sender_id = p_user_id or receiver_id = p_user_id;
  update public.reviews set comment = '' where reviewer_id = p_user_id;

  -- Needs, answers, positions and photos of the user's requests (quotes and questions go along).
  delete from public.requests where client_id = p_user_id;
  delete from public.unsupported_category_logs where client_id = p_user_id;
  delete from public.support_tickets where requester_id = p_user_id;
  update public.professionals set active = false where profile_id = p_user_id;

  update public.profiles
     set full_name = '', phone = null, avatar_url = null, erased_at = p_now
   where id = p_user_id;

  -- Credentials: no password, no identity, no session; the e-mail is freed for a new account.
  delete from auth.identities where user_id = p_user_id;
  delete from auth.sessions where user_id = p_user_id;
  delete from auth.refresh_tokens where user_id = p_user_id;
  update auth.users
     set email = 'excluida-' || id::text || '@conta-excluida.invalid',
         encrypted_password = null,
         email_confirmed_at = null,
         raw_user_meta_data = '{}',
         raw_app_meta_data = '{"provider":"email","providers":[]}',
         last_sign_in_at = null,
         banned_until = 'infinity',
         updated_at = p_now
   where id = p_user_id;
  -- Last, so that no notice written by the changes above is left behind.
  delete from public.notifications where user_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  return true;
end
$$;

-- Picture and link addresses that users write are web addresses (http or https) or the service's
-- own public paths; anything else (`javascript:`, `data:`) is refused, whatever reads it later.
create function public.is_safe_url(p_value text) returns boolean
language sql immutable
set search_path = pg_catalog
as $$
  select p_value is null or p_value = ''
      or p_value ~* '^https?://[^\s/?#]+[^\s]*$'
      or p_value ~ '^/(storage/v1/object/public|demo-media)/[^\s]*$'
$$;
grant execute on function public.is_safe_url(text) to anon, authenticated, service_role;

-- Trigger arguments: the columns to check (a text or a list of texts). Only what changed is
-- checked, so a row stored before keeps working. Trusted roles (seed, jobs) are not checked.
create function maintenance.refuse_unsafe_urls() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  col text;
  value jsonb;
  item text;
begin
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  foreach col in array tg_argv loop
    value := to_jsonb(new) -> col;
    if tg_op = 'UPDATE' and value is not distinct from to_jsonb(old) -> col then
      continue;
    end if;
    for item in
      select v from jsonb_array_elements_text(
        case jsonb_typeof(value) when 'array' then value else jsonb_build_array(value) end) v
    loop
      if not public.is_safe_url(item) then
        raise exception 'Endereço inválido em %: use um endereço http:// ou https://.', col
          using errcode = 'PT400';
      end if;
    end loop;
  end loop;
  return new;
end
$$;
revoke execute on function maintenance.refuse_unsafe_urls() from public;

create trigger profiles_refuse_unsafe_urls before insert or update on public.profiles
  for each row execute function maintenance.refuse_unsafe_urls('avatar_url');
create trigger professionals_refuse_unsafe_urls before insert or update on public.professionals
  for each row execute function maintenance.refuse_unsafe_urls('banner_url');
create trigger services_refuse_unsafe_urls before insert or update on public.services
  for each row execute function maintenance.refuse_unsafe_urls('images');
create trigger professional_projects_refuse_unsafe_urls
  before insert or update on public.professional_projects
  for each row execute function maintenance.refuse_unsafe_urls('project_url');
create trigger professional_certifications_refuse_unsafe_urls
  before insert or update on public.professional_certifications
  for each row execute function maintenance.refuse_unsafe_urls('credential_url');
create trigger professional_gallery_refuse_unsafe_urls
  before insert or update on public.professional_gallery
  for each row execute function maintenance.refuse_unsafe_urls('image_url');
create trigger requests_refuse_unsafe_urls before insert or update on public.requests
  for each row execute function maintenance.refuse_unsafe_urls('images');
create trigger orders_refuse_unsafe_urls before insert or update on public.orders
  for each row execute function maintenance.refuse_unsafe_urls('images');

-- The picture a sign-up brings in its metadata becomes the profile's avatar only when it is a
-- web address: a sign-up is never refused for it.
create function maintenance.drop_unsafe_signup_picture() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if not public.is_safe_url(new.avatar_url) then
    new.avatar_url := null;
  end if;
  return new;
end
$$;
revoke execute on function maintenance.drop_unsafe_signup_picture() from public;

create trigger profiles_drop_unsafe_signup_picture before insert on public.profiles
  for each row execute function maintenance.drop_unsafe_signup_picture();
