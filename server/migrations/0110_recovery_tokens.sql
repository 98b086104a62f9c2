-- A password recovery: the link's token and the typed code are kept only as hashes; a row serves
-- once (`used_at`) and only until `expires_at`. Wrong codes are counted so guessing ends early.
create table auth.recovery_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_hash text not null unique,
  code_hash text not null,
  redirect_to text not null,
  failed_codes integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);

create index recovery_tokens_user_idx on auth.recovery_tokens (user_id);
