-- Public tables of the marketplace. Foreign keys are chosen so that every embedding the screens
-- make resolves through exactly one relationship (no hints needed except the named reviewer key).

create function public.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- Identity and device ---------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '',
  avatar_url text,
  phone text,
  deletion_requested_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null check (length(token) between 1 and 4096),
  platform text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint push_tokens_user_id_token_key unique (user_id, token)
);

-- Catalogue and professionals -------------------------------------------------------------------

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  slug text not null unique,
  color text not null default '#64748B',
  created_at timestamptz not null default now()
);

create table public.subcategories (
  id uuid primary key default gen_random_uuid(),
  category_id uuid not null references public.categories (id) on delete cascade,
  name text not null,
  slug text not null unique,
  created_at timestamptz not null default now()
);
create index subcategories_category_id_idx on public.subcategories (category_id);

create table public.professionals (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  headline text not null default '',
  description text not null default '',
  banner_url text,
  rating numeric(3, 2),
  reviews_count integer not null default 0,
  lat double precision,
  lng double precision,
  active boolean not null default true,
  service_address text,
  verified boolean not null default false,
  -- Heartbeat of the professionals' application; drives the "online nearby" count.
  last_seen_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index professionals_active_rating_idx on public.professionals (active, rating desc);
create index professionals_last_seen_at_idx on public.professionals (last_seen_at);

create table public.professional_skills (
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  subcategory_id uuid not null references public.subcategories (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (professional_id, subcategory_id)
);
create index professional_skills_subcategory_id_idx on public.professional_skills (subcategory_id);

create table public.services (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  name text not null,
  price numeric(10, 2) not null default 0 check (price >= 0),
  original_price numeric(10, 2) check (original_price >= 0),
  description text not null default '',
  duration text,
  images text[] not null default '{}',
  rating numeric(3, 2),
  reviews_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index services_professional_id_idx on public.services (professional_id);

create table public.professional_schedules (
  professional_id uuid primary key references public.professionals (profile_id) on delete cascade,
  week jsonb not null default '[]',
  buffer_minutes integer check (buffer_minutes > 0),
  min_notice_days integer check (min_notice_days >= 0),
  auto_accept boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.schedule_blocks (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  block_date text not null check (block_date ~ '^\d{4}-\d{2}-\d{2}$'),
  created_at timestamptz not null default now(),
  unique (professional_id, block_date)
);

create table public.professional_experiences (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  title text not null default '',
  company text,
  location text,
  description text,
  start_date text,
  end_date text,
  created_at timestamptz not null default now()
);
create index professional_experiences_professional_id_idx on public.professional_experiences (professional_id);

create table public.professional_education (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  institution text not null default '',
  degree text,
  field_of_study text,
  description text,
  start_date text,
  end_date text,
  created_at timestamptz not null default now()
);
create index professional_education_professional_id_idx on public.professional_education (professional_id);

create table public.professional_projects (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  title text not null default '',
  description text,
  project_url text,
  start_date text,
  end_date text,
  created_at timestamptz not null default now()
);
create index professional_projects_professional_id_idx on public.professional_projects (professional_id);

create table public.professional_certifications (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  name text not null default '',
  issuer text,
  credential_url text,
  issue_date text,
  expiration_date text,
  created_at timestamptz not null default now()
);
create index professional_certifications_professional_id_idx on public.professional_certifications (professional_id);

create table public.professional_gallery (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  image_url text not null,
  created_at timestamptz not null default now()
);
create index professional_gallery_professional_id_idx on public.professional_gallery (professional_id, created_at desc);

-- Requests, questions and quotes ----------------------------------------------------------------

create table public.requests (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  query text not null default 'Serviço residencial geral',
  questions jsonb not null default '[]' check (jsonb_typeof(questions) = 'array'),
  answers jsonb not null default '[]' check (jsonb_typeof(answers) = 'array'),
  summary_title text,
  summary_description text,
  category_slug text,
  subcategory_id uuid references public.subcategories (id) on delete set null,
  professional_label text,
  location_label text,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  images text[] not null default '{}' check (coalesce(array_length(images, 1), 0) <= 6),
  target_professional_id uuid references public.professionals (profile_id) on delete set null,
  status text not null default 'open'
    check (status in ('open', 'accepted', 'cancelled', 'expired', 'closed')),
  -- Reservation of a direct request (auto_lock_request_for_professional). No foreign key on purpose:
  -- a second path to professionals would make embeddings from requests ambiguous.
  locked_professional_id uuid,
  locked_at timestamptz,
  preferred_day text,
  preferred_time text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index requests_client_id_idx on public.requests (client_id, created_at desc);
create index requests_open_idx on public.requests (status, created_at desc) where status = 'open';
create index requests_target_professional_id_idx on public.requests (target_professional_id);

create table public.request_questions (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.requests (id) on delete cascade,
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  question text not null check (length(btrim(question)) between 1 and 2000),
  answer text check (length(answer) <= 2000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index request_questions_request_id_idx on public.request_questions (request_id, created_at);
create index request_questions_professional_id_idx on public.request_questions (professional_id);

create table public.quotes (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.requests (id) on delete cascade,
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  status text not null default 'draft'
    check (status in ('draft', 'sent', 'accepted', 'rejected', 'cancelled', 'expired')),
  labor numeric(10, 2) not null default 0 check (labor >= 0),
  materials jsonb not null default '[]' check (jsonb_typeof(materials) = 'array'),
  description text not null default '',
  execution_label text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index quotes_request_id_idx on public.quotes (request_id);
create index quotes_professional_id_idx on public.quotes (professional_id);

create table public.unsupported_category_logs (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  query text not null default '',
  category_slug text,
  summary_title text,
  created_at timestamptz not null default now()
);

-- Orders, messages, notifications and help ------------------------------------------------------

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  -- To professionals, not profiles: screens embed professionals(profiles(...)) from orders.
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  request_id uuid references public.requests (id) on delete set null,
  quote_id uuid unique references public.quotes (id) on delete set null,
  service_ids uuid[] not null default '{}',
  service_name text not null default '',
  total_price numeric(10, 2) not null default 0 check (total_price >= 0),
  status text not null default 'pending'
    check (status in ('pending', 'scheduled', 'in_progress', 'completed', 'cancelled')),
  scheduled_day text,
  scheduled_time text,
  address text not null default 'A combinar',
  address_revealed boolean not null default false,
  images text[] not null default '{}',
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index orders_client_id_idx on public.orders (client_id, created_at desc);
create index orders_professional_id_idx on public.orders (professional_id, created_at desc);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  sender_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  receiver_id uuid not null references public.profiles (id) on delete cascade,
  content text not null check (length(btrim(content)) between 1 and 4000),
  read boolean not null default false,
  created_at timestamptz not null default now()
);
create index messages_order_id_idx on public.messages (order_id, created_at);
create index messages_sender_id_idx on public.messages (sender_id, created_at desc);
create index messages_receiver_id_idx on public.messages (receiver_id, created_at desc);
create index messages_unread_idx on public.messages (receiver_id) where not read;

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  audience text not null default 'client',
  type text not null default 'promo',
  title text not null default '',
  body text not null default '',
  data jsonb not null default '{}' check (jsonb_typeof(data) = 'object'),
  read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_id_idx on public.notifications (user_id, audience, created_at desc);

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  requester_role text not null default 'client',
  order_id uuid references public.orders (id) on delete set null,
  quote_id uuid references public.quotes (id) on delete set null,
  context_service_name text,
  context_other_party_name text,
  context_status_label text,
  reason text not null check (length(reason) between 1 and 200),
  description text not null default '' check (length(description) <= 5000),
  contact_phone text check (length(contact_phone) <= 40),
  status text not null default 'open',
  created_at timestamptz not null default now()
);
create index support_tickets_requester_id_idx on public.support_tickets (requester_id);

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  reviewer_id uuid not null default auth.uid(),
  reviewee_id uuid not null references public.professionals (profile_id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  tags text[] not null default '{}',
  comment text not null default '' check (length(comment) <= 2000),
  created_at timestamptz not null default now(),
  constraint reviews_reviewer_id_fkey foreign key (reviewer_id) references public.profiles (id) on delete cascade,
  constraint reviews_order_id_reviewer_id_key unique (order_id, reviewer_id)
);
create index reviews_reviewee_id_idx on public.reviews (reviewee_id, created_at desc);

-- Bookkeeping triggers --------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array['profiles', 'push_tokens', 'professionals', 'services',
    'professional_schedules', 'requests', 'request_questions', 'quotes', 'orders']
  loop
    execute format(
      'create trigger %I before update on public.%I for each row execute function public.touch_updated_at()',
      t || '_touch_updated_at', t);
  end loop;
end
$$;

-- The profile of each new account, named from the sign-up metadata (or the identity provider's).
create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, full_name, avatar_url)
  values (
    new.id,
    left(btrim(coalesce(nullif(btrim(meta ->> 'full_name'), ''), meta ->> 'name', '')), 200),
    nullif(btrim(coalesce(nullif(btrim(meta ->> 'avatar_url'), ''), meta ->> 'picture', '')), '')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- A professional's rating and count always follow the reviews they received.
create function public.refresh_professional_rating() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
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
$$;

create trigger reviews_refresh_professional_rating
  after insert or update or delete on public.reviews
  for each row execute function public.refresh_professional_rating();
