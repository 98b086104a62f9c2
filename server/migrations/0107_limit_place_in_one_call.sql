-- A held place taken in one call: the key's lock, the sweep of lapsed leases, the count and the
-- insert, each statement seeing what the caller before it committed. Every REST call of a
-- caller takes one, so it is one round trip rather than a transaction of several.
create function private.take_limit_place(p_key text, p_max bigint, p_now bigint, p_expires bigint)
returns uuid
language plpgsql volatile
set search_path = pg_catalog, private
as $$
declare
  taken uuid;
begin
  perform pg_advisory_xact_lock(hashtextextended('limit-place:' || p_key, 0));
  delete from private.limit_places where key = p_key and expires_ms <= p_now;
  if (select count(*) from private.limit_places where key = p_key) < p_max then
    insert into private.limit_places (key, expires_ms) values (p_key, p_expires)
      returning id into taken;
  end if;
  return taken;
end
$$;
revoke all on function private.take_limit_place(text, bigint, bigint, bigint) from public;
