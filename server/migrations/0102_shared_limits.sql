-- Counts of the limits, for services sharing one PostgreSQL: N instances give a caller one limit.
-- Unlogged: a count lost in a crash only gives a caller a fresh window.
create unlogged table private.limit_windows (
  key text primary key,
  -- Milliseconds since the epoch, by the services' clocks.
  started_ms bigint not null,
  window_ms bigint not null check (window_ms > 0),
  count bigint not null check (count >= 0)
);
create index limit_windows_end_idx on private.limit_windows ((started_ms + window_ms));

-- Places held at once (sockets of a user), each leased by the instance holding it and renewed
-- while it lives, so the places of an instance that died free themselves.
create unlogged table private.limit_places (
  id uuid primary key default gen_random_uuid(),
  key text not null,
  expires_ms bigint not null
);
create index limit_places_key_idx on private.limit_places (key, expires_ms);

revoke all on private.limit_windows, private.limit_places from public;
