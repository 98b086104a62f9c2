-- The current schema, generated from a freshly migrated database by `npm run schema`.
-- Do not edit: change the schema with a new file in server/migrations/, then regenerate.
-- For reading: objects come grouped by kind and name, not in the order a load would need.

-- Roles

create role anon nologin noinherit;
grant anon to postgres;

create role authenticated nologin noinherit;
grant authenticated to postgres;

create role service_role nologin noinherit bypassrls;
grant service_role to postgres;

-- Schemas

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;

create schema maintenance;

create schema notices;

create schema private;
grant usage on schema private to anon, authenticated, service_role;

-- schema public is built in
grant usage on schema public to anon, authenticated, public, service_role;

create schema realtime;

create schema storage;

-- Sequences

create sequence auth.refresh_tokens_id_seq as bigint start 1 increment 1 minvalue 1 maxvalue 9223372036854775807 cache 1 owned by auth.refresh_tokens.id;

create sequence maintenance.push_deliveries_id_seq as bigint start 1 increment 1 minvalue 1 maxvalue 9223372036854775807 cache 1 owned by maintenance.push_deliveries.id;

create sequence realtime.change_seq as bigint start 1 increment 1 minvalue 1 maxvalue 9223372036854775807 cache 1;

-- Tables

create table auth.email_changes (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  old_email text not null,
  new_email text not null,
  token_hash text not null,
  code_hash text not null,
  redirect_to text not null,
  failed_codes integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  expires_at timestamp with time zone not null,
  used_at timestamp with time zone,
  constraint email_changes_pkey PRIMARY KEY (id),
  constraint email_changes_token_hash_key UNIQUE (token_hash),
  constraint email_changes_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
CREATE INDEX email_changes_new_email_idx ON auth.email_changes USING btree (lower(new_email)) WHERE (used_at IS NULL);
CREATE INDEX email_changes_user_idx ON auth.email_changes USING btree (user_id);

create table auth.identities (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  provider text not null,
  provider_id text not null,
  identity_data jsonb default '{}'::jsonb not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint identities_pkey PRIMARY KEY (id),
  constraint identities_provider_provider_id_key UNIQUE (provider, provider_id),
  constraint identities_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);

create table auth.oauth_flow_states (
  id uuid default gen_random_uuid() not null,
  state_hash text not null,
  browser_hash text not null,
  provider text not null,
  code_verifier text not null,
  nonce text not null,
  redirect_to text not null,
  callback_url text not null,
  created_at timestamp with time zone default now() not null,
  expires_at timestamp with time zone not null,
  constraint oauth_flow_states_pkey PRIMARY KEY (id),
  constraint oauth_flow_states_state_hash_key UNIQUE (state_hash)
);
CREATE INDEX oauth_flow_states_expires_idx ON auth.oauth_flow_states USING btree (expires_at);

create table auth.recovery_tokens (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  token_hash text not null,
  code_hash text not null,
  redirect_to text not null,
  failed_codes integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  expires_at timestamp with time zone not null,
  used_at timestamp with time zone,
  constraint recovery_tokens_pkey PRIMARY KEY (id),
  constraint recovery_tokens_token_hash_key UNIQUE (token_hash),
  constraint recovery_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
CREATE INDEX recovery_tokens_user_idx ON auth.recovery_tokens USING btree (user_id);

create table auth.refresh_tokens (
  id bigint default nextval('auth.refresh_tokens_id_seq'::regclass) not null,
  token_hash text not null,
  session_id uuid not null,
  user_id uuid not null,
  parent text,
  revoked boolean default false not null,
  created_at timestamp with time zone default now() not null,
  revoked_at timestamp with time zone,
  successor text,
  constraint refresh_tokens_pkey PRIMARY KEY (id),
  constraint refresh_tokens_token_hash_key UNIQUE (token_hash),
  constraint refresh_tokens_session_id_fkey FOREIGN KEY (session_id) REFERENCES auth.sessions(id) ON DELETE CASCADE,
  constraint refresh_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
CREATE INDEX refresh_tokens_session_idx ON auth.refresh_tokens USING btree (session_id);

create table auth.sessions (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  created_at timestamp with time zone default now() not null,
  revoked_at timestamp with time zone,
  auth_method text default 'password'::text not null,
  constraint sessions_pkey PRIMARY KEY (id),
  constraint sessions_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
CREATE INDEX sessions_user_idx ON auth.sessions USING btree (user_id);
CREATE TRIGGER sessions_announce_delete AFTER DELETE ON auth.sessions FOR EACH ROW EXECUTE FUNCTION auth.announce_session_end();
CREATE TRIGGER sessions_announce_revoke AFTER UPDATE OF revoked_at ON auth.sessions FOR EACH ROW WHEN (old.revoked_at IS NULL AND new.revoked_at IS NOT NULL) EXECUTE FUNCTION auth.announce_session_end();

create table auth.users (
  id uuid default gen_random_uuid() not null,
  email text not null,
  encrypted_password text,
  email_confirmed_at timestamp with time zone,
  raw_app_meta_data jsonb default '{"provider": "email", "providers": ["email"]}'::jsonb not null,
  raw_user_meta_data jsonb default '{}'::jsonb not null,
  role text default 'authenticated'::text not null,
  last_sign_in_at timestamp with time zone,
  banned_until timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint users_pkey PRIMARY KEY (id)
);
CREATE UNIQUE INDEX users_email_key ON auth.users USING btree (lower(email));
CREATE TRIGGER on_auth_user_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION public.handle_new_user();

create table maintenance.booking_limits (
  only_row boolean default true not null,
  max_open_per_professional integer default 10 not null,
  constraint booking_limits_pkey PRIMARY KEY (only_row),
  constraint booking_limits_max_open_per_professional_check CHECK (max_open_per_professional > 0),
  constraint booking_limits_only_row_check CHECK (only_row)
);

create table maintenance.client_limits (
  only_row boolean default true not null,
  max_open_requests integer default 1 not null,
  max_unpaid_orders integer default 1 not null,
  constraint client_limits_pkey PRIMARY KEY (only_row),
  constraint client_limits_max_open_requests_check CHECK (max_open_requests > 0),
  constraint client_limits_max_unpaid_orders_check CHECK (max_unpaid_orders > 0),
  constraint client_limits_only_row_check CHECK (only_row)
);

create table maintenance.push_deliveries (
  id bigint default nextval('maintenance.push_deliveries_id_seq'::regclass) not null,
  notification_id uuid not null,
  user_id uuid not null,
  token text not null,
  attempts integer default 0 not null,
  next_attempt_at timestamp with time zone default now() not null,
  created_at timestamp with time zone default now() not null,
  constraint push_deliveries_pkey PRIMARY KEY (id),
  constraint push_deliveries_notification_id_fkey FOREIGN KEY (notification_id) REFERENCES public.notifications(id) ON DELETE CASCADE
);
CREATE INDEX push_deliveries_due_idx ON maintenance.push_deliveries USING btree (next_attempt_at);
CREATE INDEX push_deliveries_token_idx ON maintenance.push_deliveries USING btree (token);

create table private.limit_places (
  id uuid default gen_random_uuid() not null,
  key text not null,
  expires_ms bigint not null,
  constraint limit_places_pkey PRIMARY KEY (id)
);
CREATE INDEX limit_places_key_idx ON private.limit_places USING btree (key, expires_ms);

create table private.limit_windows (
  key text not null,
  started_ms bigint not null,
  window_ms bigint not null,
  count bigint not null,
  constraint limit_windows_pkey PRIMARY KEY (key),
  constraint limit_windows_count_check CHECK (count >= 0),
  constraint limit_windows_window_ms_check CHECK (window_ms > 0)
);
CREATE INDEX limit_windows_end_idx ON private.limit_windows USING btree (((started_ms + window_ms)));

create table private.owner_only_columns (
  table_name text not null,
  column_name text not null,
  owner_column text not null,
  reader regproc,
  constraint owner_only_columns_pkey PRIMARY KEY (table_name, column_name)
);
grant select on table private.owner_only_columns to anon, authenticated, service_role;

create table public._migrations (
  name text not null,
  applied_at timestamp with time zone default now() not null,
  constraint _migrations_pkey PRIMARY KEY (name)
);
grant select, insert, update, delete on table public._migrations to service_role;

create table public.assistant_state (
  key text not null,
  value text not null,
  updated_at timestamp with time zone default now() not null,
  constraint assistant_state_pkey PRIMARY KEY (key)
);
alter table public.assistant_state enable row level security;
grant select, insert, update, delete on table public.assistant_state to service_role;

create table public.assistant_vectors (
  id bigint generated always as identity not null,
  subcategory_id uuid,
  theme text,
  kind text not null,
  dims integer not null,
  indices integer[] not null,
  weights double precision[] not null,
  constraint assistant_vectors_pkey PRIMARY KEY (id),
  constraint assistant_vectors_subcategory_id_fkey FOREIGN KEY (subcategory_id) REFERENCES public.subcategories(id) ON DELETE CASCADE,
  constraint assistant_vectors_check CHECK (cardinality(indices) = cardinality(weights)),
  constraint assistant_vectors_check1 CHECK ((subcategory_id IS NULL) <> (theme IS NULL)),
  constraint assistant_vectors_dims_check CHECK (dims > 0),
  constraint assistant_vectors_kind_check CHECK (kind = ANY (ARRAY['profile'::text, 'example'::text]))
);
alter table public.assistant_vectors enable row level security;
CREATE INDEX assistant_vectors_subcategory_id_idx ON public.assistant_vectors USING btree (subcategory_id);
grant select, insert, update, delete on table public.assistant_vectors to service_role;

create table public.categories (
  id uuid default gen_random_uuid() not null,
  name text not null,
  slug text not null,
  color text default '#64748B'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint categories_pkey PRIMARY KEY (id),
  constraint categories_slug_key UNIQUE (slug)
);
alter table public.categories enable row level security;
create policy categories_select on public.categories
  for select
  to authenticated
  using (true);
grant select on table public.categories to authenticated;
grant select, insert, update, delete on table public.categories to service_role;

create table public.client_addresses (
  client_id uuid default auth.uid() not null,
  postal_code text default ''::text not null,
  street text default ''::text not null,
  number text default ''::text not null,
  complement text default ''::text not null,
  district text default ''::text not null,
  city text default ''::text not null,
  state text default ''::text not null,
  lat double precision,
  lng double precision,
  full_text text generated always as (
CASE
    WHEN btrim(street) <> ''::text AND btrim(number) <> ''::text THEN (((((btrim(street) || ', '::text) || btrim(number)) ||
    CASE
        WHEN btrim(complement) <> ''::text THEN ', '::text || btrim(complement)
        ELSE ''::text
    END) ||
    CASE
        WHEN btrim(district) <> ''::text THEN ' - '::text || btrim(district)
        ELSE ''::text
    END) ||
    CASE
        WHEN btrim(city) <> ''::text THEN (', '::text || btrim(city)) ||
        CASE
            WHEN btrim(state) <> ''::text THEN ' - '::text || btrim(state)
            ELSE ''::text
        END
        ELSE ''::text
    END) ||
    CASE
        WHEN btrim(postal_code) <> ''::text THEN ', CEP '::text || btrim(postal_code)
        ELSE ''::text
    END
    ELSE NULL::text
END) stored,
  updated_at timestamp with time zone default now() not null,
  constraint client_addresses_pkey PRIMARY KEY (client_id),
  constraint client_addresses_client_id_fkey FOREIGN KEY (client_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint client_addresses_city_check CHECK (length(city) <= 80),
  constraint client_addresses_complement_check CHECK (length(complement) <= 80),
  constraint client_addresses_district_check CHECK (length(district) <= 80),
  constraint client_addresses_lat_check CHECK (lat >= '-90'::integer::double precision AND lat <= 90::double precision),
  constraint client_addresses_lng_check CHECK (lng >= '-180'::integer::double precision AND lng <= 180::double precision),
  constraint client_addresses_number_check CHECK (length(number) <= 20),
  constraint client_addresses_postal_code_check CHECK (length(postal_code) <= 9),
  constraint client_addresses_state_check CHECK (length(state) <= 30),
  constraint client_addresses_street_check CHECK (length(street) <= 150)
);
alter table public.client_addresses enable row level security;
CREATE TRIGGER client_addresses_refuse_deactivated_client BEFORE INSERT ON public.client_addresses FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_deactivated_client();
CREATE TRIGGER client_addresses_touch_updated_at BEFORE UPDATE ON public.client_addresses FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy client_addresses_delete on public.client_addresses
  for delete
  to authenticated
  using (client_id = (( SELECT auth.uid() AS uid)));
create policy client_addresses_insert on public.client_addresses
  for insert
  to authenticated
  with check (client_id = (( SELECT auth.uid() AS uid)));
create policy client_addresses_select on public.client_addresses
  for select
  to authenticated
  using (client_id = (( SELECT auth.uid() AS uid)));
create policy client_addresses_update on public.client_addresses
  for update
  to authenticated
  using (client_id = (( SELECT auth.uid() AS uid)))
  with check (client_id = (( SELECT auth.uid() AS uid)));
grant insert (city, client_id, complement, district, lat, lng, number, postal_code, state, street) on table public.client_addresses to authenticated;
grant select, delete on table public.client_addresses to authenticated;
grant select, insert, update, delete on table public.client_addresses to service_role;
grant update (city, client_id, complement, district, lat, lng, number, postal_code, state, street) on table public.client_addresses to authenticated;

create table public.messages (
  id uuid default gen_random_uuid() not null,
  order_id uuid not null,
  sender_id uuid default auth.uid() not null,
  receiver_id uuid not null,
  content text not null,
  read boolean default false not null,
  created_at timestamp with time zone default now() not null,
  constraint messages_pkey PRIMARY KEY (id),
  constraint messages_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE CASCADE,
  constraint messages_receiver_id_fkey FOREIGN KEY (receiver_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint messages_sender_id_fkey FOREIGN KEY (sender_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint messages_content_check CHECK (length(btrim(content)) >= 1 AND length(btrim(content)) <= 4000)
);
alter table public.messages enable row level security;
CREATE INDEX messages_order_created_id_idx ON public.messages USING btree (order_id, created_at, id);
CREATE INDEX messages_order_unread_idx ON public.messages USING btree (order_id, receiver_id) WHERE (NOT read);
CREATE INDEX messages_receiver_id_idx ON public.messages USING btree (receiver_id, created_at DESC);
CREATE INDEX messages_sender_id_idx ON public.messages USING btree (sender_id, created_at DESC);
CREATE INDEX messages_unread_idx ON public.messages USING btree (receiver_id) WHERE (NOT read);
CREATE TRIGGER messages_notify AFTER INSERT ON public.messages FOR EACH ROW EXECUTE FUNCTION notices.on_message();
CREATE TRIGGER messages_refuse_finished_order BEFORE INSERT ON public.messages FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_message_to_finished_order();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.messages FOR EACH ROW EXECUTE FUNCTION realtime.capture();
create policy messages_insert on public.messages
  for insert
  to authenticated
  with check (sender_id = (( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.orders o
  WHERE o.id = messages.order_id AND (o.client_id = (( SELECT auth.uid() AS uid)) AND o.professional_id = messages.receiver_id OR o.professional_id = (( SELECT auth.uid() AS uid)) AND o.client_id = messages.receiver_id))));
create policy messages_select on public.messages
  for select
  to authenticated
  using (sender_id = (( SELECT auth.uid() AS uid)) OR receiver_id = (( SELECT auth.uid() AS uid)));
create policy messages_update on public.messages
  for update
  to authenticated
  using (receiver_id = (( SELECT auth.uid() AS uid)))
  with check (receiver_id = (( SELECT auth.uid() AS uid)));
grant insert (content, order_id, receiver_id, sender_id) on table public.messages to authenticated;
grant select on table public.messages to authenticated;
grant select, insert, update, delete on table public.messages to service_role;
grant update (read) on table public.messages to authenticated;

create table public.notifications (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  audience text default 'client'::text not null,
  type text default 'promo'::text not null,
  title text default ''::text not null,
  body text default ''::text not null,
  data jsonb default '{}'::jsonb not null,
  read boolean default false not null,
  created_at timestamp with time zone default now() not null,
  constraint notifications_pkey PRIMARY KEY (id),
  constraint notifications_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint notifications_data_check CHECK (jsonb_typeof(data) = 'object'::text)
);
alter table public.notifications enable row level security;
CREATE INDEX notifications_user_id_idx ON public.notifications USING btree (user_id, audience, created_at DESC);
CREATE TRIGGER notifications_queue_push AFTER INSERT ON public.notifications FOR EACH ROW EXECUTE FUNCTION maintenance.queue_push();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.notifications FOR EACH ROW EXECUTE FUNCTION realtime.capture();
create policy notifications_select on public.notifications
  for select
  to authenticated
  using (user_id = (( SELECT auth.uid() AS uid)));
create policy notifications_update on public.notifications
  for update
  to authenticated
  using (user_id = (( SELECT auth.uid() AS uid)))
  with check (user_id = (( SELECT auth.uid() AS uid)));
grant select on table public.notifications to authenticated;
grant select, insert, update, delete on table public.notifications to service_role;
grant update (read) on table public.notifications to authenticated;

create table public.orders (
  id uuid default gen_random_uuid() not null,
  client_id uuid default auth.uid() not null,
  professional_id uuid not null,
  request_id uuid,
  quote_id uuid,
  service_ids uuid[] default '{}'::uuid[] not null,
  service_name text default ''::text not null,
  total_price numeric(10,2) default 0 not null,
  status text default 'pending'::text not null,
  scheduled_day text,
  scheduled_time text,
  address text default 'A combinar'::text not null,
  address_revealed boolean default false not null,
  images text[] default '{}'::text[] not null,
  completed_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  confirmation_deadline timestamp with time zone,
  slot_key text,
  client_booked boolean default false not null,
  confirmed_at timestamp with time zone,
  constraint orders_pkey PRIMARY KEY (id),
  constraint orders_quote_id_key UNIQUE (quote_id),
  constraint orders_client_id_fkey FOREIGN KEY (client_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint orders_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint orders_quote_id_fkey FOREIGN KEY (quote_id) REFERENCES public.quotes(id) ON DELETE SET NULL,
  constraint orders_request_id_fkey FOREIGN KEY (request_id) REFERENCES public.requests(id) ON DELETE SET NULL,
  constraint orders_address_length CHECK (length(address) <= 500),
  constraint orders_images_length CHECK (COALESCE(array_length(images, 1), 0) <= 20 AND length(array_to_string(images, ''::text)) <= 40000),
  constraint orders_scheduled_day_length CHECK (length(scheduled_day) <= 40),
  constraint orders_scheduled_time_length CHECK (length(scheduled_time) <= 40),
  constraint orders_service_name_length CHECK (length(service_name) <= 1000),
  constraint orders_status_check CHECK (status = ANY (ARRAY['pending'::text, 'scheduled'::text, 'in_progress'::text, 'completed'::text, 'cancelled'::text])),
  constraint orders_total_price_check CHECK (total_price >= 0::numeric)
);
alter table public.orders enable row level security;
CREATE UNIQUE INDEX orders_active_slot_idx ON public.orders USING btree (professional_id, slot_key) WHERE ((slot_key IS NOT NULL) AND (status = ANY (ARRAY['pending'::text, 'scheduled'::text, 'in_progress'::text])));
CREATE INDEX orders_client_id_idx ON public.orders USING btree (client_id, created_at DESC);
CREATE INDEX orders_professional_id_idx ON public.orders USING btree (professional_id, created_at DESC);
CREATE TRIGGER orders_await_payment BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.orders_await_payment();
CREATE TRIGGER orders_check_direct_order BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.check_direct_order();
CREATE TRIGGER orders_check_request BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.check_order_request();
CREATE TRIGGER orders_end_request AFTER INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.end_order_request();
CREATE TRIGGER orders_limit_client_open_work BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.limit_client_open_work();
CREATE TRIGGER orders_limit_client_orders BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.check_client_order_limits();
CREATE TRIGGER orders_notify AFTER INSERT OR UPDATE OF status, address_revealed ON public.orders FOR EACH ROW EXECUTE FUNCTION notices.on_order();
CREATE TRIGGER orders_refund_cancelled_payment AFTER UPDATE OF status ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.refund_cancelled_payment();
CREATE TRIGGER orders_refuse_deactivated_client BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_deactivated_client();
CREATE TRIGGER orders_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('images');
CREATE TRIGGER orders_take_client_address BEFORE INSERT ON public.orders FOR EACH ROW EXECUTE FUNCTION maintenance.take_client_address();
CREATE TRIGGER orders_touch_updated_at BEFORE UPDATE ON public.orders FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.orders FOR EACH ROW EXECUTE FUNCTION realtime.capture();
create policy orders_insert on public.orders
  for insert
  to authenticated
  with check (client_id = (( SELECT auth.uid() AS uid)) AND professional_id <> (( SELECT auth.uid() AS uid)) AND (status = 'pending'::text OR status = 'scheduled'::text AND (EXISTS ( SELECT 1
   FROM public.professional_schedules s
  WHERE s.professional_id = orders.professional_id AND s.auto_accept))));
create policy orders_select on public.orders
  for select
  to authenticated
  using (client_id = (( SELECT auth.uid() AS uid)) OR professional_id = (( SELECT auth.uid() AS uid)));
grant insert (address, client_id, images, professional_id, request_id, scheduled_day, scheduled_time, service_ids, service_name, status, total_price) on table public.orders to authenticated;
grant select (address_revealed, client_booked, client_id, completed_at, confirmation_deadline, confirmed_at, created_at, id, images, professional_id, quote_id, request_id, scheduled_day, scheduled_time, service_ids, service_name, slot_key, status, total_price, updated_at) on table public.orders to authenticated;
grant select, insert, update, delete on table public.orders to service_role;

create table public.payments (
  id uuid default gen_random_uuid() not null,
  order_id uuid not null,
  provider text not null,
  provider_id text not null,
  amount numeric(10,2) not null,
  status text default 'pending'::text not null,
  pix_code text not null,
  expires_at timestamp with time zone not null,
  paid_at timestamp with time zone,
  received_amount numeric(10,2),
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint payments_pkey PRIMARY KEY (id),
  constraint payments_provider_provider_id_key UNIQUE (provider, provider_id),
  constraint payments_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE CASCADE,
  constraint payments_amount_check CHECK (amount > 0::numeric),
  constraint payments_pix_code_check CHECK (length(pix_code) >= 1 AND length(pix_code) <= 2000),
  constraint payments_provider_check CHECK (provider = ANY (ARRAY['sandbox'::text, 'mercadopago'::text])),
  constraint payments_provider_id_check CHECK (length(provider_id) >= 1 AND length(provider_id) <= 100),
  constraint payments_status_check CHECK (status = ANY (ARRAY['pending'::text, 'paid'::text, 'expired'::text, 'refund_due'::text]))
);
alter table public.payments enable row level security;
CREATE UNIQUE INDEX payments_one_live_charge_idx ON public.payments USING btree (order_id) WHERE (status <> 'refund_due'::text);
CREATE INDEX payments_order_idx ON public.payments USING btree (order_id, created_at DESC);
CREATE INDEX payments_pending_idx ON public.payments USING btree (created_at DESC) WHERE (status = 'pending'::text);
CREATE TRIGGER payments_touch_updated_at BEFORE UPDATE ON public.payments FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.payments FOR EACH ROW EXECUTE FUNCTION realtime.capture();
create policy payments_select on public.payments
  for select
  to authenticated
  using ((EXISTS ( SELECT 1
   FROM public.orders o
  WHERE o.id = payments.order_id AND (o.client_id = (( SELECT auth.uid() AS uid)) OR o.professional_id = (( SELECT auth.uid() AS uid))))));
grant select on table public.payments to authenticated;
grant select, insert, update, delete on table public.payments to service_role;

create table public.professional_certifications (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  name text default ''::text not null,
  issuer text,
  credential_url text,
  issue_date text,
  expiration_date text,
  created_at timestamp with time zone default now() not null,
  constraint professional_certifications_pkey PRIMARY KEY (id),
  constraint professional_certifications_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_certifications_credential_url_length CHECK (length(credential_url) <= 2000),
  constraint professional_certifications_expiration_date_length CHECK (length(expiration_date) <= 40),
  constraint professional_certifications_issue_date_length CHECK (length(issue_date) <= 40),
  constraint professional_certifications_issuer_length CHECK (length(issuer) <= 200),
  constraint professional_certifications_name_length CHECK (length(name) <= 200)
);
alter table public.professional_certifications enable row level security;
CREATE INDEX professional_certifications_professional_id_idx ON public.professional_certifications USING btree (professional_id);
CREATE TRIGGER professional_certifications_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.professional_certifications FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('credential_url');
create policy professional_certifications_delete on public.professional_certifications
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_certifications_insert on public.professional_certifications
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_certifications_select on public.professional_certifications
  for select
  to authenticated
  using (true);
create policy professional_certifications_update on public.professional_certifications
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_certifications to authenticated, service_role;

create table public.professional_education (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  institution text default ''::text not null,
  degree text,
  field_of_study text,
  description text,
  start_date text,
  end_date text,
  created_at timestamp with time zone default now() not null,
  constraint professional_education_pkey PRIMARY KEY (id),
  constraint professional_education_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_education_degree_length CHECK (length(degree) <= 200),
  constraint professional_education_description_length CHECK (length(description) <= 5000),
  constraint professional_education_end_date_length CHECK (length(end_date) <= 40),
  constraint professional_education_field_of_study_length CHECK (length(field_of_study) <= 200),
  constraint professional_education_institution_length CHECK (length(institution) <= 200),
  constraint professional_education_start_date_length CHECK (length(start_date) <= 40)
);
alter table public.professional_education enable row level security;
CREATE INDEX professional_education_professional_id_idx ON public.professional_education USING btree (professional_id);
create policy professional_education_delete on public.professional_education
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_education_insert on public.professional_education
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_education_select on public.professional_education
  for select
  to authenticated
  using (true);
create policy professional_education_update on public.professional_education
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_education to authenticated, service_role;

create table public.professional_experiences (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  title text default ''::text not null,
  company text,
  location text,
  description text,
  start_date text,
  end_date text,
  created_at timestamp with time zone default now() not null,
  constraint professional_experiences_pkey PRIMARY KEY (id),
  constraint professional_experiences_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_experiences_company_length CHECK (length(company) <= 200),
  constraint professional_experiences_description_length CHECK (length(description) <= 5000),
  constraint professional_experiences_end_date_length CHECK (length(end_date) <= 40),
  constraint professional_experiences_location_length CHECK (length(location) <= 200),
  constraint professional_experiences_start_date_length CHECK (length(start_date) <= 40),
  constraint professional_experiences_title_length CHECK (length(title) <= 200)
);
alter table public.professional_experiences enable row level security;
CREATE INDEX professional_experiences_professional_id_idx ON public.professional_experiences USING btree (professional_id);
create policy professional_experiences_delete on public.professional_experiences
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_experiences_insert on public.professional_experiences
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_experiences_select on public.professional_experiences
  for select
  to authenticated
  using (true);
create policy professional_experiences_update on public.professional_experiences
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_experiences to authenticated, service_role;

create table public.professional_gallery (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  image_url text not null,
  created_at timestamp with time zone default now() not null,
  constraint professional_gallery_pkey PRIMARY KEY (id),
  constraint professional_gallery_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_gallery_image_url_length CHECK (length(image_url) <= 2000)
);
alter table public.professional_gallery enable row level security;
CREATE INDEX professional_gallery_professional_id_idx ON public.professional_gallery USING btree (professional_id, created_at DESC);
CREATE TRIGGER professional_gallery_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.professional_gallery FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('image_url');
create policy professional_gallery_delete on public.professional_gallery
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_gallery_insert on public.professional_gallery
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_gallery_select on public.professional_gallery
  for select
  to authenticated
  using (true);
create policy professional_gallery_update on public.professional_gallery
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_gallery to authenticated, service_role;

create table public.professional_projects (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  title text default ''::text not null,
  description text,
  project_url text,
  start_date text,
  end_date text,
  created_at timestamp with time zone default now() not null,
  constraint professional_projects_pkey PRIMARY KEY (id),
  constraint professional_projects_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_projects_description_length CHECK (length(description) <= 5000),
  constraint professional_projects_end_date_length CHECK (length(end_date) <= 40),
  constraint professional_projects_project_url_length CHECK (length(project_url) <= 2000),
  constraint professional_projects_start_date_length CHECK (length(start_date) <= 40),
  constraint professional_projects_title_length CHECK (length(title) <= 200)
);
alter table public.professional_projects enable row level security;
CREATE INDEX professional_projects_professional_id_idx ON public.professional_projects USING btree (professional_id);
CREATE TRIGGER professional_projects_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.professional_projects FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('project_url');
create policy professional_projects_delete on public.professional_projects
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_projects_insert on public.professional_projects
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_projects_select on public.professional_projects
  for select
  to authenticated
  using (true);
create policy professional_projects_update on public.professional_projects
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_projects to authenticated, service_role;

create table public.professional_schedules (
  professional_id uuid not null,
  week jsonb default '[]'::jsonb not null,
  buffer_minutes integer,
  min_notice_days integer,
  auto_accept boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint professional_schedules_pkey PRIMARY KEY (professional_id),
  constraint professional_schedules_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_schedules_buffer_minutes_check CHECK (buffer_minutes > 0),
  constraint professional_schedules_min_notice_days_check CHECK (min_notice_days >= 0),
  constraint professional_schedules_week_length CHECK (length(week::text) <= 20000)
);
alter table public.professional_schedules enable row level security;
CREATE TRIGGER professional_schedules_touch_updated_at BEFORE UPDATE ON public.professional_schedules FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy professional_schedules_delete on public.professional_schedules
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_schedules_insert on public.professional_schedules
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_schedules_select on public.professional_schedules
  for select
  to authenticated
  using (true);
create policy professional_schedules_update on public.professional_schedules
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_schedules to authenticated, service_role;

create table public.professional_skills (
  professional_id uuid not null,
  subcategory_id uuid not null,
  created_at timestamp with time zone default now() not null,
  constraint professional_skills_pkey PRIMARY KEY (professional_id, subcategory_id),
  constraint professional_skills_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint professional_skills_subcategory_id_fkey FOREIGN KEY (subcategory_id) REFERENCES public.subcategories(id) ON DELETE CASCADE
);
alter table public.professional_skills enable row level security;
CREATE INDEX professional_skills_subcategory_id_idx ON public.professional_skills USING btree (subcategory_id);
create policy professional_skills_delete on public.professional_skills
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_skills_insert on public.professional_skills
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy professional_skills_select on public.professional_skills
  for select
  to authenticated
  using (true);
create policy professional_skills_update on public.professional_skills
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.professional_skills to authenticated, service_role;

create table public.professionals (
  profile_id uuid not null,
  headline text default ''::text not null,
  description text default ''::text not null,
  banner_url text,
  rating numeric(3,2),
  reviews_count integer default 0 not null,
  lat double precision,
  lng double precision,
  active boolean default true not null,
  service_address text,
  verified boolean default false not null,
  last_seen_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint professionals_pkey PRIMARY KEY (profile_id),
  constraint professionals_profile_id_fkey FOREIGN KEY (profile_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint professionals_banner_url_length CHECK (length(banner_url) <= 2000),
  constraint professionals_description_length CHECK (length(description) <= 5000),
  constraint professionals_headline_length CHECK (length(headline) <= 200),
  constraint professionals_service_address_length CHECK (length(service_address) <= 500)
);
alter table public.professionals enable row level security;
CREATE INDEX professionals_active_rating_idx ON public.professionals USING btree (active, rating DESC);
CREATE INDEX professionals_last_seen_at_idx ON public.professionals USING btree (last_seen_at);
CREATE TRIGGER professionals_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.professionals FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('banner_url');
CREATE TRIGGER professionals_touch_updated_at BEFORE UPDATE ON public.professionals FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy professionals_select on public.professionals
  for select
  to authenticated
  using (true);
create policy professionals_update on public.professionals
  for update
  to authenticated
  using (profile_id = (( SELECT auth.uid() AS uid)))
  with check (profile_id = (( SELECT auth.uid() AS uid)));
grant select on table public.professionals to authenticated;
grant select, insert, update, delete on table public.professionals to service_role;
grant update (active, banner_url, description, headline, last_seen_at, lat, lng, service_address) on table public.professionals to authenticated;

create table public.profiles (
  id uuid not null,
  full_name text default ''::text not null,
  avatar_url text,
  phone text,
  deletion_requested_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  erased_at timestamp with time zone,
  constraint profiles_pkey PRIMARY KEY (id),
  constraint profiles_id_fkey FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE,
  constraint profiles_avatar_url_length CHECK (length(avatar_url) <= 2000),
  constraint profiles_full_name_length CHECK (length(full_name) <= 200),
  constraint profiles_phone_length CHECK (length(phone) <= 40)
);
alter table public.profiles enable row level security;
CREATE INDEX profiles_deletion_due_idx ON public.profiles USING btree (deletion_requested_at) WHERE ((deletion_requested_at IS NOT NULL) AND (erased_at IS NULL));
CREATE TRIGGER profiles_drop_unsafe_signup_picture BEFORE INSERT ON public.profiles FOR EACH ROW EXECUTE FUNCTION maintenance.drop_unsafe_signup_picture();
CREATE TRIGGER profiles_erase_client_address AFTER UPDATE OF erased_at ON public.profiles FOR EACH ROW WHEN (old.erased_at IS NULL AND new.erased_at IS NOT NULL) EXECUTE FUNCTION maintenance.erase_client_address();
CREATE TRIGGER profiles_erase_service_reports AFTER UPDATE OF erased_at ON public.profiles FOR EACH ROW WHEN (old.erased_at IS NULL AND new.erased_at IS NOT NULL) EXECUTE FUNCTION maintenance.erase_service_reports();
CREATE TRIGGER profiles_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('avatar_url');
CREATE TRIGGER profiles_touch_updated_at BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy profiles_select on public.profiles
  for select
  to authenticated
  using (true);
create policy profiles_update on public.profiles
  for update
  to authenticated
  using (id = (( SELECT auth.uid() AS uid)))
  with check (id = (( SELECT auth.uid() AS uid)));
grant select (avatar_url, created_at, full_name, id, updated_at) on table public.profiles to authenticated;
grant select, insert, update, delete on table public.profiles to service_role;
grant update (avatar_url, full_name, phone) on table public.profiles to authenticated;

create table public.push_tokens (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  token text not null,
  platform text default ''::text not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint push_tokens_pkey PRIMARY KEY (id),
  constraint push_tokens_user_id_token_key UNIQUE (user_id, token),
  constraint push_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint push_tokens_platform_length CHECK (length(platform) <= 40),
  constraint push_tokens_token_check CHECK (length(token) >= 1 AND length(token) <= 4096)
);
alter table public.push_tokens enable row level security;
CREATE INDEX push_tokens_token_idx ON public.push_tokens USING btree (token);
CREATE TRIGGER push_tokens_single_owner AFTER INSERT OR UPDATE OF user_id, token ON public.push_tokens FOR EACH ROW EXECUTE FUNCTION maintenance.push_token_single_owner();
CREATE TRIGGER push_tokens_touch_updated_at BEFORE UPDATE ON public.push_tokens FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy push_tokens_delete on public.push_tokens
  for delete
  to authenticated
  using (user_id = (( SELECT auth.uid() AS uid)));
create policy push_tokens_insert on public.push_tokens
  for insert
  to authenticated
  with check (user_id = (( SELECT auth.uid() AS uid)));
create policy push_tokens_select on public.push_tokens
  for select
  to authenticated
  using (user_id = (( SELECT auth.uid() AS uid)));
create policy push_tokens_update on public.push_tokens
  for update
  to authenticated
  using (user_id = (( SELECT auth.uid() AS uid)))
  with check (user_id = (( SELECT auth.uid() AS uid)));
grant insert (platform, token, user_id) on table public.push_tokens to authenticated;
grant select, delete on table public.push_tokens to authenticated;
grant select, insert, update, delete on table public.push_tokens to service_role;
grant update (platform, token, user_id) on table public.push_tokens to authenticated;

create table public.quotes (
  id uuid default gen_random_uuid() not null,
  request_id uuid not null,
  professional_id uuid not null,
  status text default 'draft'::text not null,
  labor numeric(10,2) default 0 not null,
  materials jsonb default '[]'::jsonb not null,
  description text default ''::text not null,
  execution_label text,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint quotes_pkey PRIMARY KEY (id),
  constraint quotes_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint quotes_request_id_fkey FOREIGN KEY (request_id) REFERENCES public.requests(id) ON DELETE CASCADE,
  constraint quotes_description_length CHECK (length(description) <= 5000),
  constraint quotes_execution_label_length CHECK (length(execution_label) <= 200),
  constraint quotes_labor_check CHECK (labor >= 0::numeric),
  constraint quotes_materials_check CHECK (jsonb_typeof(materials) = 'array'::text),
  constraint quotes_materials_length CHECK (length(materials::text) <= 20000),
  constraint quotes_status_check CHECK (status = ANY (ARRAY['draft'::text, 'sent'::text, 'accepted'::text, 'rejected'::text, 'cancelled'::text, 'expired'::text]))
);
alter table public.quotes enable row level security;
CREATE INDEX quotes_professional_request_idx ON public.quotes USING btree (professional_id, request_id);
CREATE INDEX quotes_request_id_idx ON public.quotes USING btree (request_id);
CREATE TRIGGER quotes_guard_update BEFORE UPDATE ON public.quotes FOR EACH ROW EXECUTE FUNCTION public.guard_quote_update();
CREATE TRIGGER quotes_notify AFTER INSERT OR UPDATE OF status ON public.quotes FOR EACH ROW EXECUTE FUNCTION notices.on_quote();
CREATE TRIGGER quotes_touch_updated_at BEFORE UPDATE ON public.quotes FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.quotes FOR EACH ROW EXECUTE FUNCTION realtime.capture();
create policy quotes_delete on public.quotes
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)) AND status = 'draft'::text);
create policy quotes_insert on public.quotes
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)) AND (status = ANY (ARRAY['draft'::text, 'sent'::text])) AND NOT public.is_request_client(request_id) AND public.professional_can_see_request(request_id) AND (EXISTS ( SELECT 1
   FROM public.requests r
  WHERE r.id = quotes.request_id AND r.status = 'open'::text)));
create policy quotes_select on public.quotes
  for select
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)) OR public.is_request_client(request_id));
create policy quotes_update on public.quotes
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)) OR public.is_request_client(request_id))
  with check (professional_id = (( SELECT auth.uid() AS uid)) AND (status = ANY (ARRAY['draft'::text, 'sent'::text, 'cancelled'::text])) OR public.is_request_client(request_id) AND status = 'cancelled'::text);
