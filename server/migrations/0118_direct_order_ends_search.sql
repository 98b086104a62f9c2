-- A direct hire or booking made for one of the client's searches ends that search, as accepting a
-- quote does: the search is accepted, so professionals no longer find it open and the client's
-- home no longer resumes it, and the quotes still pending on it are cancelled. A quote's order is
-- closed by accept_quote itself.
create function maintenance.end_order_request() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  r public.requests%rowtype;
begin
  if new.request_id is null or new.quote_id is not null then
    return null;
  end if;
  select * into r from public.requests where id = new.request_id for update;
  -- Only the client's own search, and only while it is open.
  if not found or r.client_id <> new.client_id or r.status <> 'open' then
    return null;
  end if;
  update public.quotes set status = 'cancelled'
   where request_id = r.id and status in ('draft', 'sent');
  update public.requests set status = 'accepted' where id = r.id;
  return null;
end
$$;
revoke all on function maintenance.end_order_request() from public;

create trigger orders_end_request
  after insert on public.orders
  for each row execute function maintenance.end_order_request();
