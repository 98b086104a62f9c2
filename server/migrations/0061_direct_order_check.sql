-- An order a client writes without a quote books services of that professional at their
-- catalogue prices: `service_ids` must all be the professional's services, `total_price` their
-- sum and `service_name` their names joined with ", " (a visit without services: R$ 0,00 and
-- "Serviço"). Otherwise a client could book, even automatically accepted, at a price of its own.
-- Orders of accepted quotes (`accept_quote`) and trusted roles (seed, jobs) are not checked here.
create function maintenance.check_direct_order() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  given integer := coalesce(array_length(new.service_ids, 1), 0);
  found_count integer;
  expected_total numeric;
  expected_name text;
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if new.quote_id is not null or coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  select count(s.id), coalesce(sum(s.price), 0), string_agg(s.name, ', ' order by g.ord)
    into found_count, expected_total, expected_name
    from unnest(new.service_ids) with ordinality as g(id, ord)
    left join public.services s on s.id = g.id and s.professional_id = new.professional_id;
  if found_count <> given then
    raise exception 'Os serviços do pedido não são deste profissional.'
      using errcode = 'PT400',
            hint = 'Envie em service_ids apenas serviços do profissional do pedido.';
  end if;
  if given = 0 then
    expected_name := 'Serviço';
  end if;
  if new.total_price is distinct from expected_total then
    raise exception 'O valor do pedido não confere com os preços dos serviços.'
      using errcode = 'PT400',
            detail = format('total_price %s; a soma dos serviços é %s.', new.total_price, expected_total);
  end if;
  if new.service_name is distinct from expected_name then
    raise exception 'O nome do pedido não confere com os serviços escolhidos.'
      using errcode = 'PT400',
            detail = format('service_name deve ser "%s".', expected_name);
  end if;
  return new;
end
$$;
revoke execute on function maintenance.check_direct_order() from public;

create trigger orders_check_direct_order
  before insert on public.orders
  for each row execute function maintenance.check_direct_order();
