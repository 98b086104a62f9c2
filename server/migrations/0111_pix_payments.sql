-- Paying with Pix: a charge per order, marked paid only by its provider's signed notice (the
-- service verifies it and calls `maintenance.settle_payment`). No caller can move an unpaid order
-- out of pending any more; a paid one moves on by itself.

-- The professional's confirmation of an order the client booked from a store page. Until it is
-- recorded the order waits for the professional; from it, it waits for the payment.
alter table public.orders add column confirmed_at timestamptz;

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null unique references public.orders (id) on delete cascade,
  provider text not null check (provider in ('sandbox', 'mercadopago')),
  provider_id text not null check (length(provider_id) between 1 and 100),
  amount numeric(10, 2) not null check (amount > 0),
  -- `refund_due`: money that arrived but pays nothing (a cancelled order, another amount).
  status text not null default 'pending'
    check (status in ('pending', 'paid', 'expired', 'refund_due')),
  pix_code text not null check (length(pix_code) between 1 and 2000),
  expires_at timestamptz not null,
  paid_at timestamptz,
  received_amount numeric(10, 2),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index payments_pending_idx on public.payments (created_at desc) where status = 'pending';

alter table public.payments enable row level security;
create policy payments_select on public.payments
  for select
  to authenticated
  using (exists (
    select 1 from public.orders o
     where o.id = payments.order_id
       and (o.client_id = (select auth.uid()) or o.professional_id = (select auth.uid()))
  ));
revoke all on table public.payments from public, anon, authenticated;
grant select on table public.payments to authenticated;
grant select, insert, update, delete on table public.payments to service_role;

create trigger payments_touch_updated_at
  before update on public.payments
  for each row execute function public.touch_updated_at();
select realtime.watch('public.payments');

-- Whether an order has no fixed time (a fast order starts at once once paid).
create function public.order_is_fast(p_time text) returns boolean
language sql immutable
set search_path = pg_catalog
as $$ select coalesce(btrim(p_time), '') in ('', 'A combinar', '—') $$;

-- When a pending order ends: an order the client booked waits for its professional (the
-- confirmation window, else the payment window from its creation); a confirmed one, and every
-- other order, waits for the payment window from the confirmation (or the creation).
create function public.order_pending_deadline(
  p_created_at timestamptz,
  p_confirmation_deadline timestamptz,
  p_confirmed_at timestamptz,
  p_client_booked boolean
) returns timestamptz
language sql immutable
set search_path = pg_catalog, public
as $$
  select case
    when p_confirmed_at is not null then p_confirmed_at + public.payment_window()
    when p_client_booked and p_confirmation_deadline is not null then p_confirmation_deadline
    else p_created_at + public.payment_window()
  end
$$;
revoke execute on function public.order_is_fast(text),
  public.order_pending_deadline(timestamptz, timestamptz, timestamptz, boolean) from public;
grant execute on function public.order_is_fast(text),
  public.order_pending_deadline(timestamptz, timestamptz, timestamptz, boolean)
  to authenticated, service_role;

-- A booking with a professional who accepts automatically is confirmed at once and waits for the
-- payment like any other order. A client may ask for that only of such a professional.
create function maintenance.orders_await_payment() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if new.status = 'scheduled' then
    if not exists (
      select 1 from public.professional_schedules s
       where s.professional_id = new.professional_id and s.auto_accept
    ) then
      raise exception 'Este profissional confirma os pedidos antes do pagamento.'
        using errcode = '42501';
    end if;
    new.confirmed_at := now();
  end if;
  new.status := 'pending';
  return new;
end
$$;
revoke execute on function maintenance.orders_await_payment() from public;

-- Named to fire before the other checks of a new order (triggers fire by name).
create trigger orders_await_payment
  before insert on public.orders
  for each row execute function maintenance.orders_await_payment();

-- Status words as the app shows them, for the messages people read.
create function public.order_status_label(p_status text) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select case p_status
    when 'pending' then 'aguardando pagamento'
    when 'scheduled' then 'agendado'
    when 'in_progress' then 'em andamento'
    when 'completed' then 'concluído'
    when 'cancelled' then 'cancelado'
    else p_status
  end
$$;
revoke execute on function public.order_status_label(text) from public;
grant execute on function public.order_status_label(text) to authenticated, service_role;

