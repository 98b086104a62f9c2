-- Change capture for the realtime feed.
--
-- LISTEN/NOTIFY rather than logical decoding: it works the same on the embedded PGlite and on any
-- PostgreSQL without server settings (no wal_level=logical, no replication slots that pin WAL when
-- an instance goes away), it is transactional (a change is announced at commit, never for a rolled
-- back row), and every instance that LISTENs receives every change, so each one serves its own
-- sockets. What it gives up, replay after a listener was down, the clients do not rely on.

create schema if not exists realtime;
revoke all on schema realtime from public;

create sequence realtime.change_seq;

-- NOTIFY payloads stop at about 8000 bytes. A change whose image is larger waits here and only its
-- id is announced; the realtime server reads it back and prunes old rows. Small changes (nearly
-- all) travel inline, so the common path costs the writer no extra insert and the server no read.
create table realtime.changes (
  id bigint primary key,
  payload jsonb not null,
  captured_at timestamptz not null default now()
);
create index changes_captured_at_idx on realtime.changes (captured_at);

create function realtime.capture() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  -- A distinct id per change also keeps NOTIFY from folding two equal payloads of one transaction.
  seq bigint := nextval('realtime.change_seq');
  body jsonb;
  body_text text;
begin
  body := jsonb_build_object(
    'id', seq,
    'table', tg_table_name,
    'type', tg_op,
    'ts', now(),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    -- The old image only for DELETE: the server matches filters and checks visibility on it and
    -- passes on nothing but the primary key.
    'old', case when tg_op = 'DELETE' then to_jsonb(old) end
  );
  body_text := body::text;
  if octet_length(body_text) <= 7900 then
    perform pg_notify('realtime_changes', body_text);
  else
    insert into realtime.changes (id, payload) values (seq, body);
    perform pg_notify('realtime_changes', jsonb_build_object('id', seq, 'stored', true)::text);
  end if;
  return null;
end
$$;
revoke execute on function realtime.capture() from public;

-- Puts a table on the feed (idempotent).
create function realtime.watch(p_table regclass) returns void
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  execute format('drop trigger if exists realtime_capture on %s', p_table);
  execute format(
    'create trigger realtime_capture after insert or update or delete on %s '
    'for each row execute function realtime.capture()', p_table);
end
$$;
revoke execute on function realtime.watch(regclass) from public;

select realtime.watch(t::regclass)
  from unnest(array['public.quotes', 'public.request_questions', 'public.messages',
    'public.notifications', 'public.orders', 'public.requests']) as t;

-- Which of the given row keys each subscriber may SELECT under row-level security, all subscribers
-- of one batch of changes in one call (the embedded database is a single connection, so round
-- trips are what costs). Each check: {claims, role, table, key, keytype} and either `ids` (rows
-- that exist: looked up in the table as that subscriber) or `images` (deleted rows: the table's
-- SELECT policies evaluated on the old image as that subscriber; anything the policies read
-- besides the row itself is read as it is now). Answers (check number, visible key).
-- Only the realtime server calls it: it switches roles, so nobody else may execute it.
create function realtime.visible_keys(p_checks jsonb)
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
