-- The two answer windows of hiring, decided by the database clock and guarded so that what a
-- professional did in time is never undone.

-- A direct request gives its professional 60 minutes for a sent quote. The client's countdown
-- calls this when it ends. Answers what the request is now:
--   `quoted`    a quote was sent: the request stays open and the client sees the quote;
--   `open`      the 60 minutes have not ended by the database clock yet;
--   `cancelled` cancelled now (drafts with it), or earlier;
--   any other status the request has moved on to.
create function public.expire_direct_request(p_request_id uuid) returns text
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
  r public.requests%rowtype;
begin
  select * into r from public.requests where id = p_request_id for update;
  if not found or r.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if r.target_professional_id is null then
    raise exception 'Este pedido não é um pedido direto.';
  end if;
  if r.status <> 'open' then
    return r.status;
  end if;
  if exists (select 1 from public.quotes q where q.request_id = r.id and q.status = 'sent') then
    return 'quoted';
  end if;
  if now() < r.created_at + interval '60 minutes' then
    return 'open';
  end if;
  update public.requests set status = 'cancelled' where id = r.id;
  update public.quotes set status = 'cancelled' where request_id = r.id and status = 'draft';
  return 'cancelled';
end
$$;

-- An order hired from a store page waits up to 30 minutes for the professional's confirmation
-- (instead of the 10-minute payment window). The deadline is set once, by the database.
alter table public.orders add column confirmation_deadline timestamptz;

create function public.confirmation_window() returns interval
language sql immutable
set search_path = pg_catalog
as $$ select interval '30 minutes' $$;

-- Starts (or finds) the confirmation window of the caller's pending order; answers its deadline,
-- or null when the order is no longer pending and never had one.
create function public.begin_order_confirmation(p_order_id uuid) returns timestamptz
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
  if o.confirmation_deadline is null and o.status = 'pending' then
    update public.orders set confirmation_deadline = now() + public.confirmation_window()
     where id = o.id
    returning confirmation_deadline into o.confirmation_deadline;
  end if;
  return o.confirmation_deadline;
end
$$;

-- The client's countdown calls this when the 30 minutes end. Cancels only an order still
-- pending whose window ended by the database clock. Answers the order's status afterwards
-- (`pending` while its window is still open).
create function public.expire_order_confirmation(p_order_id uuid) returns text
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
  if now() < coalesce(o.confirmation_deadline, o.created_at + public.confirmation_window()) then
    return 'pending';
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$$;

revoke execute on function public.expire_direct_request(uuid), public.confirmation_window(),
  public.begin_order_confirmation(uuid), public.expire_order_confirmation(uuid)
  from public, anon;
grant execute on function public.expire_direct_request(uuid), public.confirmation_window(),
  public.begin_order_confirmation(uuid), public.expire_order_confirmation(uuid)
  to authenticated, service_role;

-- The periodic job: an order waiting for its professional's confirmation ends with its own
-- window, every other pending order with the payment window.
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
       and case
             when o.confirmation_deadline is null
               then o.created_at <= p_now - public.payment_window()
             else o.confirmation_deadline <= p_now
           end
    returning o.id
  )
  select count(*)::integer into n from ended;
  return n;
end
$$;
revoke execute on function maintenance.expire_order_payments(timestamptz) from public;
