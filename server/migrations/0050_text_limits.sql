-- Length limits on the texts, lists and documents that signed-in users write and that had none,
-- so that no single row can grow an answer without bound. The limits sit well above what the app
-- and the professionals' application write (the assistant takes needs of up to 2 000 characters).
-- `not valid` here; 0051 cuts what was stored before past a limit and validates them.

create function private.add_length_limits(p_table text, p_limits jsonb) returns void
language plpgsql as $$
declare
  c text;
  n int;
begin
  for c, n in select key, value::int from jsonb_each_text(p_limits) loop
    execute format(
      'alter table public.%I add constraint %I check (length(%I) <= %s) not valid',
      p_table, p_table || '_' || c || '_length', c, n);
  end loop;
end
$$;

select private.add_length_limits('push_tokens', '{"platform": 40}');
select private.add_length_limits('professionals',
  '{"headline": 200, "description": 5000, "banner_url": 2000, "service_address": 500}');
select private.add_length_limits('services',
  '{"name": 200, "description": 5000, "duration": 100}');
select private.add_length_limits('professional_experiences',
  '{"title": 200, "company": 200, "location": 200, "description": 5000, "start_date": 40, "end_date": 40}');
select private.add_length_limits('professional_education',
  '{"institution": 200, "degree": 200, "field_of_study": 200, "description": 5000, "start_date": 40, "end_date": 40}');
select private.add_length_limits('professional_projects',
  '{"title": 200, "description": 5000, "project_url": 2000, "start_date": 40, "end_date": 40}');
select private.add_length_limits('professional_certifications',
  '{"name": 200, "issuer": 200, "credential_url": 2000, "issue_date": 40, "expiration_date": 40}');
select private.add_length_limits('professional_gallery', '{"image_url": 2000}');
select private.add_length_limits('requests',
  '{"query": 2000, "summary_title": 200, "summary_description": 5000, "category_slug": 100, "professional_label": 200, "location_label": 500, "preferred_day": 40, "preferred_time": 40}');
select private.add_length_limits('quotes', '{"description": 5000, "execution_label": 200}');
select private.add_length_limits('unsupported_category_logs',
  '{"query": 2000, "category_slug": 100, "summary_title": 200}');
select private.add_length_limits('orders',
  '{"service_name": 1000, "scheduled_day": 40, "scheduled_time": 40, "address": 500}');
select private.add_length_limits('support_tickets',
  '{"requester_role": 40, "context_service_name": 1000, "context_other_party_name": 200, "context_status_label": 100}');

drop function private.add_length_limits(text, jsonb);

-- Lists of picture addresses and tags: a bounded number of bounded items.
alter table public.services add constraint services_images_length
  check (coalesce(array_length(images, 1), 0) <= 20 and length(array_to_string(images, '')) <= 40000) not valid;
alter table public.requests add constraint requests_images_items_length
  check (length(array_to_string(images, '')) <= 12000) not valid;
alter table public.orders add constraint orders_images_length
  check (coalesce(array_length(images, 1), 0) <= 20 and length(array_to_string(images, '')) <= 40000) not valid;
alter table public.reviews add constraint reviews_tags_length
  check (coalesce(array_length(tags, 1), 0) <= 20 and length(array_to_string(tags, '')) <= 2000) not valid;

-- Documents: the questionnaire, its answers, a quote's materials and a week of opening hours.
alter table public.requests add constraint requests_questions_length
  check (length(questions::text) <= 100000) not valid;
alter table public.requests add constraint requests_answers_length
  check (length(answers::text) <= 100000) not valid;
alter table public.quotes add constraint quotes_materials_length
  check (length(materials::text) <= 20000) not valid;
alter table public.professional_schedules add constraint professional_schedules_week_length
  check (length(week::text) <= 20000) not valid;

-- A read answer past the service's size limit stops as soon as the rows so far pass it, before
-- the rest is built (the REST layer calls this from the statement that builds the answer).
create function private.answer_too_large(p_bytes bigint, p_limit bigint) returns boolean
language plpgsql volatile as $$
begin
  raise exception using
    errcode = 'PT400',
    message = format('A resposta passaria de %s bytes.', p_limit),
    detail = format('Só as primeiras linhas já somam %s bytes.', p_bytes),
    hint = 'Peça menos linhas (limit) ou menos colunas (select).';
end
$$;
revoke all on function private.answer_too_large(bigint, bigint) from public;
grant execute on function private.answer_too_large(bigint, bigint) to anon, authenticated;
