-- A sign-up whose metadata carries an over-long picture address still creates its profile:
-- the address is dropped instead of failing the profile's length check (and the sign-up with it).
create or replace function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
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
$$;

revoke execute on function public.handle_new_user() from public, anon, authenticated;