grant insert (description, execution_label, labor, materials, professional_id, request_id, status) on table public.quotes to authenticated;
grant select, delete on table public.quotes to authenticated;
grant select, insert, update, delete on table public.quotes to service_role;
grant update (description, execution_label, labor, materials, status) on table public.quotes to authenticated;

create table public.request_questions (
  id uuid default gen_random_uuid() not null,
  request_id uuid not null,
  professional_id uuid not null,
  question text not null,
  answer text,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint request_questions_pkey PRIMARY KEY (id),
  constraint request_questions_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint request_questions_request_id_fkey FOREIGN KEY (request_id) REFERENCES public.requests(id) ON DELETE CASCADE,
  constraint request_questions_answer_check CHECK (length(answer) <= 2000),
  constraint request_questions_question_check CHECK (length(btrim(question)) >= 1 AND length(btrim(question)) <= 2000)
);
alter table public.request_questions enable row level security;
CREATE INDEX request_questions_professional_request_idx ON public.request_questions USING btree (professional_id, request_id);
CREATE INDEX request_questions_request_id_idx ON public.request_questions USING btree (request_id, created_at);
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.request_questions FOR EACH ROW EXECUTE FUNCTION realtime.capture();
CREATE TRIGGER request_questions_notify AFTER INSERT OR UPDATE OF answer ON public.request_questions FOR EACH ROW EXECUTE FUNCTION notices.on_question();
CREATE TRIGGER request_questions_touch_updated_at BEFORE UPDATE ON public.request_questions FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy request_questions_insert on public.request_questions
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)) AND NOT public.is_request_client(request_id) AND public.professional_can_see_request(request_id) AND (EXISTS ( SELECT 1
   FROM public.requests r
  WHERE r.id = request_questions.request_id AND r.status = 'open'::text)));
