-- Every instance keeps the sessions it found open in memory; this tells them all when one ends
-- (signed out, revoked on refresh-token reuse, or deleted with its account).
create function auth.announce_session_end() returns trigger
language plpgsql
set search_path = pg_catalog
as $$
begin
  perform pg_notify('auth_session_ended', old.id::text);
  return null;
end
$$;

create trigger sessions_announce_revoke after update of revoked_at on auth.sessions
  for each row when (old.revoked_at is null and new.revoked_at is not null)
  execute function auth.announce_session_end();

create trigger sessions_announce_delete after delete on auth.sessions
  for each row execute function auth.announce_session_end();
