-- Who may read and write what. Privileges are granted per column where a role may touch only some
-- columns; row-level security decides which rows. Policies call security-definer helpers instead of
-- querying each other's tables, so no policy recurses.

-- Helpers ---------------------------------------------------------------------------------------

create function public.is_professional() returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (select 1 from public.professionals p where p.profile_id = auth.uid())
$$;

create function public.is_request_client(p_request_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.requests r where r.id = p_request_id and r.client_id = auth.uid()
  )
$$;

create function public.is_order_party(p_order_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.orders o
     where o.id = p_order_id and auth.uid() in (o.client_id, o.professional_id)
  )
$$;

-- Great-circle distance in kilometres.
create function public.distance_km(
  lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision
) returns double precision
language sql immutable
set search_path = pg_catalog
as $$
  select 2 * 6371 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)
  ))
$$;

-- How far an open request reaches professionals, in kilometres.
create function public.request_reach_km() returns double precision
language sql immutable
set search_path = pg_catalog
as $$ select 50::double precision $$;

-- A professional sees a request meant for them: open and within reach (not reserved for someone
-- else), targeted at them, or one they already quoted or asked about.
create function public.professional_can_see_request(p_request_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1
      from public.requests r
      join public.professionals p on p.profile_id = auth.uid()
     where r.id = p_request_id
       and (
         r.target_professional_id = p.profile_id
         or (
           r.target_professional_id is null
           and r.status = 'open'
           and (r.locked_professional_id is null or r.locked_professional_id = p.profile_id)
           and (
             r.lat is null or r.lng is null or p.lat is null or p.lng is null
             or public.distance_km(p.lat, p.lng, r.lat, r.lng) <= public.request_reach_km()
           )
         )
         or exists (select 1 from public.quotes q where q.request_id = r.id and q.professional_id = p.profile_id)
         or exists (select 1 from public.request_questions rq where rq.request_id = r.id and rq.professional_id = p.profile_id)
       )
  )
$$;

revoke execute on function public.is_professional(), public.is_request_client(uuid),
  public.is_order_party(uuid), public.professional_can_see_request(uuid),
  public.distance_km(double precision, double precision, double precision, double precision),
  public.request_reach_km()
  from public;
grant execute on function public.is_professional(), public.is_request_client(uuid),
  public.is_order_party(uuid), public.professional_can_see_request(uuid),
  public.distance_km(double precision, double precision, double precision, double precision),
  public.request_reach_km()
  to authenticated, service_role;

revoke execute on function public.touch_updated_at(), public.handle_new_user(),
  public.refresh_professional_rating() from public;

-- Table privileges ------------------------------------------------------------------------------

grant select, insert, update, delete on all tables in schema public to service_role;
alter default privileges in schema public grant select, insert, update, delete on tables to service_role;
alter default privileges in schema public grant usage, select on sequences to service_role;
revoke all on public._migrations from anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['profiles', 'push_tokens', 'categories', 'subcategories',
    'professionals', 'professional_skills', 'services', 'professional_schedules',
    'schedule_blocks', 'professional_experiences', 'professional_education',
    'professional_projects', 'professional_certifications', 'professional_gallery', 'requests',
    'request_questions', 'quotes', 'unsupported_category_logs', 'orders', 'messages',
    'notifications', 'support_tickets', 'reviews']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
  end loop;
end
$$;

-- Profiles: names and pictures are public to signed-in users; phone and deletion mark are not
-- readable through the table by anyone but the trusted roles.
alter table public.profiles
  add constraint profiles_full_name_length check (length(full_name) <= 200),
  add constraint profiles_phone_length check (length(phone) <= 40),
  add constraint profiles_avatar_url_length check (length(avatar_url) <= 2000);
grant select (id, full_name, avatar_url, created_at, updated_at) on public.profiles to authenticated;
grant update (full_name, phone, avatar_url) on public.profiles to authenticated;

create policy profiles_select on public.profiles for select to authenticated using (true);
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- Push tokens: upserted by their owner (the merge sets every sent column).
grant select, delete on public.push_tokens to authenticated;
grant insert (user_id, token, platform), update (user_id, token, platform)
  on public.push_tokens to authenticated;
create policy push_tokens_select on public.push_tokens for select to authenticated
  using (user_id = (select auth.uid()));
create policy push_tokens_insert on public.push_tokens for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy push_tokens_update on public.push_tokens for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy push_tokens_delete on public.push_tokens for delete to authenticated
  using (user_id = (select auth.uid()));