create policy request_questions_select on public.request_questions
  for select
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)) OR public.is_request_client(request_id));
create policy request_questions_update on public.request_questions
  for update
  to authenticated
  using (public.is_request_client(request_id))
  with check (public.is_request_client(request_id));
grant insert (professional_id, question, request_id) on table public.request_questions to authenticated;
grant select on table public.request_questions to authenticated;
grant select, insert, update, delete on table public.request_questions to service_role;
grant update (answer) on table public.request_questions to authenticated;

create table public.requests (
  id uuid default gen_random_uuid() not null,
  client_id uuid default auth.uid() not null,
  query text default 'Serviço residencial geral'::text not null,
  questions jsonb default '[]'::jsonb not null,
  answers jsonb default '[]'::jsonb not null,
  summary_title text,
  summary_description text,
  category_slug text,
  subcategory_id uuid,
  professional_label text,
  location_label text,
  lat double precision,
  lng double precision,
  images text[] default '{}'::text[] not null,
  target_professional_id uuid,
  status text default 'open'::text not null,
  locked_professional_id uuid,
  locked_at timestamp with time zone,
  preferred_day text,
  preferred_time text,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint requests_pkey PRIMARY KEY (id),
  constraint requests_client_id_fkey FOREIGN KEY (client_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint requests_subcategory_id_fkey FOREIGN KEY (subcategory_id) REFERENCES public.subcategories(id) ON DELETE SET NULL,
  constraint requests_target_professional_id_fkey FOREIGN KEY (target_professional_id) REFERENCES public.professionals(profile_id) ON DELETE SET NULL,
  constraint requests_answers_check CHECK (jsonb_typeof(answers) = 'array'::text),
  constraint requests_answers_length CHECK (length(answers::text) <= 100000),
  constraint requests_category_slug_length CHECK (length(category_slug) <= 100),
  constraint requests_images_check CHECK (COALESCE(array_length(images, 1), 0) <= 6),
  constraint requests_images_items_length CHECK (length(array_to_string(images, ''::text)) <= 12000),
  constraint requests_lat_check CHECK (lat >= '-90'::integer::double precision AND lat <= 90::double precision),
  constraint requests_lng_check CHECK (lng >= '-180'::integer::double precision AND lng <= 180::double precision),
  constraint requests_location_label_length CHECK (length(location_label) <= 500),
  constraint requests_preferred_day_length CHECK (length(preferred_day) <= 40),
  constraint requests_preferred_time_length CHECK (length(preferred_time) <= 40),
  constraint requests_professional_label_length CHECK (length(professional_label) <= 200),
  constraint requests_query_length CHECK (length(query) <= 2000),
  constraint requests_questions_check CHECK (jsonb_typeof(questions) = 'array'::text),
  constraint requests_questions_length CHECK (length(questions::text) <= 100000),
  constraint requests_status_check CHECK (status = ANY (ARRAY['open'::text, 'accepted'::text, 'cancelled'::text, 'expired'::text, 'closed'::text])),
  constraint requests_summary_description_length CHECK (length(summary_description) <= 5000),
  constraint requests_summary_title_length CHECK (length(summary_title) <= 200)
);
alter table public.requests enable row level security;
CREATE INDEX requests_client_id_idx ON public.requests USING btree (client_id, created_at DESC);
CREATE INDEX requests_open_area_idx ON public.requests USING btree (lat, lng) WHERE ((status = 'open'::text) AND (target_professional_id IS NULL));
CREATE INDEX requests_open_idx ON public.requests USING btree (status, created_at DESC) WHERE (status = 'open'::text);
CREATE INDEX requests_open_unplaced_idx ON public.requests USING btree (created_at DESC) WHERE ((status = 'open'::text) AND (target_professional_id IS NULL) AND ((lat IS NULL) OR (lng IS NULL)));
CREATE INDEX requests_target_professional_id_idx ON public.requests USING btree (target_professional_id);
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.requests FOR EACH ROW EXECUTE FUNCTION realtime.capture();
CREATE TRIGGER requests_limit_client_open_work BEFORE INSERT ON public.requests FOR EACH ROW EXECUTE FUNCTION maintenance.limit_client_open_work();
CREATE TRIGGER requests_notify AFTER INSERT OR UPDATE OF status ON public.requests FOR EACH ROW EXECUTE FUNCTION notices.on_request();
CREATE TRIGGER requests_refuse_deactivated_client BEFORE INSERT ON public.requests FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_deactivated_client();
CREATE TRIGGER requests_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.requests FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('images');
CREATE TRIGGER requests_touch_updated_at BEFORE UPDATE ON public.requests FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy requests_insert on public.requests
  for insert
  to authenticated
  with check (client_id = (( SELECT auth.uid() AS uid)) AND status = 'open'::text);
create policy requests_select on public.requests
  for select
  to authenticated
  using (client_id = (( SELECT auth.uid() AS uid)) OR target_professional_id = (( SELECT auth.uid() AS uid)) OR (EXISTS ( SELECT 1
   FROM private.own_engagements e
  WHERE e.request_id = requests.id)) OR status = 'open'::text AND target_professional_id IS NULL AND (locked_professional_id IS NULL OR locked_professional_id = (( SELECT auth.uid() AS uid))) AND ((lat IS NULL OR lng IS NULL) AND COALESCE(( SELECT p.lat IS NOT NULL AND p.lng IS NOT NULL
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid))), false) OR lat >= (( SELECT p.lat - degrees(public.request_reach_km() / 6371::double precision) - 0.000001::double precision
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid)))) AND lat <= (( SELECT p.lat + degrees(public.request_reach_km() / 6371::double precision) + 0.000001::double precision
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid)))) AND lng >= (( SELECT
        CASE
            WHEN sin(public.request_reach_km() / 6371::double precision) < cos(radians(p.lat)) AND (abs(p.lng) + degrees(asin(sin(public.request_reach_km() / 6371::double precision) / cos(radians(p.lat)))) + 0.000001::double precision) < 180::double precision THEN p.lng - degrees(asin(sin(public.request_reach_km() / 6371::double precision) / cos(radians(p.lat)))) - 0.000001::double precision
            ELSE '-180'::integer::double precision
        END AS "case"
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid)))) AND lng <= (( SELECT
        CASE
            WHEN sin(public.request_reach_km() / 6371::double precision) < cos(radians(p.lat)) AND (abs(p.lng) + degrees(asin(sin(public.request_reach_km() / 6371::double precision) / cos(radians(p.lat)))) + 0.000001::double precision) < 180::double precision THEN p.lng + degrees(asin(sin(public.request_reach_km() / 6371::double precision) / cos(radians(p.lat)))) + 0.000001::double precision
            ELSE 180::double precision
        END AS "case"
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid)))) AND ((2 * 6371)::double precision * asin(sqrt(power(sin(radians(lat - (( SELECT p.lat
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid))))) / 2::double precision), 2::double precision) + cos(radians(( SELECT p.lat
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid))))) * cos(radians(lat)) * power(sin(radians(lng - (( SELECT p.lng
   FROM public.professionals p
  WHERE p.profile_id = (( SELECT auth.uid() AS uid))))) / 2::double precision), 2::double precision)))) <= (( SELECT public.request_reach_km() AS request_reach_km))));
