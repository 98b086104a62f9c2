-- A marked account is deactivated: until the mark is cancelled it publishes no new request and
-- books no new order, so professionals never see it. Trusted roles (seed, jobs) are not stopped.
create function maintenance.refuse_deactivated_client() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if coalesce(auth.role(), '') in ('authenticated', 'anon') and exists (
    select 1 from public.profiles p
     where p.id = new.client_id and p.deletion_requested_at is not null
  ) then
    raise exception 'Sua conta está marcada para exclusão. Cancele a exclusão em Preferências para continuar.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function maintenance.refuse_deactivated_client() from public;

create trigger requests_refuse_deactivated_client
  before insert on public.requests
  for each row execute function maintenance.refuse_deactivated_client();
create trigger orders_refuse_deactivated_client
  before insert on public.orders
  for each row execute function maintenance.refuse_deactivated_client();
