-- Questions are asked before quoting, so only while the request is open: a professional who asked
-- or quoted before keeps reading a request after it ended, but no longer writes questions on it
-- (each of which would notify its client about a search that is over).
drop policy request_questions_insert on public.request_questions;
create policy request_questions_insert on public.request_questions for insert to authenticated
  with check (
    professional_id = (select auth.uid())
    and not public.is_request_client(request_id)
    and public.professional_can_see_request(request_id)
    and exists (select 1 from public.requests r where r.id = request_id and r.status = 'open')
  );
