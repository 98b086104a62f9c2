-- The length limits of 0050 hold for every row, not only for new writes: a row stored before past
-- a limit (only a hostile or broken writer made one) could otherwise never be updated again, not
-- even by the jobs (a check constraint applies to the whole new row of any update). Texts are cut
-- to their limit; lists and documents, which a cut would spoil, are emptied.

-- The limits are taken off while the rows are mended (one row may be past several), then put back
-- as they were, validated.
create temporary table _length_limits on commit drop as
  select conrelid::regclass::text as tbl, conname, pg_get_constraintdef(oid) as def
    from pg_constraint
   where connamespace = 'public'::regnamespace and contype = 'c' and not convalidated
     and conname like '%\_length';

do $$
declare
  r record;
begin
  for r in select * from _length_limits loop
    execute format('alter table %s drop constraint %I', r.tbl, r.conname);
  end loop;
end
$$;

create function private.cut_to_length_limits(p_table text, p_limits jsonb) returns void
language plpgsql as $$
declare
  c text;
  n int;
begin
  for c, n in select key, value::int from jsonb_each_text(p_limits) loop
    execute format('update public.%I set %I = left(%I, %s) where length(%I) > %s',
      p_table, c, c, n, c, n);
  end loop;
end
$$;

select private.cut_to_length_limits('push_tokens', '{"platform": 40}');
select private.cut_to_length_limits('professionals',
  '{"headline": 200, "description": 5000, "banner_url": 2000, "service_address": 500}');
select private.cut_to_length_limits('services',
  '{"name": 200, "description": 5000, "duration": 100}');
select private.cut_to_length_limits('professional_experiences',
  '{"title": 200, "company": 200, "location": 200, "description": 5000, "start_date": 40, "end_date": 40}');
select private.cut_to_length_limits('professional_education',
  '{"institution": 200, "degree": 200, "field_of_study": 200, "description": 5000, "start_date": 40, "end_date": 40}');
select private.cut_to_length_limits('professional_projects',
  '{"title": 200, "description": 5000, "project_url": 2000, "start_date": 40, "end_date": 40}');
select private.cut_to_length_limits('professional_certifications',
  '{"name": 200, "issuer": 200, "credential_url": 2000, "issue_date": 40, "expiration_date": 40}');
select private.cut_to_length_limits('professional_gallery', '{"image_url": 2000}');
select private.cut_to_length_limits('requests',
  '{"query": 2000, "summary_title": 200, "summary_description": 5000, "category_slug": 100, "professional_label": 200, "location_label": 500, "preferred_day": 40, "preferred_time": 40}');
select private.cut_to_length_limits('quotes', '{"description": 5000, "execution_label": 200}');
select private.cut_to_length_limits('unsupported_category_logs',
  '{"query": 2000, "category_slug": 100, "summary_title": 200}');
select private.cut_to_length_limits('orders',
  '{"service_name": 1000, "scheduled_day": 40, "scheduled_time": 40, "address": 500}');
select private.cut_to_length_limits('support_tickets',
  '{"requester_role": 40, "context_service_name": 1000, "context_other_party_name": 200, "context_status_label": 100}');

drop function private.cut_to_length_limits(text, jsonb);

update public.services set images = '{}'
  where coalesce(array_length(images, 1), 0) > 20 or length(array_to_string(images, '')) > 40000;
update public.requests set images = '{}' where length(array_to_string(images, '')) > 12000;
update public.orders set images = '{}'
  where coalesce(array_length(images, 1), 0) > 20 or length(array_to_string(images, '')) > 40000;
update public.reviews set tags = '{}'
  where coalesce(array_length(tags, 1), 0) > 20 or length(array_to_string(tags, '')) > 2000;
update public.requests set questions = '[]' where length(questions::text) > 100000;
update public.requests set answers = '[]' where length(answers::text) > 100000;
update public.quotes set materials = '[]' where length(materials::text) > 20000;
update public.professional_schedules set week = '[]' where length(week::text) > 20000;

do $$
declare
  r record;
begin
  for r in select * from _length_limits loop
    execute format('alter table %s add constraint %I %s', r.tbl, r.conname,
      regexp_replace(r.def, '\s+NOT VALID$', ''));
  end loop;
end
$$;
