-- The payment window of a pending order: ten minutes after its creation. When it ends the order
-- is cancelled, but only while it is still pending: the professional may have confirmed it
-- meanwhile, and that order must stay as it is.

create function public.payment_window() returns interval
language sql immutable
set search_path = pg_catalog
as $$ select interval '10 minutes' $$;

-- The client's screen calls this when its countdown ends. Answers the order's status afterwards:
-- `cancelled` when it was cancelled now (or before), else the status it has moved on to.
create function public.expire_order_payment(p_order_id uuid) returns text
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
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$$;

revoke execute on function public.payment_window(), public.expire_order_payment(uuid)
  from public, anon;
grant execute on function public.payment_window(), public.expire_order_payment(uuid)
  to authenticated, service_role;

-- The periodic job: pending orders whose window ended at `p_now` (the service clock). A plain
-- update: a second instance at the same moment waits for the row and then finds it no longer
-- pending, so each order is cancelled once.
create function maintenance.expire_order_payments(p_now timestamptz) returns integer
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
       and o.created_at <= p_now - public.payment_window()
    returning o.id
  )
  select count(*)::integer into n from ended;
  return n;
end
$$;
revoke execute on function maintenance.expire_order_payments(timestamptz) from public;
