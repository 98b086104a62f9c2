-- Reports of a service by a client, for the moderation team: stored before the client is thanked.
-- A client files reports only as itself and reads back only its own; no one else reads them
-- through the API (moderation reads them with the service key).
create table public.service_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  service_id uuid not null references public.services (id) on delete cascade,
  professional_id uuid not null references public.professionals (profile_id) on delete cascade,
  reason text not null default '' check (length(reason) <= 200),
  description text not null default '' check (length(description) <= 2000),
  created_at timestamptz not null default now(),
  constraint service_reports_reason_or_text check (btrim(reason) <> '' or btrim(description) <> '')
);
create index service_reports_reporter_id_idx on public.service_reports (reporter_id, created_at desc);
create index service_reports_service_id_idx on public.service_reports (service_id);

alter table public.service_reports enable row level security;
revoke all on public.service_reports from anon, authenticated;
grant select on public.service_reports to authenticated;
grant insert (reporter_id, service_id, professional_id, reason, description)
  on public.service_reports to authenticated;
create policy service_reports_select on public.service_reports for select to authenticated
  using (reporter_id = (select auth.uid()));
create policy service_reports_insert on public.service_reports for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and exists (
      select 1 from public.services s
       where s.id = service_id and s.professional_id = service_reports.professional_id
    )
  );

-- An erased account takes its reports along: they carry its words. The erasure marks the profile
-- (`erased_at`), so this follows every version of the erasure procedure.
create function maintenance.erase_service_reports() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  delete from public.service_reports where reporter_id = new.id;
  return null;
end
$$;
revoke execute on function maintenance.erase_service_reports() from public;

create trigger profiles_erase_service_reports
  after update of erased_at on public.profiles
  for each row
  when (old.erased_at is null and new.erased_at is not null)
  execute function maintenance.erase_service_reports();