create policy requests_update on public.requests
  for update
  to authenticated
  using (client_id = (( SELECT auth.uid() AS uid)) AND status = 'open'::text)
  with check (client_id = (( SELECT auth.uid() AS uid)) AND status = 'cancelled'::text);
grant insert (answers, category_slug, client_id, images, lat, lng, location_label, professional_label, query, questions, subcategory_id, summary_description, summary_title, target_professional_id) on table public.requests to authenticated;
grant select on table public.requests to authenticated;
grant select, insert, update, delete on table public.requests to service_role;
grant update (status) on table public.requests to authenticated;

create table public.reviews (
  id uuid default gen_random_uuid() not null,
  order_id uuid not null,
  reviewer_id uuid default auth.uid() not null,
  reviewee_id uuid not null,
  rating integer not null,
  tags text[] default '{}'::text[] not null,
  comment text default ''::text not null,
  created_at timestamp with time zone default now() not null,
  constraint reviews_pkey PRIMARY KEY (id),
  constraint reviews_order_id_reviewer_id_key UNIQUE (order_id, reviewer_id),
  constraint reviews_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE CASCADE,
  constraint reviews_reviewee_id_fkey FOREIGN KEY (reviewee_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint reviews_reviewer_id_fkey FOREIGN KEY (reviewer_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint reviews_comment_check CHECK (length(comment) <= 2000),
  constraint reviews_rating_check CHECK (rating >= 1 AND rating <= 5),
  constraint reviews_tags_length CHECK (COALESCE(array_length(tags, 1), 0) <= 20 AND length(array_to_string(tags, ''::text)) <= 2000)
);
alter table public.reviews enable row level security;
CREATE INDEX reviews_reviewee_id_idx ON public.reviews USING btree (reviewee_id, created_at DESC);
CREATE TRIGGER reviews_notify AFTER INSERT ON public.reviews FOR EACH ROW EXECUTE FUNCTION notices.on_review();
CREATE TRIGGER reviews_refresh_professional_rating AFTER INSERT OR DELETE OR UPDATE ON public.reviews FOR EACH ROW EXECUTE FUNCTION public.refresh_professional_rating();
create policy reviews_insert on public.reviews
  for insert
  to authenticated
  with check (reviewer_id = (( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.orders o
  WHERE o.id = reviews.order_id AND o.client_id = (( SELECT auth.uid() AS uid)) AND o.professional_id = reviews.reviewee_id AND o.status = 'completed'::text)));
create policy reviews_select on public.reviews
  for select
  to authenticated
  using (true);
grant insert (comment, order_id, rating, reviewee_id, reviewer_id, tags) on table public.reviews to authenticated;
grant select on table public.reviews to authenticated;
grant select, insert, update, delete on table public.reviews to service_role;

create table public.schedule_blocks (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  block_date text not null,
  created_at timestamp with time zone default now() not null,
  constraint schedule_blocks_pkey PRIMARY KEY (id),
  constraint schedule_blocks_professional_id_block_date_key UNIQUE (professional_id, block_date),
  constraint schedule_blocks_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint schedule_blocks_block_date_check CHECK (block_date ~ '^\d{4}-\d{2}-\d{2}$'::text)
);
alter table public.schedule_blocks enable row level security;
create policy schedule_blocks_delete on public.schedule_blocks
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy schedule_blocks_insert on public.schedule_blocks
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy schedule_blocks_select on public.schedule_blocks
  for select
  to authenticated
  using (true);
create policy schedule_blocks_update on public.schedule_blocks
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant select, insert, update, delete on table public.schedule_blocks to authenticated, service_role;

create table public.service_reports (
  id uuid default gen_random_uuid() not null,
  reporter_id uuid default auth.uid() not null,
  service_id uuid not null,
  professional_id uuid not null,
  reason text default ''::text not null,
  description text default ''::text not null,
  created_at timestamp with time zone default now() not null,
  constraint service_reports_pkey PRIMARY KEY (id),
  constraint service_reports_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint service_reports_reporter_id_fkey FOREIGN KEY (reporter_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint service_reports_service_id_fkey FOREIGN KEY (service_id) REFERENCES public.services(id) ON DELETE CASCADE,
  constraint service_reports_description_check CHECK (length(description) <= 2000),
  constraint service_reports_reason_check CHECK (length(reason) <= 200),
  constraint service_reports_reason_or_text CHECK (btrim(reason) <> ''::text OR btrim(description) <> ''::text)
);
alter table public.service_reports enable row level security;
CREATE INDEX service_reports_reporter_id_idx ON public.service_reports USING btree (reporter_id, created_at DESC);
CREATE INDEX service_reports_service_id_idx ON public.service_reports USING btree (service_id);
create policy service_reports_insert on public.service_reports
  for insert
  to authenticated
  with check (reporter_id = (( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.services s
  WHERE s.id = service_reports.service_id AND s.professional_id = service_reports.professional_id)));
create policy service_reports_select on public.service_reports
  for select
  to authenticated
  using (reporter_id = (( SELECT auth.uid() AS uid)));
grant insert (description, professional_id, reason, reporter_id, service_id) on table public.service_reports to authenticated;
grant select on table public.service_reports to authenticated;
grant select, insert, update, delete on table public.service_reports to service_role;

create table public.services (
  id uuid default gen_random_uuid() not null,
  professional_id uuid not null,
  category_id uuid,
  name text not null,
  price numeric(10,2) default 0 not null,
  original_price numeric(10,2),
  description text default ''::text not null,
  duration text,
  images text[] default '{}'::text[] not null,
  rating numeric(3,2),
  reviews_count integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint services_pkey PRIMARY KEY (id),
  constraint services_category_id_fkey FOREIGN KEY (category_id) REFERENCES public.categories(id) ON DELETE SET NULL,
  constraint services_professional_id_fkey FOREIGN KEY (professional_id) REFERENCES public.professionals(profile_id) ON DELETE CASCADE,
  constraint services_description_length CHECK (length(description) <= 5000),
  constraint services_duration_length CHECK (length(duration) <= 100),
  constraint services_images_length CHECK (COALESCE(array_length(images, 1), 0) <= 20 AND length(array_to_string(images, ''::text)) <= 40000),
  constraint services_name_length CHECK (length(name) <= 200),
  constraint services_original_price_check CHECK (original_price >= 0::numeric),
  constraint services_price_check CHECK (price >= 0::numeric)
);
alter table public.services enable row level security;
CREATE INDEX services_professional_id_idx ON public.services USING btree (professional_id);
CREATE TRIGGER services_refuse_unsafe_urls BEFORE INSERT OR UPDATE ON public.services FOR EACH ROW EXECUTE FUNCTION maintenance.refuse_unsafe_urls('images');
CREATE TRIGGER services_touch_updated_at BEFORE UPDATE ON public.services FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
create policy services_delete on public.services
  for delete
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)));
create policy services_insert on public.services
  for insert
  to authenticated
  with check (professional_id = (( SELECT auth.uid() AS uid)));
create policy services_select on public.services
  for select
  to authenticated
  using (true);
create policy services_update on public.services
  for update
  to authenticated
  using (professional_id = (( SELECT auth.uid() AS uid)))
  with check (professional_id = (( SELECT auth.uid() AS uid)));
grant insert (category_id, description, duration, images, name, original_price, price, professional_id) on table public.services to authenticated;
grant select, delete on table public.services to authenticated;
grant select, insert, update, delete on table public.services to service_role;
grant update (category_id, description, duration, images, name, original_price, price) on table public.services to authenticated;

create table public.subcategories (
  id uuid default gen_random_uuid() not null,
  category_id uuid not null,
  name text not null,
  slug text not null,
  created_at timestamp with time zone default now() not null,
  constraint subcategories_pkey PRIMARY KEY (id),
  constraint subcategories_slug_key UNIQUE (slug),
  constraint subcategories_category_id_fkey FOREIGN KEY (category_id) REFERENCES public.categories(id) ON DELETE CASCADE
);
alter table public.subcategories enable row level security;
CREATE INDEX subcategories_category_id_idx ON public.subcategories USING btree (category_id);
create policy subcategories_select on public.subcategories
  for select
  to authenticated
  using (true);
grant select on table public.subcategories to authenticated;
grant select, insert, update, delete on table public.subcategories to service_role;