-- A pending order with something to pay leaves pending by its payment only. A professional's "confirm" or "start" of an
-- order the client booked records the confirmation; the order then waits for the payment.
create or replace function public.update_order_status(p_order_id uuid, p_new_status text)
returns void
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
  if o.status = 'pending' and p_new_status in ('scheduled', 'in_progress') then
    if o.client_booked and o.confirmed_at is null then
      if uid <> o.professional_id then
        raise exception 'O profissional ainda não confirmou este pedido.' using errcode = 'PT409';
      end if;
      if now() >= public.order_pending_deadline(o.created_at, o.confirmation_deadline, null,
                                                o.client_booked) then
        raise exception 'O prazo para confirmar este pedido terminou.' using errcode = 'PT409';
      end if;
      update public.orders set confirmed_at = now() where id = o.id;
    end if;
    -- Just confirmed: the order now waits for its payment; with nothing to pay (a free visit)
    -- it moves on as before.
    if o.total_price > 0 and o.client_booked and o.confirmed_at is null then
      perform notices.add(o.client_id, 'client', 'pagamento', 'Pedido confirmado',
        format('%s confirmou "%s". Pague com Pix em até 10 minutos para garantir o atendimento.',
          notices.first_name(o.professional_id, 'O profissional'),
          notices.clip(coalesce(nullif(btrim(o.service_name), ''), 'Serviço'), 80)),
        jsonb_build_object('order_id', o.id));
      return;
    end if;
    if o.total_price > 0 then
      raise exception 'Este pedido ainda aguarda o pagamento do cliente.'
      using errcode = 'PT409',
            hint = 'O pedido segue sozinho quando o pagamento por Pix é confirmado.';
    end if;
  end if;
  if not public.order_status_allowed(o.status, p_new_status, uid = o.professional_id) then
    raise exception 'Não é possível mudar o pedido de "%" para "%".',
      public.order_status_label(o.status), public.order_status_label(p_new_status);
  end if;
  update public.orders
     set status = p_new_status,
         completed_at = case when p_new_status = 'completed' then now() else completed_at end
   where id = o.id;
end
$$;

-- The client's countdown and the periodic job end a pending order by the same deadline.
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
  if now() < public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                           o.client_booked) then
    return 'pending';
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$$;

create or replace function public.expire_order_confirmation(p_order_id uuid) returns text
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
  if now() < coalesce(
       public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                     o.client_booked),
       o.created_at + public.confirmation_window()) then
    return 'pending';
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$$;

create or replace function maintenance.expire_order_payments(p_now timestamptz) returns integer
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  n integer;
begin
  with ended as (
    update public.orders o
       set status = 'cancelled'
     where o.status = 'pending'
       and public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                         o.client_booked) <= p_now
    returning o.id
  )
  select count(*)::integer into n from ended;
  update public.payments p set status = 'expired'
   where p.status = 'pending' and p.expires_at <= p_now;
  return n;
end
$$;
revoke execute on function maintenance.expire_order_payments(timestamptz) from public;

-- What a provider's verified notice says about one of its charges. Answers what it did:
--   `paid`        the order is paid and moved on (scheduled, or in progress when it has no time);
--   `already`     the charge was settled before (the same notice again);
--   `refund_due`  money that pays nothing: the order was no longer waiting, or the amount differs;
--   `pending`     the charge is still open (a notice of another kind);
--   `expired`     the provider says the charge ended unpaid;
--   `unknown`     no such charge here.
create function maintenance.settle_payment(
  p_provider text,
  p_provider_id text,
  p_status text,
  p_amount numeric,
  p_paid_at timestamptz
) returns text
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  p public.payments%rowtype;
  o public.orders%rowtype;
  service text;
  ids jsonb;
begin
  select * into p from public.payments
   where provider = p_provider and provider_id = p_provider_id;
  if not found then
    return 'unknown';
  end if;
  -- The order first, as every writer of orders and payments does.
  select * into o from public.orders where id = p.order_id for update;
  select * into p from public.payments where id = p.id for update;
  if p.status in ('paid', 'refund_due') then
    return 'already';
  end if;
  if p_status = 'expired' then
    update public.payments set status = 'expired' where id = p.id and status = 'pending';
    return 'expired';
  end if;
  if p_status <> 'paid' then
    return 'pending';
  end if;

  service := notices.clip(coalesce(nullif(btrim(o.service_name), ''), 'Serviço'), 80);
  ids := jsonb_build_object('order_id', o.id);
  if o.status <> 'pending' or p_amount is distinct from p.amount then
    update public.payments
       set status = 'refund_due', paid_at = coalesce(p_paid_at, now()), received_amount = p_amount
     where id = p.id;
    perform notices.add(o.client_id, 'client', 'pagamento', 'Pagamento a devolver',
      case when o.status <> 'pending'
        then format('Recebemos %s pelo pedido "%s", que não aguardava mais pagamento (%s). O valor será devolvido.',
               notices.money(p_amount), service, public.order_status_label(o.status))
        else format('Recebemos %s pelo pedido "%s", que custa %s. O valor será devolvido e o pedido segue aguardando pagamento.',
               notices.money(p_amount), service, notices.money(p.amount))
      end,
      ids);
    perform notices.add(o.professional_id, 'professional', 'pagamento', 'Pagamento a devolver',
      format('Um pagamento de %s pelo pedido "%s" chegou quando o pedido estava %s e será devolvido ao cliente.',
        notices.money(p_amount), service, public.order_status_label(o.status)),
      ids);
    return 'refund_due';
  end if;

  update public.payments
     set status = 'paid', paid_at = coalesce(p_paid_at, now()), received_amount = p_amount
   where id = p.id;
  -- The notices of this move are the order's own (`notices.on_order`).
  update public.orders
     set status = case when public.order_is_fast(o.scheduled_time) then 'in_progress'
                       else 'scheduled' end,
         confirmed_at = coalesce(confirmed_at, now())
   where id = o.id;
  return 'paid';
