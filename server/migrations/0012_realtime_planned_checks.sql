-- The visibility checks of the realtime feed, with the lookups of the watched tables written out:
-- a lookup built as text is planned again for every subscriber, which made a change on an
-- unfiltered channel with hundreds of subscribers cost a planning round per subscriber. A written
-- out statement keeps its plan while the role stays the same (the claims are read when it runs).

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
      if rel is null or not has_table_privilege(c ->> 'role', rel, 'SELECT') then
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
