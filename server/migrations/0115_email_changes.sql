-- A requested e-mail change waits here until the new address confirms it: the link's token and
-- the typed code are kept only as hashes; a row serves once (`used_at`) and only until
-- `expires_at`, and only while the account still has the address it had when it was asked
-- (`old_email`). Wrong codes are counted so guessing ends early.
create table auth.email_changes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  old_email text not null,
  new_email text not null,
  token_hash text not null unique,
  code_hash text not null,
  redirect_to text not null,
  failed_codes integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);

create index email_changes_user_idx on auth.email_changes (user_id);
create index email_changes_new_email_idx on auth.email_changes (lower(new_email))
  where used_at is null;
