-- Object bytes kept in the database, for services on a shared PostgreSQL: every instance reads
-- what any of them stored. The embedded database keeps them in the data folder instead. A row is
-- written before its object's bookkeeping row and removed after it, as files on disk are.
create table storage.object_bytes (
  file_id uuid primary key,
  bucket_id text not null references storage.buckets (id),
  bytes bytea not null,
  created_at timestamptz not null default now()
);
-- Pictures arrive compressed: no second compression attempt on each write.
alter table storage.object_bytes alter column bytes set storage external;
revoke all on storage.object_bytes from public;