-- Catalogue: read-only for signed-in users.
grant select on public.categories, public.subcategories to authenticated;
create policy categories_select on public.categories for select to authenticated using (true);
create policy subcategories_select on public.subcategories for select to authenticated using (true);

-- Professionals: readable by signed-in users; a professional keeps their own card up to date
-- (rating, count and verification are the backend's).
grant select on public.professionals to authenticated;
grant update (headline, description, banner_url, lat, lng, active, service_address, last_seen_at)
  on public.professionals to authenticated;
create policy professionals_select on public.professionals for select to authenticated using (true);
create policy professionals_update on public.professionals for update to authenticated
  using (profile_id = (select auth.uid())) with check (profile_id = (select auth.uid()));

-- A professional's store: readable by signed-in users, written only by its professional.
do $$
declare
  t text;
begin
  foreach t in array array['professional_skills', 'services', 'professional_schedules',
    'schedule_blocks', 'professional_experiences', 'professional_education',
    'professional_projects', 'professional_certifications', 'professional_gallery']
  loop
    execute format('grant select, insert, update, delete on public.%I to authenticated', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (true)', t || '_select', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated with check (professional_id = (select auth.uid()))',
      t || '_insert', t);
    execute format(
      'create policy %I on public.%I for update to authenticated using (professional_id = (select auth.uid())) with check (professional_id = (select auth.uid()))',
      t || '_update', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated using (professional_id = (select auth.uid()))',
      t || '_delete', t);
  end loop;
end
$$;
-- A service's rating is earned, not typed.
revoke insert, update on public.services from authenticated;
grant insert (professional_id, category_id, name, price, original_price, description, duration, images),
  update (category_id, name, price, original_price, description, duration, images)
  on public.services to authenticated;

-- Requests: the client's own, and those meant for a professional.
grant select on public.requests to authenticated;
grant insert (client_id, query, questions, answers, summary_title, summary_description,
  category_slug, subcategory_id, professional_label, location_label, lat, lng, images,
  target_professional_id) on public.requests to authenticated;
grant update (status) on public.requests to authenticated;
create policy requests_select on public.requests for select to authenticated
  using (
    client_id = (select auth.uid())
    or ((select public.is_professional()) and public.professional_can_see_request(id))
  );
create policy requests_insert on public.requests for insert to authenticated
  with check (client_id = (select auth.uid()) and status = 'open');
-- The client may only cancel an open search.
create policy requests_update on public.requests for update to authenticated
  using (client_id = (select auth.uid()) and status = 'open')
  with check (client_id = (select auth.uid()) and status = 'cancelled');

-- Questions from professionals: the client answers, the professional asks.
grant select on public.request_questions to authenticated;
grant insert (request_id, professional_id, question) on public.request_questions to authenticated;
grant update (answer) on public.request_questions to authenticated;
create policy request_questions_select on public.request_questions for select to authenticated
  using (professional_id = (select auth.uid()) or public.is_request_client(request_id));
create policy request_questions_insert on public.request_questions for insert to authenticated
  with check (
    professional_id = (select auth.uid())
    and not public.is_request_client(request_id)
    and public.professional_can_see_request(request_id)
  );
create policy request_questions_update on public.request_questions for update to authenticated
  using (public.is_request_client(request_id))
  with check (public.is_request_client(request_id));

-- Quotes: the professional writes their own; the client of the request may only cancel.
grant select on public.quotes to authenticated;
grant insert (request_id, professional_id, status, labor, materials, description, execution_label)
  on public.quotes to authenticated;
grant update (status, labor, materials, description, execution_label) on public.quotes to authenticated;
grant delete on public.quotes to authenticated;
create policy quotes_select on public.quotes for select to authenticated
  using (professional_id = (select auth.uid()) or public.is_request_client(request_id));
create policy quotes_insert on public.quotes for insert to authenticated
  with check (
    professional_id = (select auth.uid())
    and status in ('draft', 'sent')
    and not public.is_request_client(request_id)
    and public.professional_can_see_request(request_id)
    and exists (select 1 from public.requests r where r.id = request_id and r.status = 'open')
  );
create policy quotes_update on public.quotes for update to authenticated
  using (professional_id = (select auth.uid()) or public.is_request_client(request_id))
  with check (
    (professional_id = (select auth.uid()) and status in ('draft', 'sent', 'cancelled'))
    or (public.is_request_client(request_id) and status = 'cancelled')
  );
create policy quotes_delete on public.quotes for delete to authenticated
  using (professional_id = (select auth.uid()) and status = 'draft');

-- Column rules a policy cannot express (it never sees the old row next to the new one).
create function public.guard_quote_update() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
begin
  -- Procedures (security definer) and trusted roles write freely.
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if old.status in ('accepted', 'rejected') then
    raise exception 'Este orçamento já foi respondido e não pode mais ser alterado.'
      using errcode = '42501';
  end if;
  if uid = old.professional_id then
    if old.status = 'cancelled' then
      raise exception 'Este orçamento foi cancelado e não pode mais ser alterado.'
        using errcode = '42501';
    end if;
    if new.status = 'sent' and old.status <> 'sent'
       and not exists (select 1 from public.requests r where r.id = new.request_id and r.status = 'open') then
      raise exception 'Este pedido não está mais aberto.' using errcode = '42501';
    end if;
    return new;
  end if;
  -- The request's client: only the status, and only to cancelled.
  if new.labor is distinct from old.labor or new.materials is distinct from old.materials
     or new.description is distinct from old.description
     or new.execution_label is distinct from old.execution_label then
    raise exception 'Só é possível cancelar um orçamento.' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.guard_quote_update() from public;
create trigger quotes_guard_update before update on public.quotes
  for each row execute function public.guard_quote_update();

-- Insert-only log of needs outside the catalogue.
grant insert (client_id, query, category_slug, summary_title) on public.unsupported_category_logs to authenticated;
create policy unsupported_category_logs_insert on public.unsupported_category_logs for insert to authenticated
  with check (client_id = (select auth.uid()));

-- Orders: the two parties read them; the client books directly (from a quote: accept_quote);
-- every later change goes through the procedures.
grant select on public.orders to authenticated;
grant insert (client_id, professional_id, service_ids, service_name, total_price, status,
  scheduled_day, scheduled_time, address, images) on public.orders to authenticated;
create policy orders_select on public.orders for select to authenticated
  using (client_id = (select auth.uid()) or professional_id = (select auth.uid()));
create policy orders_insert on public.orders for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and professional_id <> (select auth.uid())
    and address = 'A combinar'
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

-- Messages: between the two parties of an order.
grant select on public.messages to authenticated;
grant insert (order_id, sender_id, receiver_id, content) on public.messages to authenticated;
grant update (read) on public.messages to authenticated;
create policy messages_select on public.messages for select to authenticated
  using (sender_id = (select auth.uid()) or receiver_id = (select auth.uid()));
create policy messages_insert on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.orders o
       where o.id = order_id
         and (
           (o.client_id = (select auth.uid()) and o.professional_id = receiver_id)
           or (o.professional_id = (select auth.uid()) and o.client_id = receiver_id)
         )
    )
  );
