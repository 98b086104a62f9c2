-- A rate limit's units taken in one call: every REST call of a caller counts against one or two
-- limits, so the check and the count are one round trip instead of a read and an upsert each.
-- Answers 0 when the units fit (and counts them), else the milliseconds until the window ends.
create function private.take_limit(
  p_key text, p_cost bigint, p_limit bigint, p_now bigint, p_window bigint
)
returns bigint
language plpgsql volatile
set search_path = pg_catalog, private
as $$
declare
  w private.limit_windows;
begin
  insert into private.limit_windows as lw (key, started_ms, window_ms, count)
    values (p_key, p_now, p_window, 0)
    on conflict (key) do nothing;
  select * into w from private.limit_windows where key = p_key for update;
  if p_now - w.started_ms >= w.window_ms then
    w.started_ms := p_now;
    w.window_ms := p_window;
    w.count := 0;
  end if;
  -- A call costlier than the whole allowance still passes in a fresh window, so an allowed kind
  -- of call is never refused forever.
  if w.count > 0 and w.count + p_cost > p_limit then
    return greatest(1, w.started_ms + w.window_ms - p_now);
  end if;
  update private.limit_windows
     set started_ms = w.started_ms, window_ms = w.window_ms, count = w.count + p_cost
   where key = p_key;
  return 0;
end
$$;
revoke all on function private.take_limit(text, bigint, bigint, bigint, bigint) from public;
