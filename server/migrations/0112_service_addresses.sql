-- Where the client wants the service: their own address, kept for reuse, copied into every order
-- they create; the professional reads an order's address only once the client reveals it.

-- One address per client, read and written by that client alone.
create table public.client_addresses (
  client_id uuid primary key default auth.uid() references public.profiles (id) on delete cascade,
  postal_code text not null default '' check (length(postal_code) <= 9),
  street text not null default '' check (length(street) <= 150),
  number text not null default '' check (length(number) <= 20),
  complement text not null default '' check (length(complement) <= 80),
  district text not null default '' check (length(district) <= 80),
  city text not null default '' check (length(city) <= 80),
  state text not null default '' check (length(state) <= 30),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  -- The one line an order carries; none until there is a street and a number to find.
  full_text text generated always as (
    case when btrim(street) <> '' and btrim(number) <> '' then
      btrim(street) || ', ' || btrim(number)
      || case when btrim(complement) <> '' then ', ' || btrim(complement) else '' end
      || case when btrim(district) <> '' then ' - ' || btrim(district) else '' end
      || case when btrim(city) <> '' then
           ', ' || btrim(city) || case when btrim(state) <> '' then ' - ' || btrim(state) else '' end
         else '' end
      || case when btrim(postal_code) <> '' then ', CEP ' || btrim(postal_code) else '' end
    end
  ) stored,
  updated_at timestamptz not null default now()
);
alter table public.client_addresses enable row level security;
grant select, delete on public.client_addresses to authenticated;
grant insert (client_id, postal_code, street, number, complement, district, city, state, lat, lng),
  update (client_id, postal_code, street, number, complement, district, city, state, lat, lng)
  on public.client_addresses to authenticated;
grant select, insert, update, delete on public.client_addresses to service_role;
create policy client_addresses_select on public.client_addresses for select to authenticated
  using (client_id = (select auth.uid()));
create policy client_addresses_insert on public.client_addresses for insert to authenticated
  with check (client_id = (select auth.uid()));
create policy client_addresses_update on public.client_addresses for update to authenticated
  using (client_id = (select auth.uid())) with check (client_id = (select auth.uid()));
create policy client_addresses_delete on public.client_addresses for delete to authenticated
  using (client_id = (select auth.uid()));
create trigger client_addresses_touch_updated_at before update on public.client_addresses
  for each row execute function public.touch_updated_at();
create trigger client_addresses_refuse_deactivated_client before insert on public.client_addresses
  for each row execute function maintenance.refuse_deactivated_client();

-- An erased account keeps no address.
create function maintenance.erase_client_address() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
begin
  delete from public.client_addresses where client_id = new.id;
  return null;
end
$$;
revoke all on function maintenance.erase_client_address() from public;
create trigger profiles_erase_client_address after update of erased_at on public.profiles
  for each row when (old.erased_at is null and new.erased_at is not null)
  execute function maintenance.erase_client_address();

-- An order takes the client's saved address when it is created (a booking, a direct hire, an
-- accepted quote); "A combinar" while the client has given none. What a client's app sends in its
-- place is not taken: the address comes from the client's own row.
create function maintenance.take_client_address() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
declare
  saved text;
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if coalesce(auth.role(), '') in ('authenticated', 'anon') then
    if new.address is distinct from 'A combinar' then
      raise exception 'O endereço do pedido vem do endereço salvo do cliente.'
        using errcode = '42501', hint = 'Envie address "A combinar" ou deixe-o de fora.';
    end if;
  elsif new.address is distinct from 'A combinar' then
    return new;
  end if;
  select a.full_text into saved from public.client_addresses a where a.client_id = new.client_id;
  new.address := coalesce(saved, 'A combinar');
  return new;
end
$$;
revoke all on function maintenance.take_client_address() from public;
create trigger orders_take_client_address before insert on public.orders
  for each row execute function maintenance.take_client_address();

drop policy orders_insert on public.orders;
create policy orders_insert on public.orders for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and professional_id <> (select auth.uid())
    and (
      status = 'pending'
      or (
        status = 'scheduled'
        and exists (
          select 1 from public.professional_schedules s
           where s.professional_id = orders.professional_id and s.auto_accept
        )
      )
    )
  );

-- The order's address as each party reads it: always to the client, to the professional only once
-- revealed (before that, nothing). Column privileges cannot depend on the row, so `address` loses
-- its SELECT privilege and is read through `private.owner_only_value` with a reader rule. A column
-- added to orders later needs its own `grant select (...)` to the request roles.
alter table private.owner_only_columns add column reader regproc;

create function private.may_read_order_address(p_order_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.orders o
     where o.id = p_order_id
       and (o.client_id = auth.uid() or (o.professional_id = auth.uid() and o.address_revealed))
  )
$$;
revoke all on function private.may_read_order_address(uuid) from public;
grant execute on function private.may_read_order_address(uuid) to anon, authenticated, service_role;

create or replace function private.owner_only_value(p_table text, p_column text, p_owner uuid) returns text
language plpgsql volatile security definer
set search_path = pg_catalog
as $$
declare
  rule private.owner_only_columns%rowtype;
  allowed boolean;
  value text;
