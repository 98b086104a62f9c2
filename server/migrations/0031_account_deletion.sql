-- Account deletion in two steps: the mark deactivates the account at once, and seven days later the
-- background job erases the personal data for good (maintenance.erase_account).
create schema if not exists maintenance;
revoke all on schema maintenance from public;

-- When the job erased the account; a second run skips it.
alter table public.profiles add column erased_at timestamptz;
create index profiles_deletion_due_idx on public.profiles (deletion_requested_at)
  where deletion_requested_at is not null and erased_at is null;

-- Marking deactivates at once: the open searches end and professionals no longer see them. The user
-- may still sign in and cancel the mark; the cancelled searches stay cancelled.
create or replace function public.request_account_deletion() returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
begin
  update public.profiles
     set deletion_requested_at = coalesce(deletion_requested_at, now())
   where id = uid and erased_at is null;
  if not found then
    raise exception 'Perfil não encontrado.' using errcode = 'P0002';
  end if;
  update public.quotes q
     set status = 'cancelled'
    from public.requests r
   where r.id = q.request_id and r.client_id = uid and r.status = 'open'
     and q.status in ('draft', 'sent');
  update public.requests set status = 'cancelled' where client_id = uid and status = 'open';
end
$$;

create or replace function public.cancel_account_deletion() returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_uid();
begin
  update public.profiles set deletion_requested_at = null where id = uid and erased_at is null;
  if not found then
    raise exception 'Perfil não encontrado.' using errcode = 'P0002';
  end if;
end
$$;

-- Erases one marked account for good. Completed orders stay for the other party's history, without
-- the address, pictures or conversation; everything else of the account goes or is blanked.
-- Idempotent: an erased account is left as it is. Stored pictures are removed by the job.
create function maintenance.erase_account(p_user_id uuid, p_now timestamptz) returns boolean
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  perform 1 from public.profiles
   where id = p_user_id and deletion_requested_at is not null and erased_at is null
   for update;
  if not found then
    return false;
  end if;

  -- Orders that never completed carry nothing worth keeping; their messages and reviews go along.
  delete from public.orders
   where (client_id = p_user_id or professional_id = p_user_id) and status <> 'completed';
  update public.orders
     set address = '', address_revealed = false, images = '{}'
   where client_id = p_user_id or professional_id = p_user_id;
  update public.messages
     set content = 'Mensagem removida'
   where sender_id = p_user_id or receiver_id = p_user_id;
  update public.reviews set comment = '' where reviewer_id = p_user_id;

  -- Needs, answers, positions and photos of the user's requests (quotes and questions go along).
  delete from public.requests where client_id = p_user_id;
  delete from public.unsupported_category_logs where client_id = p_user_id;
  delete from public.support_tickets where requester_id = p_user_id;
  delete from public.notifications where user_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  update public.professionals set active = false where profile_id = p_user_id;

  update public.profiles
     set full_name = '', phone = null, avatar_url = null, erased_at = p_now
   where id = p_user_id;

  -- Credentials: no password, no identity, no session; the e-mail is freed for a new account.
  delete from auth.identities where user_id = p_user_id;
  delete from auth.sessions where user_id = p_user_id;
  delete from auth.refresh_tokens where user_id = p_user_id;
  update auth.users
     set email = 'excluida-' || id::text || '@conta-excluida.invalid',
         encrypted_password = null,
         email_confirmed_at = null,
         raw_user_meta_data = '{}',
         raw_app_meta_data = '{"provider":"email","providers":[]}',
         last_sign_in_at = null,
         banned_until = 'infinity',
         updated_at = p_now
   where id = p_user_id;
  return true;
end
$$;
revoke execute on function maintenance.erase_account(uuid, timestamptz) from public;

-- Ends searches whose time is up. `p_now` is the service clock, so tests can move it.
-- Direct requests get 60 minutes for a sent quote; every open request expires after 72 hours.
-- Plain updates: a second instance running at the same moment finds nothing left to change.
create function maintenance.expire_requests(p_now timestamptz)
returns table (cancelled_direct integer, expired integer)
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  n_direct integer;
  n_expired integer;
begin
  with ended as (
    update public.requests r
       set status = 'cancelled'
     where r.status = 'open'
       and r.target_professional_id is not null
       and r.created_at <= p_now - interval '60 minutes'
       and not exists (select 1 from public.quotes q where q.request_id = r.id and q.status = 'sent')
    returning r.id
  ), drafts as (
    update public.quotes q set status = 'cancelled'
      from ended where q.request_id = ended.id and q.status = 'draft'
    returning q.id
  )
  select count(*)::integer into n_direct from ended;

  with ended as (
    update public.requests r
       set status = 'expired'
     where r.status = 'open' and r.created_at <= p_now - interval '72 hours'
    returning r.id
  ), quotes as (
    update public.quotes q set status = 'expired'
      from ended where q.request_id = ended.id and q.status in ('draft', 'sent')
    returning q.id
  )
  select count(*)::integer into n_expired from ended;

  return query select n_direct, n_expired;
end
$$;
revoke execute on function maintenance.expire_requests(timestamptz) from public;
