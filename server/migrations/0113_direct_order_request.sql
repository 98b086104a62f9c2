-- A direct hire made for one of the client's searches carries that search, so the order's page
-- shows what was asked (description, answers) as a quote's order does. Only the client's own
-- search may be named; a quote's order is linked by accept_quote.
grant insert (request_id) on table public.orders to authenticated;

create function maintenance.check_order_request() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if new.request_id is null or coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if not exists (
    select 1 from public.requests r
     where r.id = new.request_id and r.client_id = new.client_id
  ) then
    raise exception 'Este pedido de serviço não é seu.'
      using errcode = '42501', hint = 'Envie em request_id um pedido de serviço seu, ou nenhum.';
  end if;
  return new;
end
$$;
revoke all on function maintenance.check_order_request() from public;

create trigger orders_check_request
  before insert on public.orders
  for each row execute function maintenance.check_order_request();
