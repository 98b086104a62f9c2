-- The erasure also takes the notices that told the other parties about the account: they carry its
-- first name and copies of its words, which the erasure removes everywhere else.
create or replace function maintenance.erase_account(p_user_id uuid, p_now timestamptz) returns boolean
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

  -- What the other parties were told about this account names it and repeats its words (a
  -- message, an answer, a request title): those notices go too, while the rows they point to are
  -- still there to find them by.
  delete from public.notifications n
   where n.user_id <> p_user_id
     and (
       n.data ->> 'order_id' in (
         select o.id::text from public.orders o
          where o.client_id = p_user_id or o.professional_id = p_user_id)
       or n.data ->> 'request_id' in (
         select r.id::text from public.requests r where r.client_id = p_user_id)
       or n.data ->> 'quote_id' in (
         select q.id::text from public.quotes q where q.professional_id = p_user_id)
     );

  -- Orders that never completed carry nothing worth keeping; their messages and reviews go along.
  delete from public.orders
   where (client_id = p_user_id or professional_id = p_user_id) and status <> 'completed';
  update public.orders
     set address = '', images = '{}'
   where client_id = p_user_id or professional_id = p_user_id;
  update public.messages
     set content = 'Mensagem removida'
   where sender_id = p_user_id or receiver_id = p_user_id;
  update public.reviews set comment = '' where reviewer_id = p_user_id;

  -- Needs, answers, positions and photos of the user's requests (quotes and questions go along).
  delete from public.requests where client_id = p_user_id;
  delete from public.unsupported_category_logs where client_id = p_user_id;
  delete from public.support_tickets where requester_id = p_user_id;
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
  -- Last, so that no notice written by the changes above is left behind.
  delete from public.notifications where user_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  return true;
end
$$;