create policy messages_update on public.messages for update to authenticated
  using (receiver_id = (select auth.uid())) with check (receiver_id = (select auth.uid()));

-- Notifications: written by the backend; the recipient marks them read.
grant select on public.notifications to authenticated;
grant update (read) on public.notifications to authenticated;
create policy notifications_select on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_update on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- Help requests: about the caller's own order or a quote they can see.
grant select on public.support_tickets to authenticated;
grant insert (requester_id, requester_role, order_id, quote_id, context_service_name,
  context_other_party_name, context_status_label, reason, description, contact_phone)
  on public.support_tickets to authenticated;
create policy support_tickets_select on public.support_tickets for select to authenticated
  using (requester_id = (select auth.uid()));
create policy support_tickets_insert on public.support_tickets for insert to authenticated
  with check (
    requester_id = (select auth.uid())
    and requester_role in ('client', 'professional')
    and (order_id is null or public.is_order_party(order_id))
    and (
      quote_id is null
      or exists (select 1 from public.quotes q where q.id = quote_id)
    )
  );

-- Reviews: public to signed-in users; one per completed order, by its client, of its professional.
grant select on public.reviews to authenticated;
grant insert (order_id, reviewer_id, reviewee_id, rating, tags, comment) on public.reviews to authenticated;
create policy reviews_select on public.reviews for select to authenticated using (true);
create policy reviews_insert on public.reviews for insert to authenticated
  with check (
    reviewer_id = (select auth.uid())
    and exists (
      select 1 from public.orders o
       where o.id = order_id
         and o.client_id = (select auth.uid())
         and o.professional_id = reviewee_id
         and o.status = 'completed'
    )
  );