begin
  if p_owner is null then
    return null;
  end if;
  select * into rule
    from private.owner_only_columns o
   where o.table_name = p_table and o.column_name = p_column;
  if not found then
    return null;
  end if;
  if coalesce(auth.jwt() ->> 'role', '') = 'service_role' then
    allowed := true;
  elsif rule.reader is null then
    allowed := p_owner = auth.uid();
  else
    execute format('select %s($1)', rule.reader) into allowed using p_owner;
  end if;
  if not coalesce(allowed, false) then
    return null;
  end if;
  execute format('select %I::text from public.%I where %I = $1', p_column, p_table, rule.owner_column)
    into value using p_owner;
  return value;
end
$$;

insert into private.owner_only_columns (table_name, column_name, owner_column, reader)
values ('orders', 'address', 'id', 'private.may_read_order_address');

revoke select on public.orders from authenticated;
do $$
declare
  readable text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into readable
    from pg_attribute a
   where a.attrelid = 'public.orders'::regclass and a.attnum > 0 and not a.attisdropped
     and a.attname <> 'address';
  execute format('grant select (%s) on public.orders to authenticated', readable);
end
$$;

-- The feed checks a reader may select some columns of the table rather than all of it: orders
-- keep every column but the address readable, and their changes still reach both parties (without
-- the address, which the feed leaves out for lack of its privilege).
create or replace function realtime.visible_keys(p_checks jsonb)
returns table (check_no integer, key text)
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  c jsonb;
  n integer := -1;
  live_sessions text[];
  tbl text;
  rel regclass;
  keycol text;
  keytype text;
  permissive text;
  restrictive text;
  rls boolean;
  ids text[];
begin
  -- Sessions signed out since their token was issued see nothing (read before any role switch).
  select coalesce(array_agg(s.id::text), '{}') into live_sessions
    from auth.sessions s
   where s.revoked_at is null
     and s.id::text in (
       select x -> 'claims' ->> 'session_id' from jsonb_array_elements(p_checks) x
     );

  for c in select value from jsonb_array_elements(p_checks) loop
    n := n + 1;
    begin
      if c -> 'claims' ? 'session_id'
         and not ((c -> 'claims' ->> 'session_id') = any (live_sessions)) then
        continue;
      end if;
      tbl := c ->> 'table';
      rel := to_regclass(format('public.%I', tbl));
      keycol := c ->> 'key';
      keytype := (c ->> 'keytype')::regtype::text;
      if rel is null or not has_any_column_privilege(c ->> 'role', rel, 'SELECT') then
        continue;
      end if;

      if c ? 'images' then
        select relrowsecurity into rls from pg_class where oid = rel;
        select string_agg('(' || p.qual || ')', ' or ') filter (where p.permissive = 'PERMISSIVE'),
               string_agg('(' || p.qual || ')', ' and ') filter (where p.permissive <> 'PERMISSIVE')
          into permissive, restrictive
          from pg_policies p
         where p.schemaname = 'public' and p.tablename = tbl
           and p.cmd in ('SELECT', 'ALL') and p.qual is not null
           and p.roles && array['public', c ->> 'role']::name[];
        if rls and permissive is null then
          continue;
        end if;
      end if;

      perform set_config('request.jwt.claims', c ->> 'claims', true),
              set_config('role', c ->> 'role', true);

      if c ? 'images' then
        return query execute format(
          'select %s, %I::text from jsonb_populate_recordset(null::public.%I, $1) as %I where %s and %s',
          n, keycol, tbl, tbl,
          case when rls then permissive else 'true' end,
          case when rls and restrictive is not null then restrictive else 'true' end)
          using c -> 'images';
      elsif keycol = 'id' and keytype = 'uuid'
            and tbl in ('messages', 'notifications', 'quotes', 'request_questions', 'orders', 'requests') then
        -- Written out so that each lookup keeps its plan across checks of the same role.
        ids := array(select jsonb_array_elements_text(c -> 'ids'));
        case tbl
          when 'messages' then
            return query select n, t.id::text from public.messages t where t.id = any (ids::uuid[]);
          when 'notifications' then
            return query select n, t.id::text from public.notifications t where t.id = any (ids::uuid[]);
          when 'quotes' then
            return query select n, t.id::text from public.quotes t where t.id = any (ids::uuid[]);
          when 'request_questions' then
            return query select n, t.id::text from public.request_questions t where t.id = any (ids::uuid[]);
          when 'orders' then
            return query select n, t.id::text from public.orders t where t.id = any (ids::uuid[]);
          else
            return query select n, t.id::text from public.requests t where t.id = any (ids::uuid[]);
        end case;
      else
        return query execute format(
          'select %s, %I::text from public.%I where %I = any ($1::%s[])',
          n, keycol, tbl, keycol, keytype)
          using array(select jsonb_array_elements_text(c -> 'ids'));
      end if;
    exception when others then
      -- A check that cannot run (a policy that fails on an old image, say) shows nothing.
      null;
    end;
  end loop;
  perform set_config('role', 'none', true);
end
$$;
revoke execute on function realtime.visible_keys(jsonb) from public;