create table public.support_tickets (
  id uuid default gen_random_uuid() not null,
  requester_id uuid default auth.uid() not null,
  requester_role text default 'client'::text not null,
  order_id uuid,
  quote_id uuid,
  context_service_name text,
  context_other_party_name text,
  context_status_label text,
  reason text not null,
  description text default ''::text not null,
  contact_phone text,
  status text default 'open'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint support_tickets_pkey PRIMARY KEY (id),
  constraint support_tickets_order_id_fkey FOREIGN KEY (order_id) REFERENCES public.orders(id) ON DELETE SET NULL,
  constraint support_tickets_quote_id_fkey FOREIGN KEY (quote_id) REFERENCES public.quotes(id) ON DELETE SET NULL,
  constraint support_tickets_requester_id_fkey FOREIGN KEY (requester_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint support_tickets_contact_phone_check CHECK (length(contact_phone) <= 40),
  constraint support_tickets_context_other_party_name_length CHECK (length(context_other_party_name) <= 200),
  constraint support_tickets_context_service_name_length CHECK (length(context_service_name) <= 1000),
  constraint support_tickets_context_status_label_length CHECK (length(context_status_label) <= 100),
  constraint support_tickets_description_check CHECK (length(description) <= 5000),
  constraint support_tickets_reason_check CHECK (length(reason) >= 1 AND length(reason) <= 200),
  constraint support_tickets_requester_role_length CHECK (length(requester_role) <= 40)
);
alter table public.support_tickets enable row level security;
CREATE INDEX support_tickets_requester_id_idx ON public.support_tickets USING btree (requester_id);
create policy support_tickets_insert on public.support_tickets
  for insert
  to authenticated
  with check (requester_id = (( SELECT auth.uid() AS uid)) AND (requester_role = ANY (ARRAY['client'::text, 'professional'::text])) AND (order_id IS NULL OR public.is_order_party(order_id)) AND (quote_id IS NULL OR (EXISTS ( SELECT 1
   FROM public.quotes q
  WHERE q.id = support_tickets.quote_id))));
create policy support_tickets_select on public.support_tickets
  for select
  to authenticated
  using (requester_id = (( SELECT auth.uid() AS uid)));
grant insert (contact_phone, context_other_party_name, context_service_name, context_status_label, description, order_id, quote_id, reason, requester_id, requester_role) on table public.support_tickets to authenticated;
grant select on table public.support_tickets to authenticated;
grant select, insert, update, delete on table public.support_tickets to service_role;

create table public.unsupported_category_logs (
  id uuid default gen_random_uuid() not null,
  client_id uuid default auth.uid() not null,
  query text default ''::text not null,
  category_slug text,
  summary_title text,
  created_at timestamp with time zone default now() not null,
  constraint unsupported_category_logs_pkey PRIMARY KEY (id),
  constraint unsupported_category_logs_client_id_fkey FOREIGN KEY (client_id) REFERENCES public.profiles(id) ON DELETE CASCADE,
  constraint unsupported_category_logs_category_slug_length CHECK (length(category_slug) <= 100),
  constraint unsupported_category_logs_query_length CHECK (length(query) <= 2000),
  constraint unsupported_category_logs_summary_title_length CHECK (length(summary_title) <= 200)
);
alter table public.unsupported_category_logs enable row level security;
create policy unsupported_category_logs_insert on public.unsupported_category_logs
  for insert
  to authenticated
  with check (client_id = (( SELECT auth.uid() AS uid)));
grant insert (category_slug, client_id, query, summary_title) on table public.unsupported_category_logs to authenticated;
grant select, insert, update, delete on table public.unsupported_category_logs to service_role;

create table realtime.changes (
  id bigint not null,
  payload jsonb not null,
  captured_at timestamp with time zone default now() not null,
  constraint changes_pkey PRIMARY KEY (id)
);
CREATE INDEX changes_captured_at_idx ON realtime.changes USING btree (captured_at);

create table storage.buckets (
  id text not null,
  public boolean default false not null,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamp with time zone default now() not null,
  constraint buckets_pkey PRIMARY KEY (id)
);

create table storage.object_bytes (
  file_id uuid not null,
  bucket_id text not null,
  bytes bytea not null,
  created_at timestamp with time zone default now() not null,
  constraint object_bytes_pkey PRIMARY KEY (file_id),
  constraint object_bytes_bucket_id_fkey FOREIGN KEY (bucket_id) REFERENCES storage.buckets(id)
);

create table storage.objects (
  id uuid default gen_random_uuid() not null,
  bucket_id text not null,
  name text not null,
  owner uuid,
  file_id uuid not null,
  content_type text not null,
  size bigint not null,
  etag text not null,
  cache_control text not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint objects_pkey PRIMARY KEY (id),
  constraint objects_bucket_id_name_key UNIQUE (bucket_id, name),
  constraint objects_file_id_key UNIQUE (file_id),
  constraint objects_bucket_id_fkey FOREIGN KEY (bucket_id) REFERENCES storage.buckets(id),
  constraint objects_name_check CHECK (length(name) >= 1 AND length(name) <= 1024),
  constraint objects_size_check CHECK (size >= 0)
);
CREATE INDEX objects_owner_idx ON storage.objects USING btree (owner);

-- Views

create view private.own_engagements with (security_barrier=true) as
 SELECT q.request_id
   FROM public.quotes q
  WHERE q.professional_id = auth.uid()
UNION ALL
 SELECT rq.request_id
   FROM public.request_questions rq
  WHERE rq.professional_id = auth.uid();
grant select on table private.own_engagements to authenticated;

-- Functions

CREATE OR REPLACE FUNCTION auth.announce_session_end()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog'
AS $function$
begin
  perform pg_notify('auth_session_ended', old.id::text);
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION auth.jwt()
 RETURNS jsonb
 LANGUAGE sql
 STABLE
AS $function$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $function$;
grant execute on function auth.jwt() to anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION auth.role()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$ select auth.jwt() ->> 'role' $function$;
grant execute on function auth.role() to anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION auth.uid()
 RETURNS uuid
 LANGUAGE sql
 STABLE
AS $function$ select nullif(auth.jwt() ->> 'sub', '')::uuid $function$;
grant execute on function auth.uid() to anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION maintenance.check_client_order_limits()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  held integer;
begin
  if new.quote_id is not null or coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if coalesce(array_length(new.service_ids, 1), 0) = 0 then
    raise exception 'Escolha ao menos um serviço do profissional para fazer o pedido.'
      using errcode = 'PT400', hint = 'Envie em service_ids ao menos um serviço do profissional.';
  end if;
  -- One professional's bookings queue here, so two at once never both take a slot or the limit.
  perform pg_advisory_xact_lock(hashtextextended('orders:' || new.professional_id::text, 0));
  new.client_booked := true;
  new.slot_key := public.order_slot_key(new.scheduled_day, new.scheduled_time, now());
  if new.slot_key is not null and exists (
    select 1 from public.orders o
     where o.professional_id = new.professional_id and o.slot_key = new.slot_key
       and o.status in ('pending', 'scheduled', 'in_progress')
  ) then
    raise exception 'Este horário já está reservado. Escolha outro horário.'
      using errcode = 'PT409';
  end if;
  select count(*)::integer into held
    from public.orders o
   where o.client_id = new.client_id and o.professional_id = new.professional_id
     and o.client_booked and o.status in ('pending', 'scheduled', 'in_progress');
  if held >= (select max_open_per_professional from maintenance.booking_limits) then
    raise exception 'Você já tem % pedidos em aberto com este profissional. Conclua ou cancele um deles para fazer outro.',
      held
      using errcode = 'PT409';
  end if;
  return new;
end
$function$;
revoke all on function maintenance.check_client_order_limits() from public;

CREATE OR REPLACE FUNCTION maintenance.check_direct_order()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  given integer := coalesce(array_length(new.service_ids, 1), 0);
  found_count integer;
  expected_total numeric;
  expected_name text;
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if new.quote_id is not null or coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  select count(s.id), coalesce(sum(s.price), 0), string_agg(s.name, ', ' order by g.ord)
    into found_count, expected_total, expected_name
    from unnest(new.service_ids) with ordinality as g(id, ord)
    left join public.services s on s.id = g.id and s.professional_id = new.professional_id;
  if found_count <> given then
    raise exception 'Os serviços do pedido não são deste profissional.'
      using errcode = 'PT400',
            hint = 'Envie em service_ids apenas serviços do profissional do pedido.';
  end if;
  if given = 0 then
    expected_name := 'Serviço';
  end if;
  if new.total_price is distinct from expected_total then
    raise exception 'O valor do pedido não confere com os preços dos serviços.'
      using errcode = 'PT400',
            detail = format('total_price %s; a soma dos serviços é %s.', new.total_price, expected_total);
  end if;
  if new.service_name is distinct from expected_name then
    raise exception 'O nome do pedido não confere com os serviços escolhidos.'
      using errcode = 'PT400',
            detail = format('service_name deve ser "%s".', expected_name);
  end if;
  return new;
end
$function$;
revoke all on function maintenance.check_direct_order() from public;

CREATE OR REPLACE FUNCTION maintenance.check_order_request()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if new.request_id is null or coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if not exists (
    select 1 from public.requests r
     where r.id = new.request_id and r.client_id = new.client_id
  ) then
    raise exception 'Este pedido de serviço não é seu.'
      using errcode = '42501', hint = 'Envie em request_id um pedido de serviço seu, ou nenhum.';
  end if;
  return new;
end
$function$;
revoke all on function maintenance.check_order_request() from public;

CREATE OR REPLACE FUNCTION maintenance.drop_unsafe_signup_picture()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if not public.is_safe_url(new.avatar_url) then
    new.avatar_url := null;
  end if;
  return new;
end
$function$;
revoke all on function maintenance.drop_unsafe_signup_picture() from public;

CREATE OR REPLACE FUNCTION maintenance.end_order_request()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  r public.requests%rowtype;
begin
  if new.request_id is null or new.quote_id is not null then
    return null;
  end if;
  select * into r from public.requests where id = new.request_id for update;
  -- Only the client's own search, and only while it is open.
  if not found or r.client_id <> new.client_id or r.status <> 'open' then
    return null;
  end if;
  update public.quotes set status = 'cancelled'
   where request_id = r.id and status in ('draft', 'sent');
  update public.requests set status = 'accepted' where id = r.id;
  return null;
end
$function$;
revoke all on function maintenance.end_order_request() from public;

CREATE OR REPLACE FUNCTION maintenance.erase_account(p_user_id uuid, p_now timestamp with time zone)
 RETURNS boolean
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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

  -- Other people's help requests about this account's orders and quotes keep what they were
  -- about, but not its name (found while the orders they point to are still there).
  update public.support_tickets st
     set context_other_party_name = ''
   where st.requester_id <> p_user_id
     and coalesce(st.context_other_party_name, '') <> ''
     and (
       st.order_id in (
         select o.id from public.orders o
          where o.client_id = p_user_id or o.professional_id = p_user_id)
       or st.quote_id in (
         select q.id from public.quotes q
           join public.requests r on r.id = q.request_id
          where q.professional_id = p_user_id or r.client_id = p_user_id)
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
$function$;
revoke all on function maintenance.erase_account(p_user_id uuid, p_now timestamp with time zone) from public;

CREATE OR REPLACE FUNCTION maintenance.erase_client_address()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  delete from public.client_addresses where client_id = new.id;
  return null;
end
$function$;
revoke all on function maintenance.erase_client_address() from public;

CREATE OR REPLACE FUNCTION maintenance.erase_service_reports()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  delete from public.service_reports where reporter_id = new.id;
  return null;
end
$function$;
revoke all on function maintenance.erase_service_reports() from public;

CREATE OR REPLACE FUNCTION maintenance.expire_order_payments(p_now timestamp with time zone)
 RETURNS integer
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  n integer;
begin
  with ended as (
    update public.orders o
       set status = 'cancelled'
     where o.status = 'pending'
       and public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                         o.client_booked) <= p_now
    returning o.id
  )
  select count(*)::integer into n from ended;
  update public.payments p set status = 'expired'
   where p.status = 'pending' and p.expires_at <= p_now;
  return n;
end
$function$;
revoke all on function maintenance.expire_order_payments(p_now timestamp with time zone) from public;

CREATE OR REPLACE FUNCTION maintenance.expire_requests(p_now timestamp with time zone)
 RETURNS TABLE(cancelled_direct integer, expired integer)
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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
$function$;
revoke all on function maintenance.expire_requests(p_now timestamp with time zone) from public;

CREATE OR REPLACE FUNCTION maintenance.limit_client_open_work()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  lim maintenance.client_limits%rowtype;
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_table_name = 'orders' then
    if new.quote_id is not null then
      return new;
    end if;
  end if;
  select * into lim from maintenance.client_limits;
  -- Two writes of one client at once count one after the other.
  perform pg_advisory_xact_lock(hashtext('client-open-work'), hashtext(new.client_id::text));
  if (select count(*) from public.orders o
       where o.client_id = new.client_id and o.status = 'pending') >= lim.max_unpaid_orders then
    raise exception 'Você tem um pedido aguardando pagamento. Pague ou cancele esse pedido antes de fazer outro.'
      using errcode = 'PT409',
            detail = format('No máximo %s pedidos aguardando pagamento por cliente.', lim.max_unpaid_orders);
  end if;
  if tg_table_name = 'requests' then
    if (select count(*) from public.requests r
         where r.client_id = new.client_id and r.status = 'open') >= lim.max_open_requests then
      raise exception 'Você já tem um pedido em aberto. Conclua ou cancele esse pedido antes de fazer outro.'
        using errcode = 'PT409',
              detail = format('No máximo %s pedidos em aberto por cliente.', lim.max_open_requests);
    end if;
  end if;
  return new;
end
$function$;
revoke all on function maintenance.limit_client_open_work() from public;

CREATE OR REPLACE FUNCTION maintenance.orders_await_payment()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if new.status = 'scheduled' then
    if not exists (
      select 1 from public.professional_schedules s
       where s.professional_id = new.professional_id and s.auto_accept
    ) then
      raise exception 'Este profissional confirma os pedidos antes do pagamento.'
        using errcode = '42501';
    end if;
    new.confirmed_at := now();
  end if;
  new.status := 'pending';
  return new;
end
$function$;
revoke all on function maintenance.orders_await_payment() from public;

CREATE OR REPLACE FUNCTION maintenance.push_token_single_owner()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  delete from public.push_tokens where token = new.token and user_id <> new.user_id;
  return null;
end
$function$;
revoke all on function maintenance.push_token_single_owner() from public;

CREATE OR REPLACE FUNCTION maintenance.queue_push()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  insert into maintenance.push_deliveries (notification_id, user_id, token)
  select new.id, t.user_id, t.token from public.push_tokens t where t.user_id = new.user_id;
  if found then
    perform pg_notify('push_deliveries', '');
  end if;
  return null;
end
$function$;
revoke all on function maintenance.queue_push() from public;

CREATE OR REPLACE FUNCTION maintenance.refund_cancelled_payment()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if new.status = 'cancelled' and old.status <> 'cancelled' then
    update public.payments set status = 'refund_due'
     where order_id = new.id and status = 'paid';
  end if;
  return null;
end
$function$;
revoke all on function maintenance.refund_cancelled_payment() from public;

CREATE OR REPLACE FUNCTION maintenance.refuse_deactivated_client()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if coalesce(auth.role(), '') in ('authenticated', 'anon') and exists (
    select 1 from public.profiles p
     where p.id = new.client_id and p.deletion_requested_at is not null
  ) then
    raise exception 'Sua conta está marcada para exclusão. Cancele a exclusão em Preferências para continuar.'
      using errcode = '42501';
  end if;
  return new;
end
$function$;
revoke all on function maintenance.refuse_deactivated_client() from public;

CREATE OR REPLACE FUNCTION maintenance.refuse_message_to_finished_order()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if coalesce(auth.role(), '') in ('authenticated', 'anon') and exists (
    select 1 from public.orders o
     where o.id = new.order_id and o.status in ('completed', 'cancelled')
  ) then
    raise exception 'Este pedido foi encerrado e não recebe mais mensagens.'
      using errcode = '42501';
  end if;
  return new;
end
$function$;
revoke all on function maintenance.refuse_message_to_finished_order() from public;

CREATE OR REPLACE FUNCTION maintenance.refuse_unsafe_urls()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  col text;
  value jsonb;
  item text;
begin
  if coalesce(auth.role(), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  foreach col in array tg_argv loop
    value := to_jsonb(new) -> col;
    if tg_op = 'UPDATE' and value is not distinct from to_jsonb(old) -> col then
      continue;
    end if;
    for item in
      select v from jsonb_array_elements_text(
        case jsonb_typeof(value) when 'array' then value else jsonb_build_array(value) end) v
    loop
      if not public.is_safe_url(item) then
        raise exception 'Endereço inválido em %: use um endereço http:// ou https://.', col
          using errcode = 'PT400';
      end if;
    end loop;
  end loop;
  return new;
end
$function$;
revoke all on function maintenance.refuse_unsafe_urls() from public;

CREATE OR REPLACE FUNCTION maintenance.settle_payment(p_provider text, p_provider_id text, p_status text, p_amount numeric, p_paid_at timestamp with time zone)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  p public.payments%rowtype;
  o public.orders%rowtype;
  service text;
  ids jsonb;
begin
  select * into p from public.payments
   where provider = p_provider and provider_id = p_provider_id;
  if not found then
    return 'unknown';
  end if;
  -- The order first, as every writer of orders and payments does.
  select * into o from public.orders where id = p.order_id for update;
  select * into p from public.payments where id = p.id for update;
  if p.status in ('paid', 'refund_due') then
    return 'already';
  end if;
  if p_status = 'expired' then
    update public.payments set status = 'expired' where id = p.id and status = 'pending';
    return 'expired';
  end if;
  if p_status <> 'paid' then
    return 'pending';
  end if;

  service := notices.clip(coalesce(nullif(btrim(o.service_name), ''), 'Serviço'), 80);
  ids := jsonb_build_object('order_id', o.id);
  if o.status <> 'pending' or p_amount is distinct from p.amount then
    update public.payments
       set status = 'refund_due', paid_at = coalesce(p_paid_at, now()), received_amount = p_amount
     where id = p.id;
    perform notices.add(o.client_id, 'client', 'pagamento', 'Pagamento a devolver',
      case when o.status <> 'pending'
        then format('Recebemos %s pelo pedido "%s", que não aguardava mais pagamento (%s). O valor será devolvido.',
               notices.money(p_amount), service, public.order_status_label(o.status))
        else format('Recebemos %s pelo pedido "%s", que custa %s. O valor será devolvido e o pedido segue aguardando pagamento.',
               notices.money(p_amount), service, notices.money(p.amount))
      end,
      ids);
    perform notices.add(o.professional_id, 'professional', 'pagamento', 'Pagamento a devolver',
      format('Um pagamento de %s pelo pedido "%s" chegou quando o pedido estava %s e será devolvido ao cliente.',
        notices.money(p_amount), service, public.order_status_label(o.status)),
      ids);
    return 'refund_due';
  end if;

  update public.payments
     set status = 'paid', paid_at = coalesce(p_paid_at, now()), received_amount = p_amount
   where id = p.id;
  -- The notices of this move are the order's own (`notices.on_order`).
  update public.orders
     set status = case when public.order_is_fast(o.scheduled_time) then 'in_progress'
                       else 'scheduled' end,
         confirmed_at = coalesce(confirmed_at, now())
   where id = o.id;
  return 'paid';
end
$function$;
revoke all on function maintenance.settle_payment(p_provider text, p_provider_id text, p_status text, p_amount numeric, p_paid_at timestamp with time zone) from public;

CREATE OR REPLACE FUNCTION maintenance.take_client_address()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  saved text;
begin
  -- The request's claims, not current_user: a security-definer function runs as its owner.
  if coalesce(auth.role(), '') in ('authenticated', 'anon') then
    if new.address is distinct from 'A combinar' then
      raise exception 'O endereço do pedido vem do endereço salvo do cliente.'
        using errcode = '42501', hint = 'Envie address "A combinar" ou deixe-o de fora.';
    end if;
  elsif new.address is distinct from 'A combinar' then
    return new;
  end if;
  select a.full_text into saved from public.client_addresses a where a.client_id = new.client_id;
  new.address := coalesce(saved, 'A combinar');
  return new;
end
$function$;
revoke all on function maintenance.take_client_address() from public;

CREATE OR REPLACE FUNCTION notices.add(p_user uuid, p_audience text, p_type text, p_title text, p_body text, p_data jsonb)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  insert into public.notifications (user_id, audience, type, title, body, data)
  select p_user, p_audience, p_type, p_title, p_body, jsonb_strip_nulls(p_data)
   where p_user is not null
$function$;
revoke all on function notices.add(p_user uuid, p_audience text, p_type text, p_title text, p_body text, p_data jsonb) from public;

CREATE OR REPLACE FUNCTION notices.clip(p_text text, p_max integer)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select case when length(btrim(coalesce(p_text, ''))) > p_max
    then rtrim(left(btrim(p_text), p_max - 1)) || '…'
    else btrim(coalesce(p_text, '')) end
$function$;
revoke all on function notices.clip(p_text text, p_max integer) from public;

CREATE OR REPLACE FUNCTION notices.first_name(p_user uuid, p_fallback text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select coalesce(
    (select nullif(split_part(btrim(p.full_name), ' ', 1), '') from public.profiles p where p.id = p_user),
    p_fallback)
$function$;
revoke all on function notices.first_name(p_user uuid, p_fallback text) from public;

CREATE OR REPLACE FUNCTION notices.money(p_value numeric)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$ select 'R$ ' || translate(to_char(coalesce(p_value, 0), 'FM999,999,990.00'), ',.', '.,') $function$;
revoke all on function notices.money(p_value numeric) from public;

CREATE OR REPLACE FUNCTION notices.on_message()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = new.order_id;
  if not found or new.receiver_id = new.sender_id then
    return null;
  end if;
  perform notices.add(new.receiver_id,
    case when new.receiver_id = o.client_id then 'client' else 'professional' end,
    'mensagem',
    format('%s enviou uma mensagem',
      notices.first_name(new.sender_id,
        case when new.sender_id = o.client_id then 'O cliente' else 'O profissional' end)),
    notices.clip(new.content, 140),
    jsonb_build_object('order_id', o.id));
  return null;
end
$function$;
revoke all on function notices.on_message() from public;

CREATE OR REPLACE FUNCTION notices.on_order()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  actor uuid := auth.uid();
  service text := notices.clip(coalesce(nullif(btrim(new.service_name), ''), 'Serviço'), 80);
  pro_name text := notices.first_name(new.professional_id, 'O profissional');
  client_name text := notices.first_name(new.client_id, 'O cliente');
  ids jsonb := jsonb_build_object('order_id', new.id);
begin
  if tg_op = 'INSERT' then
    -- Orders from an accepted quote are announced by the quote.
    if new.quote_id is null and new.status in ('pending', 'scheduled') then
      perform notices.add(new.professional_id, 'professional', 'novo_pedido', 'Novo pedido',
        format('%s contratou "%s" (%s).', client_name, service,
          notices.schedule_label(new.scheduled_day, new.scheduled_time)),
        ids);
    end if;
    return null;
  end if;

  if new.address_revealed and not old.address_revealed then
    perform notices.add(new.professional_id, 'professional', 'endereco', 'Endereço liberado',
      format('%s liberou o endereço do serviço "%s".', client_name, service), ids);
  end if;

  if new.status is not distinct from old.status then
    return null;
  end if;
  if old.status = 'pending' and new.status in ('scheduled', 'in_progress') then
    perform notices.add(new.professional_id, 'professional', 'pagamento', 'Pagamento confirmado',
      format('%s pagou %s por "%s".', client_name, notices.money(new.total_price), service), ids);
    perform notices.add(new.client_id, 'client', 'pagamento', 'Pagamento confirmado',
      case new.status
        when 'in_progress' then format('Recebemos o pagamento de %s. "%s" já está em andamento.',
          notices.money(new.total_price), service)
        else format('Recebemos o pagamento de %s. "%s" com %s está agendado: %s.',
          notices.money(new.total_price), service, pro_name,
          notices.schedule_label(new.scheduled_day, new.scheduled_time))
      end,
      ids);
    return null;
  end if;
  case new.status
    when 'scheduled' then
      perform notices.add(new.client_id, 'client', 'agendamento', 'Serviço agendado',
        format('"%s" com %s: %s.', service, pro_name,
          notices.schedule_label(new.scheduled_day, new.scheduled_time)),
        ids);
    when 'in_progress' then
      perform notices.add(new.client_id, 'client', 'agendamento', 'Serviço em andamento',
        format('%s começou "%s".', pro_name, service), ids);
    when 'completed' then
      perform notices.add(new.client_id, 'client', 'concluido', 'Serviço concluído',
        format('%s concluiu "%s". Que tal avaliar o atendimento?', pro_name, service), ids);
    when 'cancelled' then
      if actor = new.client_id then
        perform notices.add(new.professional_id, 'professional', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', client_name, service), ids);
      elsif actor = new.professional_id then
        perform notices.add(new.client_id, 'client', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', pro_name, service), ids);
      else
        perform notices.add(new.client_id, 'client', 'pendente', 'Pedido cancelado',
          format('O pedido "%s" foi cancelado.', service), ids);
      end if;
    else
      null;
  end case;
  return null;
end
$function$;
revoke all on function notices.on_order() from public;

CREATE OR REPLACE FUNCTION notices.on_question()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  r public.requests%rowtype;
begin
  select * into r from public.requests where id = new.request_id;
  if not found then
    return null;
  end if;
  if tg_op = 'INSERT' then
    perform notices.add(r.client_id, 'client', 'mensagem', 'Nova pergunta sobre seu pedido',
      format('%s perguntou: "%s"', notices.first_name(new.professional_id, 'Um profissional'),
        notices.clip(new.question, 120)),
      jsonb_build_object('request_id', r.id));
  elsif nullif(btrim(coalesce(old.answer, '')), '') is null
        and nullif(btrim(coalesce(new.answer, '')), '') is not null then
    perform notices.add(new.professional_id, 'professional', 'mensagem',
      'Sua pergunta foi respondida',
      format('%s respondeu: "%s"', notices.first_name(r.client_id, 'O cliente'),
        notices.clip(new.answer, 120)),
      jsonb_build_object('request_id', r.id));
  end if;
  return null;
end
$function$;
revoke all on function notices.on_question() from public;

CREATE OR REPLACE FUNCTION notices.on_quote()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  r public.requests%rowtype;
  order_id uuid;
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return null;
  end if;
  select * into r from public.requests where id = new.request_id;
  if not found then
    return null;
  end if;
  if new.status = 'sent' then
    perform notices.add(r.client_id, 'client', 'orcamento', 'Você recebeu um orçamento',
      format('%s enviou um orçamento de %s para "%s".',
        notices.first_name(new.professional_id, 'Um profissional'),
        notices.money(public.quote_total(new.labor, new.materials)), notices.request_title(r)),
      jsonb_build_object('request_id', r.id, 'quote_id', new.id));
  elsif new.status = 'accepted' then
    select o.id into order_id from public.orders o where o.quote_id = new.id;
    perform notices.add(new.professional_id, 'professional', 'orcamento_aceito',
      'Seu orçamento foi aceito',
      format('%s aceitou seu orçamento para "%s".', notices.first_name(r.client_id, 'O cliente'),
        notices.request_title(r)),
      jsonb_build_object('request_id', r.id, 'quote_id', new.id, 'order_id', order_id));
  elsif new.status = 'rejected' then
    perform notices.add(new.professional_id, 'professional', 'orcamento_recusado',
      'Seu orçamento foi recusado',
      format('%s recusou seu orçamento para "%s".', notices.first_name(r.client_id, 'O cliente'),
        notices.request_title(r)),
      jsonb_build_object('request_id', r.id, 'quote_id', new.id));
  end if;
  return null;
end
$function$;
revoke all on function notices.on_quote() from public;

CREATE OR REPLACE FUNCTION notices.on_request()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  client_name text := notices.first_name(new.client_id, 'Um cliente');
  title text := notices.request_title(new);
  ids jsonb := jsonb_build_object('request_id', new.id);
  pro uuid;
  -- Who ended the search: the client, or the service (a direct request left unanswered too long).
  by_client boolean := auth.uid() is not distinct from new.client_id;
begin
  if tg_op = 'INSERT' then
    if new.status <> 'open' then
      return null;
    end if;
    if new.target_professional_id is not null then
      perform notices.add(new.target_professional_id, 'professional', 'novo_pedido',
        'Novo pedido para você', format('%s pediu um orçamento: "%s".', client_name, title), ids);
    else
      for pro in select * from notices.professionals_for(new) loop
        perform notices.add(pro, 'professional', 'novo_pedido', 'Novo pedido perto de você',
          format('%s precisa de: "%s".', client_name, title), ids);
      end loop;
    end if;
    return null;
  end if;

  if new.status = 'cancelled' and old.status = 'open' then
    for pro in
      select q.professional_id from public.quotes q
       where q.request_id = new.id and q.status in ('draft', 'sent')
      union
      select rq.professional_id from public.request_questions rq where rq.request_id = new.id
      union
      select new.target_professional_id where new.target_professional_id is not null
    loop
      if by_client then
        perform notices.add(pro, 'professional', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', client_name, title), ids);
      else
        perform notices.add(pro, 'professional', 'pendente', 'Pedido encerrado',
          format('O pedido "%s" foi encerrado.', title), ids);
      end if;
    end loop;
  end if;
  return null;
end
$function$;
revoke all on function notices.on_request() from public;

CREATE OR REPLACE FUNCTION notices.on_review()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  perform notices.add(new.reviewee_id, 'professional', 'avaliacao', 'Você recebeu uma avaliação',
    format('%s deu %s a "%s".', notices.first_name(new.reviewer_id, 'Um cliente'),
      case when new.rating = 1 then '1 estrela' else new.rating || ' estrelas' end,
      coalesce((select notices.clip(o.service_name, 80) from public.orders o where o.id = new.order_id),
        'seu serviço')),
    jsonb_build_object('order_id', new.order_id));
  return null;
end
$function$;
revoke all on function notices.on_review() from public;

CREATE OR REPLACE FUNCTION notices.professionals_for(r public.requests)
 RETURNS SETOF uuid
 LANGUAGE sql
 STABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select p.profile_id
    from public.professionals p
   where p.active
     and p.profile_id <> r.client_id
     and p.lat is not null and p.lng is not null
     and (
       r.lat is null or r.lng is null
       or public.distance_km(p.lat, p.lng, r.lat, r.lng) <= public.request_reach_km()
     )
     and (
       r.subcategory_id is null
       or exists (select 1 from public.professional_skills s
                   where s.professional_id = p.profile_id and s.subcategory_id = r.subcategory_id)
     )
   order by case when r.lat is null or r.lng is null then 0
                 else public.distance_km(p.lat, p.lng, r.lat, r.lng) end,
            p.profile_id
   limit 50
$function$;
revoke all on function notices.professionals_for(r public.requests) from public;

CREATE OR REPLACE FUNCTION notices.request_title(r public.requests)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select notices.clip(coalesce(nullif(btrim(r.summary_title), ''), nullif(btrim(r.query), ''), 'Serviço'), 80)
$function$;
revoke all on function notices.request_title(r public.requests) from public;

CREATE OR REPLACE FUNCTION notices.schedule_label(p_day text, p_time text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select case
    when nullif(btrim(coalesce(p_day, '')), '') is null or btrim(p_day) = 'A combinar' then 'horário a combinar'
    when nullif(btrim(coalesce(p_time, '')), '') is null or btrim(p_time) = 'A combinar' then btrim(p_day)
    else btrim(p_day) || ' às ' || btrim(p_time)
  end
$function$;
revoke all on function notices.schedule_label(p_day text, p_time text) from public;

CREATE OR REPLACE FUNCTION private.answer_too_large(p_bytes bigint, p_limit bigint)
 RETURNS boolean
 LANGUAGE plpgsql
AS $function$
begin
  raise exception using
    errcode = 'PT400',
    message = format('A resposta passaria de %s bytes.', p_limit),
    detail = format('Só as primeiras linhas já somam %s bytes.', p_bytes),
    hint = 'Peça menos linhas (limit) ou menos colunas (select).';
end
$function$;
revoke all on function private.answer_too_large(p_bytes bigint, p_limit bigint) from public;
grant execute on function private.answer_too_large(p_bytes bigint, p_limit bigint) to anon, authenticated;

CREATE OR REPLACE FUNCTION private.may_read_order_address(p_order_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select exists (
    select 1 from public.orders o
     where o.id = p_order_id
       and (o.client_id = auth.uid() or (o.professional_id = auth.uid() and o.address_revealed))
  )
$function$;
revoke all on function private.may_read_order_address(p_order_id uuid) from public;
grant execute on function private.may_read_order_address(p_order_id uuid) to anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION private.owner_only_value(p_table text, p_column text, p_owner uuid)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog'
AS $function$
declare
  rule private.owner_only_columns%rowtype;
  allowed boolean;
  value text;
begin
  if p_owner is null then
    return null;
  end if;
  select * into rule
    from private.owner_only_columns o
   where o.table_name = p_table and o.column_name = p_column;
  if not found then
    return null;
  end if;
  if coalesce(auth.jwt() ->> 'role', '') = 'service_role' then
    allowed := true;
  elsif rule.reader is null then
    allowed := p_owner = auth.uid();
  else
    execute format('select %s($1)', rule.reader) into allowed using p_owner;
  end if;
  if not coalesce(allowed, false) then
    return null;
  end if;
  execute format('select %I::text from public.%I where %I = $1', p_column, p_table, rule.owner_column)
    into value using p_owner;
  return value;
end
$function$;
revoke all on function private.owner_only_value(p_table text, p_column text, p_owner uuid) from public;
grant execute on function private.owner_only_value(p_table text, p_column text, p_owner uuid) to anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION private.take_limit(p_key text, p_cost bigint, p_limit bigint, p_now bigint, p_window bigint)
 RETURNS bigint
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'private'
AS $function$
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
$function$;
revoke all on function private.take_limit(p_key text, p_cost bigint, p_limit bigint, p_now bigint, p_window bigint) from public;

CREATE OR REPLACE FUNCTION private.take_limit_place(p_key text, p_max bigint, p_now bigint, p_expires bigint)
 RETURNS uuid
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'private'
AS $function$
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
$function$;
revoke all on function private.take_limit_place(p_key text, p_max bigint, p_now bigint, p_expires bigint) from public;

CREATE OR REPLACE FUNCTION public.accept_quote(p_quote_id uuid, p_total numeric DEFAULT NULL::numeric)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  q public.quotes%rowtype;
  r public.requests%rowtype;
  request uuid;
  total numeric;
  new_order uuid;
begin
  select request_id into request from public.quotes where id = p_quote_id;
  if found then
    select * into r from public.requests where id = request for update;
    select * into q from public.quotes where id = p_quote_id for update;
  end if;
  if q.id is null or r.id is null or r.client_id <> uid then
    raise exception 'Orçamento não encontrado.' using errcode = 'P0002';
  end if;
  if q.status <> 'sent' then
    raise exception 'Este orçamento não está mais disponível para aceite.';
  end if;
  if r.status <> 'open' then
    raise exception 'Este pedido não está mais aberto para orçamentos.';
  end if;
  total := round(public.quote_total(q.labor, q.materials), 2);
  if p_total is null then
    raise exception 'Informe o valor total do orçamento que você está aceitando.'
      using errcode = 'PT400', hint = 'Envie p_total com o total mostrado ao cliente.';
  end if;
  if round(p_total, 2) <> total then
    raise exception 'O valor deste orçamento mudou para %. Confira o novo valor e confirme de novo.',
      public.money_text(total)
      using errcode = 'PT409', detail = total::text,
            hint = 'Envie p_total com o novo valor para aceitar.';
  end if;

  insert into public.orders (client_id, professional_id, request_id, quote_id, service_name,
    total_price, status, address, images)
  values (
    r.client_id,
    q.professional_id,
    r.id,
    q.id,
    coalesce(nullif(btrim(r.summary_title), ''), nullif(btrim(r.query), ''), 'Serviço'),
    total,
    'pending',
    'A combinar',
    r.images
  )
  returning id into new_order;

  update public.quotes set status = 'accepted' where id = q.id;
  -- The other quotes lose their object; the client also cancels them, harmlessly twice.
  update public.quotes set status = 'cancelled'
   where request_id = r.id and id <> q.id and status in ('draft', 'sent');
  update public.requests set status = 'accepted' where id = r.id;
  return new_order;
end
$function$;
revoke all on function public.accept_quote(p_quote_id uuid, p_total numeric) from public;
grant execute on function public.accept_quote(p_quote_id uuid, p_total numeric) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.auto_lock_request_for_professional(p_request_id uuid, p_professional_id uuid, p_preferred_day text DEFAULT NULL::text, p_preferred_time text DEFAULT NULL::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  r public.requests%rowtype;
  day text := nullif(btrim(coalesce(p_preferred_day, '')), '');
  hhmm text := nullif(btrim(coalesce(p_preferred_time, '')), '');
begin
  select * into r from public.requests where id = p_request_id for update;
  if not found or r.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if r.status <> 'open' then
    raise exception 'Este pedido não está mais aberto.';
  end if;
  if p_professional_id is null or r.target_professional_id is distinct from p_professional_id then
    raise exception 'Este pedido não foi feito para este profissional.';
  end if;
  if r.locked_professional_id is not null and r.locked_professional_id <> p_professional_id then
    raise exception 'Este pedido já está reservado para outro profissional.';
  end if;
  if day is not null and length(day) > 40 then
    raise exception 'Dia preferido inválido.';
  end if;
  if hhmm is not null and hhmm !~ '^([01]\d|2[0-3]):[0-5]\d$' then
    raise exception 'Horário preferido inválido: use HH:MM.';
  end if;
  update public.requests
     set locked_professional_id = p_professional_id,
         locked_at = now(),
         preferred_day = day,
         preferred_time = hhmm
   where id = r.id;
end
$function$;
revoke all on function public.auto_lock_request_for_professional(p_request_id uuid, p_professional_id uuid, p_preferred_day text, p_preferred_time text) from public;
grant execute on function public.auto_lock_request_for_professional(p_request_id uuid, p_professional_id uuid, p_preferred_day text, p_preferred_time text) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.begin_order_confirmation(p_order_id uuid)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or o.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if o.confirmation_deadline is null and o.status = 'pending' then
    update public.orders set confirmation_deadline = now() + public.confirmation_window()
     where id = o.id
    returning confirmation_deadline into o.confirmation_deadline;
  end if;
  return o.confirmation_deadline;
end
$function$;
revoke all on function public.begin_order_confirmation(p_order_id uuid) from public;
grant execute on function public.begin_order_confirmation(p_order_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.cancel_account_deletion()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
begin
  update public.profiles set deletion_requested_at = null where id = uid and erased_at is null;
  if not found then
    raise exception 'Perfil não encontrado.' using errcode = 'P0002';
  end if;
end
$function$;
revoke all on function public.cancel_account_deletion() from public;
grant execute on function public.cancel_account_deletion() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.confirmation_window()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$ select interval '30 minutes' $function$;
revoke all on function public.confirmation_window() from public;
grant execute on function public.confirmation_window() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.conversation_page(p_limit integer DEFAULT 30, p_before_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_before_order uuid DEFAULT NULL::uuid)
 RETURNS TABLE(order_id uuid, client_id uuid, professional_id uuid, service_name text, last_message text, last_message_at timestamp with time zone, last_sender_id uuid, unread_count integer)
 LANGUAGE sql
 STABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select o.id, o.client_id, o.professional_id, o.service_name,
         m.content, m.created_at, m.sender_id,
         (select count(*)::int from public.messages u
           where u.order_id = o.id and u.receiver_id = auth.uid() and not u.read)
    from public.orders o
    cross join lateral (
      select mm.content, mm.created_at, mm.sender_id, mm.id
        from public.messages mm
       where mm.order_id = o.id
         and (mm.sender_id = auth.uid() or mm.receiver_id = auth.uid())
       order by mm.created_at desc, mm.id desc
       limit 1
    ) m
   where (o.client_id = auth.uid() or o.professional_id = auth.uid())
     and (p_before_at is null
          or (m.created_at, o.id)
             < (p_before_at, coalesce(p_before_order, 'ffffffff-ffff-ffff-ffff-ffffffffffff')))
   order by m.created_at desc, o.id desc
   limit least(greatest(coalesce(p_limit, 30), 1), 100)
$function$;
revoke all on function public.conversation_page(p_limit integer, p_before_at timestamp with time zone, p_before_order uuid) from public;
grant execute on function public.conversation_page(p_limit integer, p_before_at timestamp with time zone, p_before_order uuid) to authenticated;

CREATE OR REPLACE FUNCTION public.count_online_pros_nearby(p_lat double precision DEFAULT NULL::double precision, p_lng double precision DEFAULT NULL::double precision)
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select count(*)::integer
    from public.professionals p
   where p.active
     and p.last_seen_at > now() - interval '15 minutes'
     and (
       p_lat is null or p_lng is null
       or (p.lat is not null and p.lng is not null
           and public.distance_km(p_lat, p_lng, p.lat, p.lng) <= 30)
     )
$function$;
revoke all on function public.count_online_pros_nearby(p_lat double precision, p_lng double precision) from public;
grant execute on function public.count_online_pros_nearby(p_lat double precision, p_lng double precision) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.distance_km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
 RETURNS double precision
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select 2 * 6371 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)
  ))
$function$;
revoke all on function public.distance_km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision) from public;
grant execute on function public.distance_km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.expire_direct_request(p_request_id uuid)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  r public.requests%rowtype;
begin
  select * into r from public.requests where id = p_request_id for update;
  if not found or r.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if r.target_professional_id is null then
    raise exception 'Este pedido não é um pedido direto.';
  end if;
  if r.status <> 'open' then
    return r.status;
  end if;
  if exists (select 1 from public.quotes q where q.request_id = r.id and q.status = 'sent') then
    return 'quoted';
  end if;
  if now() < r.created_at + interval '60 minutes' then
    return 'open';
  end if;
  update public.requests set status = 'cancelled' where id = r.id;
  update public.quotes set status = 'cancelled' where request_id = r.id and status = 'draft';
  return 'cancelled';
end
$function$;
revoke all on function public.expire_direct_request(p_request_id uuid) from public;
grant execute on function public.expire_direct_request(p_request_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.expire_order_confirmation(p_order_id uuid)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or o.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if o.status <> 'pending' then
    return o.status;
  end if;
  if now() < coalesce(
       public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                     o.client_booked),
       o.created_at + public.confirmation_window()) then
    return 'pending';
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$function$;
revoke all on function public.expire_order_confirmation(p_order_id uuid) from public;
grant execute on function public.expire_order_confirmation(p_order_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.expire_order_payment(p_order_id uuid)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or o.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if o.status <> 'pending' then
    return o.status;
  end if;
  if now() < public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                           o.client_booked) then
    return 'pending';
  end if;
  update public.orders set status = 'cancelled' where id = o.id;
  return 'cancelled';
end
$function$;
revoke all on function public.expire_order_payment(p_order_id uuid) from public;
grant execute on function public.expire_order_payment(p_order_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.guard_quote_update()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := auth.uid();
begin
  -- Procedures (security definer) and trusted roles write freely.
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if uid is distinct from old.professional_id
     and new.status = 'cancelled'
     and old.status in ('accepted', 'rejected', 'cancelled', 'expired') then
    return null;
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
$function$;
revoke all on function public.guard_quote_update() from public;

CREATE OR REPLACE FUNCTION public.handle_new_user()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  picture text := nullif(btrim(coalesce(nullif(btrim(meta ->> 'avatar_url'), ''), meta ->> 'picture', '')), '');
begin
  insert into public.profiles (id, full_name, avatar_url)
  values (
    new.id,
    left(btrim(coalesce(nullif(btrim(meta ->> 'full_name'), ''), meta ->> 'name', '')), 200),
    case when length(picture) <= 2000 then picture end
  )
  on conflict (id) do nothing;
  return new;
end
$function$;
revoke all on function public.handle_new_user() from public;

CREATE OR REPLACE FUNCTION public.is_order_party(p_order_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select exists (
    select 1 from public.orders o
     where o.id = p_order_id and auth.uid() in (o.client_id, o.professional_id)
  )
$function$;
revoke all on function public.is_order_party(p_order_id uuid) from public;
grant execute on function public.is_order_party(p_order_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.is_professional()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select exists (select 1 from public.professionals p where p.profile_id = auth.uid())
$function$;
revoke all on function public.is_professional() from public;
grant execute on function public.is_professional() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.is_request_client(p_request_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select exists (
    select 1 from public.requests r where r.id = p_request_id and r.client_id = auth.uid()
  )
$function$;
revoke all on function public.is_request_client(p_request_id uuid) from public;
grant execute on function public.is_request_client(p_request_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.is_safe_url(p_value text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select p_value is null or p_value = ''
      or p_value ~* '^https?://[^\s/?#]+[^\s]*$'
      or p_value ~ '^/(storage/v1/object/public|demo-media)/[^\s]*$'
$function$;
grant execute on function public.is_safe_url(p_value text) to anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION public.match_subcategory(query_embedding double precision[], match_category_slug text)
 RETURNS TABLE(id uuid, name text, similarity double precision)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  with q as (
    select query_embedding as v,
           coalesce(cardinality(query_embedding), 0) as dims,
           nullif(sqrt((select sum(x * x) from unnest(query_embedding) x)), 0) as norm
  ),
  scope as (
    select s.id, s.name
      from public.subcategories s
      join public.categories c on c.id = s.category_id
     where c.slug = match_category_slug
        or not exists (select 1 from public.categories c2 where c2.slug = match_category_slug)
  ),
  sims as (
    select av.subcategory_id, av.kind,
           (select coalesce(sum(u.w * coalesce(q.v[u.i + 1], 0)), 0)
              from unnest(av.indices, av.weights) as u(i, w)) / q.norm as sim
      from public.assistant_vectors av
      join scope on scope.id = av.subcategory_id
      cross join q
     where av.dims = q.dims and q.norm is not null
  ),
  scored as (
    select subcategory_id,
           0.5 * coalesce(max(sim) filter (where kind = 'profile'), 0)
           + 0.5 * greatest(coalesce(max(sim) filter (where kind = 'example'), 0), 0) as similarity
      from sims
     group by subcategory_id
  )
  select scope.id, scope.name, coalesce(scored.similarity, 0)::double precision
    from scope
    left join scored on scored.subcategory_id = scope.id
   order by 3 desc, scope.name
   limit 10
$function$;
revoke all on function public.match_subcategory(query_embedding double precision[], match_category_slug text) from public;
grant execute on function public.match_subcategory(query_embedding double precision[], match_category_slug text) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.money_text(p_value numeric)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select 'R$ ' || replace(to_char(round(p_value, 2), 'FM999999999990.00'), '.', ',')
$function$;
revoke all on function public.money_text(p_value numeric) from public;
grant execute on function public.money_text(p_value numeric) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.order_is_fast(p_time text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$ select coalesce(btrim(p_time), '') in ('', 'A combinar', '—') $function$;
revoke all on function public.order_is_fast(p_time text) from public;
grant execute on function public.order_is_fast(p_time text) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.order_pending_deadline(p_created_at timestamp with time zone, p_confirmation_deadline timestamp with time zone, p_confirmed_at timestamp with time zone, p_client_booked boolean)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select case
    when p_confirmed_at is not null then p_confirmed_at + public.payment_window()
    when p_client_booked and p_confirmation_deadline is not null then p_confirmation_deadline
    else p_created_at + public.payment_window()
  end
$function$;
revoke all on function public.order_pending_deadline(p_created_at timestamp with time zone, p_confirmation_deadline timestamp with time zone, p_confirmed_at timestamp with time zone, p_client_booked boolean) from public;
grant execute on function public.order_pending_deadline(p_created_at timestamp with time zone, p_confirmation_deadline timestamp with time zone, p_confirmed_at timestamp with time zone, p_client_booked boolean) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.order_slot_key(p_day text, p_time text, p_booked timestamp with time zone)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'pg_catalog'
AS $function$
declare
  today date := (p_booked at time zone 'America/Sao_Paulo')::date;
  day text := lower(btrim(coalesce(p_day, '')));
  dom integer;
  d date;
begin
  if coalesce(p_time, '') !~ '^([01]\d|2[0-3]):[0-5]\d$' then
    return null;
  end if;
  if day = 'hoje' then
    d := today;
  elsif day in ('amanhã', 'amanha') then
    d := today + 1;
  elsif day ~ ',\s*\d{1,2}$' then
    dom := substring(day from '(\d{1,2})$')::integer;
    -- The first day of that number from today on (an agenda spans weeks, never months).
    select g::date into d
      from generate_series(today, today + 62, interval '1 day') g
     where extract(day from g) = dom
     order by g
     limit 1;
  end if;
  return coalesce(d::text, day) || ' ' || p_time;
end
$function$;

CREATE OR REPLACE FUNCTION public.order_status_allowed(p_from text, p_to text, p_is_professional boolean)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select case p_from
    when 'pending' then p_to in ('scheduled', 'in_progress', 'cancelled')
    when 'scheduled' then p_to in ('in_progress', 'cancelled')
    when 'in_progress' then p_to = 'cancelled' or (p_is_professional and p_to = 'completed')
    else false
  end
$function$;
revoke all on function public.order_status_allowed(p_from text, p_to text, p_is_professional boolean) from public;
grant execute on function public.order_status_allowed(p_from text, p_to text, p_is_professional boolean) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.order_status_label(p_status text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select case p_status
    when 'pending' then 'aguardando pagamento'
    when 'scheduled' then 'agendado'
    when 'in_progress' then 'em andamento'
    when 'completed' then 'concluído'
    when 'cancelled' then 'cancelado'
    else p_status
  end
$function$;
revoke all on function public.order_status_label(p_status text) from public;
grant execute on function public.order_status_label(p_status text) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.payment_window()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$ select interval '10 minutes' $function$;
revoke all on function public.payment_window() from public;
grant execute on function public.payment_window() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.professional_can_see_request(p_request_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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
           and p.lat is not null and p.lng is not null
           and (
             r.lat is null or r.lng is null
             or public.distance_km(p.lat, p.lng, r.lat, r.lng) <= public.request_reach_km()
           )
         )
         or exists (select 1 from public.quotes q where q.request_id = r.id and q.professional_id = p.profile_id)
         or exists (select 1 from public.request_questions rq where rq.request_id = r.id and rq.professional_id = p.profile_id)
       )
  )
$function$;
revoke all on function public.professional_can_see_request(p_request_id uuid) from public;
grant execute on function public.professional_can_see_request(p_request_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.quote_total(p_labor numeric, p_materials jsonb)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$
  select coalesce(p_labor, 0) + coalesce((
    select sum(case
      when jsonb_typeof(m -> 'price') = 'number' then (m ->> 'price')::numeric
      when jsonb_typeof(m -> 'price') = 'string' and btrim(m ->> 'price') ~ '^\d+([.,]\d+)?$'
        then replace(btrim(m ->> 'price'), ',', '.')::numeric
      else 0
    end)
    from jsonb_array_elements(case when jsonb_typeof(p_materials) = 'array' then p_materials else '[]'::jsonb end) m
    where jsonb_typeof(m) = 'object'
  ), 0)
$function$;
revoke all on function public.quote_total(p_labor numeric, p_materials jsonb) from public;
grant execute on function public.quote_total(p_labor numeric, p_materials jsonb) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.refresh_professional_rating()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  target uuid;
begin
  for target in
    select x from unnest(array[
      case when tg_op in ('INSERT', 'UPDATE') then new.reviewee_id end,
      case when tg_op in ('UPDATE', 'DELETE') then old.reviewee_id end
    ]) as x where x is not null
  loop
    update public.professionals p
       set rating = s.avg_rating, reviews_count = s.n
      from (select round(avg(r.rating)::numeric, 2) as avg_rating, count(*)::integer as n
              from public.reviews r where r.reviewee_id = target) s
     where p.profile_id = target;
  end loop;
  return null;
end
$function$;
revoke all on function public.refresh_professional_rating() from public;

CREATE OR REPLACE FUNCTION public.reject_quote(p_quote_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  q public.quotes%rowtype;
  owner uuid;
begin
  select * into q from public.quotes where id = p_quote_id for update;
  if found then
    select client_id into owner from public.requests where id = q.request_id;
  end if;
  if q.id is null or owner is distinct from uid then
    raise exception 'Orçamento não encontrado.' using errcode = 'P0002';
  end if;
  if q.status = 'rejected' then
    return;
  end if;
  if q.status <> 'sent' then
    raise exception 'Este orçamento não pode mais ser recusado.';
  end if;
  update public.quotes set status = 'rejected' where id = q.id;
end
$function$;
revoke all on function public.reject_quote(p_quote_id uuid) from public;
grant execute on function public.reject_quote(p_quote_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.request_account_deletion()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  ended uuid[];
begin
  update public.profiles
     set deletion_requested_at = coalesce(deletion_requested_at, now())
   where id = uid and erased_at is null;
  if not found then
    raise exception 'Perfil não encontrado.' using errcode = 'P0002';
  end if;
  with cancelled as (
    update public.requests set status = 'cancelled'
     where client_id = uid and status = 'open'
    returning id
  )
  select coalesce(array_agg(id), '{}') into ended from cancelled;
  update public.quotes set status = 'cancelled'
   where request_id = any(ended) and status in ('draft', 'sent');
end
$function$;
revoke all on function public.request_account_deletion() from public;
grant execute on function public.request_account_deletion() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.request_reach_km()
 RETURNS double precision
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO 'pg_catalog'
AS $function$ select 50::double precision $function$;
revoke all on function public.request_reach_km() from public;
grant execute on function public.request_reach_km() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.require_uid()
 RETURNS uuid
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Faça login para continuar.' using errcode = '42501';
  end if;
  return uid;
end
$function$;
revoke all on function public.require_uid() from public;
grant execute on function public.require_uid() to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.reveal_order_address(p_order_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or o.client_id <> uid then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if o.status = 'cancelled' then
    raise exception 'Este pedido foi cancelado.';
  end if;
  update public.orders set address_revealed = true where id = o.id and not address_revealed;
end
$function$;
revoke all on function public.reveal_order_address(p_order_id uuid) from public;
grant execute on function public.reveal_order_address(p_order_id uuid) to authenticated, service_role;

CREATE OR REPLACE FUNCTION public.touch_updated_at()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  new.updated_at := now();
  return new;
end
$function$;
revoke all on function public.touch_updated_at() from public;

CREATE OR REPLACE FUNCTION public.unread_conversation_count()
 RETURNS integer
 LANGUAGE sql
 STABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
  select count(distinct m.order_id)::int from public.messages m
   where m.receiver_id = auth.uid() and not m.read
$function$;
revoke all on function public.unread_conversation_count() from public;
grant execute on function public.unread_conversation_count() to authenticated;

CREATE OR REPLACE FUNCTION public.update_order_status(p_order_id uuid, p_new_status text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  uid uuid := public.require_uid();
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or uid not in (o.client_id, o.professional_id) then
    raise exception 'Pedido não encontrado.' using errcode = 'P0002';
  end if;
  if p_new_status is null
     or p_new_status not in ('pending', 'scheduled', 'in_progress', 'completed', 'cancelled') then
    raise exception 'Status de pedido inválido: %.', coalesce(p_new_status, 'vazio');
  end if;
  if o.status = p_new_status then
    return;
  end if;
  if o.status = 'pending' and p_new_status in ('scheduled', 'in_progress') then
    if o.client_booked and o.confirmed_at is null then
      if uid <> o.professional_id then
        raise exception 'O profissional ainda não confirmou este pedido.' using errcode = 'PT409';
      end if;
      if now() >= public.order_pending_deadline(o.created_at, o.confirmation_deadline, null,
                                                o.client_booked) then
        raise exception 'O prazo para confirmar este pedido terminou.' using errcode = 'PT409';
      end if;
      update public.orders set confirmed_at = now() where id = o.id;
    end if;
    -- Just confirmed: the order now waits for its payment; with nothing to pay (a free visit)
    -- it moves on as before.
    if o.total_price > 0 and o.client_booked and o.confirmed_at is null then
      perform notices.add(o.client_id, 'client', 'pagamento', 'Pedido confirmado',
        format('%s confirmou "%s". Pague com Pix em até 10 minutos para garantir o atendimento.',
          notices.first_name(o.professional_id, 'O profissional'),
          notices.clip(coalesce(nullif(btrim(o.service_name), ''), 'Serviço'), 80)),
        jsonb_build_object('order_id', o.id));
      return;
    end if;
    if o.total_price > 0 then
      raise exception 'Este pedido ainda aguarda o pagamento do cliente.'
      using errcode = 'PT409',
            hint = 'O pedido segue sozinho quando o pagamento por Pix é confirmado.';
    end if;
  end if;
  if not public.order_status_allowed(o.status, p_new_status, uid = o.professional_id) then
    raise exception 'Não é possível mudar o pedido de "%" para "%".',
      public.order_status_label(o.status), public.order_status_label(p_new_status);
  end if;
  update public.orders
     set status = p_new_status,
         completed_at = case when p_new_status = 'completed' then now() else completed_at end
   where id = o.id;
end
$function$;
revoke all on function public.update_order_status(p_order_id uuid, p_new_status text) from public;
grant execute on function public.update_order_status(p_order_id uuid, p_new_status text) to authenticated, service_role;

CREATE OR REPLACE FUNCTION realtime.capture()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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
$function$;
revoke all on function realtime.capture() from public;

CREATE OR REPLACE FUNCTION realtime.visible_keys(p_checks jsonb)
 RETURNS TABLE(check_no integer, key text)
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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
      if rel is null or not has_any_column_privilege(c ->> 'role', rel, 'SELECT') then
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
$function$;
revoke all on function realtime.visible_keys(p_checks jsonb) from public;

CREATE OR REPLACE FUNCTION realtime.watch(p_table regclass)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  execute format('drop trigger if exists realtime_capture on %s', p_table);
  execute format(
    'create trigger realtime_capture after insert or update or delete on %s '
    'for each row execute function realtime.capture()', p_table);
end
$function$;
revoke all on function realtime.watch(p_table regclass) from public;

-- Default privileges of objects created later

alter default privileges for role postgres in schema public grant select, usage on sequences to service_role;
alter default privileges for role postgres in schema public grant select, insert, update, delete on tables to service_role;
