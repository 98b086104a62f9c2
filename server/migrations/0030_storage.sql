-- Object storage bookkeeping. The bytes live on disk under the data folder, one file per stored
-- version named by `file_id`, so no object name ever becomes a file-system path.
create schema if not exists storage;

create table storage.buckets (
  id text primary key,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now()
);

insert into storage.buckets (id, public, file_size_limit, allowed_mime_types)
values (
  'tramela-media',
  true,
  10 * 1024 * 1024,
  array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null check (length(name) between 1 and 1024),
  -- The uploading user; empty for objects written with the service key.
  owner uuid,
  file_id uuid not null unique,
  content_type text not null,
  size bigint not null check (size >= 0),
  etag text not null,
  cache_control text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index objects_owner_idx on storage.objects (owner);

-- Only the service reads and writes these tables; the storage routes check who may do what.
revoke all on schema storage from public;