end
$$;
revoke execute on function maintenance.settle_payment(text, text, text, numeric, timestamptz)
  from public;

-- A paid order that is cancelled afterwards owes the client the money back.
create function maintenance.refund_cancelled_payment() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if new.status = 'cancelled' and old.status <> 'cancelled' then
    update public.payments set status = 'refund_due'
     where order_id = new.id and status = 'paid';
  end if;
  return null;
end
$$;
revoke execute on function maintenance.refund_cancelled_payment() from public;

create trigger orders_refund_cancelled_payment
  after update of status on public.orders
  for each row execute function maintenance.refund_cancelled_payment();

-- Order notices: leaving pending now always means a payment, told to both parties.
create or replace function notices.on_order() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  actor uuid := auth.uid();
  service text := notices.clip(coalesce(nullif(btrim(new.service_name), ''), 'Serviço'), 80);
  pro_name text := notices.first_name(new.professional_id, 'O profissional');
  client_name text := notices.first_name(new.client_id, 'O cliente');
  ids jsonb := jsonb_build_object('order_id', new.id);
begin
  if tg_op = 'INSERT' then
    -- Orders from an accepted quote are announced by the quote.
    if new.quote_id is null and new.status in ('pending', 'scheduled') then
      perform notices.add(new.professional_id, 'professional', 'novo_pedido', 'Novo pedido',
        format('%s contratou "%s" (%s).', client_name, service,
          notices.schedule_label(new.scheduled_day, new.scheduled_time)),
        ids);
    end if;
    return null;
  end if;

  if new.address_revealed and not old.address_revealed then
    perform notices.add(new.professional_id, 'professional', 'endereco', 'Endereço liberado',
      format('%s liberou o endereço do serviço "%s".', client_name, service), ids);
  end if;

  if new.status is not distinct from old.status then
    return null;
  end if;
  if old.status = 'pending' and new.status in ('scheduled', 'in_progress') then
    perform notices.add(new.professional_id, 'professional', 'pagamento', 'Pagamento confirmado',
      format('%s pagou %s por "%s".', client_name, notices.money(new.total_price), service), ids);
    perform notices.add(new.client_id, 'client', 'pagamento', 'Pagamento confirmado',
      case new.status
        when 'in_progress' then format('Recebemos o pagamento de %s. "%s" já está em andamento.',
          notices.money(new.total_price), service)
        else format('Recebemos o pagamento de %s. "%s" com %s está agendado: %s.',
          notices.money(new.total_price), service, pro_name,
          notices.schedule_label(new.scheduled_day, new.scheduled_time))
      end,
      ids);
    return null;
  end if;
  case new.status
    when 'scheduled' then
      perform notices.add(new.client_id, 'client', 'agendamento', 'Serviço agendado',
        format('"%s" com %s: %s.', service, pro_name,
          notices.schedule_label(new.scheduled_day, new.scheduled_time)),
        ids);
    when 'in_progress' then
      perform notices.add(new.client_id, 'client', 'agendamento', 'Serviço em andamento',
        format('%s começou "%s".', pro_name, service), ids);
    when 'completed' then
      perform notices.add(new.client_id, 'client', 'concluido', 'Serviço concluído',
        format('%s concluiu "%s". Que tal avaliar o atendimento?', pro_name, service), ids);
    when 'cancelled' then
      if actor = new.client_id then
        perform notices.add(new.professional_id, 'professional', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', client_name, service), ids);
      elsif actor = new.professional_id then
        perform notices.add(new.client_id, 'client', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', pro_name, service), ids);
      else
        perform notices.add(new.client_id, 'client', 'pendente', 'Pedido cancelado',
          format('O pedido "%s" foi cancelado.', service), ids);
      end if;
    else
      null;
  end case;
  return null;
end
$$;
revoke execute on function notices.on_order() from public;
