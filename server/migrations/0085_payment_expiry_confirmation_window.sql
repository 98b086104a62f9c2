-- An order hired from a store page waits for its professional's confirmation for 30 minutes, not
-- for the 10-minute payment window. The payment screen's countdown ends first and calls this:
-- an order whose confirmation window is still open by the database clock stays pending.
-- Answers the order's status afterwards, as before.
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
  if o.confirmation_deadline is not null and now() < o.confirmation_deadline then
    return o.status;
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$$;
