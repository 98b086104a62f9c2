-- A professional's quotes and questions by request, read whole from the index: the requests read
-- rule looks up the requests a professional quoted or asked about, and a busy professional has
-- quoted thousands.
create index quotes_professional_request_idx on public.quotes (professional_id, request_id);
drop index public.quotes_professional_id_idx;
create index request_questions_professional_request_idx
  on public.request_questions (professional_id, request_id);
drop index public.request_questions_professional_id_idx;
