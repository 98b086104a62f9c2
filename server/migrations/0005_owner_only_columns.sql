-- Columns that only the row's owner reads: a user sees their own phone and deletion mark, nobody
-- else's, while names and pictures stay readable by every signed-in user. Column privileges cannot
-- depend on the row, so those columns stay without SELECT privilege for the request roles, and the
-- REST layer reads them through `private.owner_only_value`, which answers the value only to the
-- owner (or to the service role) and null to everyone else.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Which columns are read this way, and which column (the table's primary key) names the owner.
create table private.owner_only_columns (
  table_name text not null,
  column_name text not null,
  owner_column text not null,
  primary key (table_name, column_name)
);
revoke all on private.owner_only_columns from public;
grant select on private.owner_only_columns to anon, authenticated, service_role;

insert into private.owner_only_columns (table_name, column_name, owner_column) values
  ('profiles', 'phone', 'id'),
  ('profiles', 'deletion_requested_at', 'id');

create function private.owner_only_value(p_table text, p_column text, p_owner uuid) returns text
language plpgsql stable security definer
set search_path = pg_catalog
as $$
declare
  owner_col text;
  value text;
begin
  if p_owner is null
     or not (p_owner = auth.uid() or coalesce(auth.jwt() ->> 'role', '') = 'service_role') then
    return null;
  end if;
  select o.owner_column into owner_col
    from private.owner_only_columns o
   where o.table_name = p_table and o.column_name = p_column;
  if owner_col is null then
    return null;
  end if;
  execute format('select %I::text from public.%I where %I = $1', p_column, p_table, owner_col)
    into value using p_owner;
  return value;
end
$$;
revoke execute on function private.owner_only_value(text, text, uuid) from public;
grant execute on function private.owner_only_value(text, text, uuid) to anon, authenticated, service_role;
