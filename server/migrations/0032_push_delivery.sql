-- Push delivery. A trigger queues one delivery per device of the recipient when a notification is
-- inserted, and wakes the service with NOTIFY. The queue (rather than acting on NOTIFY alone) keeps
-- pushes made while no service listened, lets instances claim rows without sending one twice, and
-- holds retries after a failure of the push service.
create table maintenance.push_deliveries (
  id bigserial primary key,
  notification_id uuid not null references public.notifications (id) on delete cascade,
  user_id uuid not null,
  token text not null,
  attempts integer not null default 0,
  -- Due time; a claim moves it forward, so a crashed sender's rows come back after the lease.
  next_attempt_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index push_deliveries_due_idx on maintenance.push_deliveries (next_attempt_at);
create index push_deliveries_token_idx on maintenance.push_deliveries (token);

create function maintenance.queue_push() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  insert into maintenance.push_deliveries (notification_id, user_id, token)
  select new.id, t.user_id, t.token from public.push_tokens t where t.user_id = new.user_id;
  if found then
    perform pg_notify('push_deliveries', '');
  end if;
  return null;
end
$$;
revoke execute on function maintenance.queue_push() from public;

create trigger notifications_queue_push
  after insert on public.notifications
  for each row execute function maintenance.queue_push();

-- A device token belongs to the last user who registered it: registering it for a new user takes
-- it away from the previous one, so a shared phone never shows the former user's pushes.
create index push_tokens_token_idx on public.push_tokens (token);

create function maintenance.push_token_single_owner() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  delete from public.push_tokens where token = new.token and user_id <> new.user_id;
  return null;
end
$$;
revoke execute on function maintenance.push_token_single_owner() from public;

create trigger push_tokens_single_owner
  after insert or update of user_id, token on public.push_tokens
  for each row execute function maintenance.push_token_single_owner();
