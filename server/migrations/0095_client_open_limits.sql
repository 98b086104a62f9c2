-- What one client may have open at once, as the home page already shows it: a new request waits
-- until the open one ends, and neither a request nor a booking is taken while an order waits
-- for payment. The service writes the numbers from its settings when it starts. Trusted roles
-- (seed, jobs, the simulator) and orders of accepted quotes are not counted here.
create table maintenance.client_limits (
  only_row boolean primary key default true check (only_row),
  max_open_requests integer not null default 1 check (max_open_requests > 0),
  max_unpaid_orders integer not null default 1 check (max_unpaid_orders > 0)
);
insert into maintenance.client_limits default values;
revoke all on maintenance.client_limits from public;

create function maintenance.limit_client_open_work() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  lim maintenance.client_limits%rowtype;
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_table_name = 'orders' then
    if new.quote_id is not null then
      return new;
    end if;
  end if;
  select * into lim from maintenance.client_limits;
  -- Two writes of one client at once count one after the other.
  perform pg_advisory_xact_lock(hashtext('client-open-work'), hashtext(new.client_id::text));
  if (select count(*) from public.orders o
       where o.client_id = new.client_id and o.status = 'pending') >= lim.max_unpaid_orders then
    raise exception 'Você tem um pedido aguardando pagamento. Pague ou cancele esse pedido antes de fazer outro.'
      using errcode = 'PT409',
            detail = format('No máximo %s pedidos aguardando pagamento por cliente.', lim.max_unpaid_orders);
  end if;
  if tg_table_name = 'requests' then
    if (select count(*) from public.requests r
         where r.client_id = new.client_id and r.status = 'open') >= lim.max_open_requests then
      raise exception 'Você já tem um pedido em aberto. Conclua ou cancele esse pedido antes de fazer outro.'
        using errcode = 'PT409',
              detail = format('No máximo %s pedidos em aberto por cliente.', lim.max_open_requests);
    end if;
  end if;
  return new;
end
$$;
revoke execute on function maintenance.limit_client_open_work() from public;

create trigger requests_limit_client_open_work
  before insert on public.requests
  for each row execute function maintenance.limit_client_open_work();
create trigger orders_limit_client_open_work
  before insert on public.orders
  for each row execute function maintenance.limit_client_open_work();
