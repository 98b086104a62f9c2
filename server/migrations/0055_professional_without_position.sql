-- A professional without a position is near nowhere: open requests reach only professionals whose
-- position is known and within reach. Without one, a professional sees (and hears of) only the
-- requests aimed at them and those they already quoted or asked about.

create or replace function public.professional_can_see_request(p_request_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1
      from public.requests r
      join public.professionals p on p.profile_id = auth.uid()
     where r.id = p_request_id
       and (
         r.target_professional_id = p.profile_id
         or (
           r.target_professional_id is null
           and r.status = 'open'
           and (r.locked_professional_id is null or r.locked_professional_id = p.profile_id)
           and p.lat is not null and p.lng is not null
           and (
             r.lat is null or r.lng is null
             or public.distance_km(p.lat, p.lng, r.lat, r.lng) <= public.request_reach_km()
           )
         )
         or exists (select 1 from public.quotes q where q.request_id = r.id and q.professional_id = p.profile_id)
         or exists (select 1 from public.request_questions rq where rq.request_id = r.id and rq.professional_id = p.profile_id)
       )
  )
$$;

create or replace function notices.professionals_for(r public.requests) returns setof uuid
language sql stable
set search_path = pg_catalog, public
as $$
  select p.profile_id
    from public.professionals p
   where p.active
     and p.profile_id <> r.client_id
     and p.lat is not null and p.lng is not null
     and (
       r.lat is null or r.lng is null
       or public.distance_km(p.lat, p.lng, r.lat, r.lng) <= public.request_reach_km()
     )
     and (
       r.subcategory_id is null
       or exists (select 1 from public.professional_skills s
                   where s.professional_id = p.profile_id and s.subcategory_id = r.subcategory_id)
     )
   order by case when r.lat is null or r.lng is null then 0
                 else public.distance_km(p.lat, p.lng, r.lat, r.lng) end,
            p.profile_id
   limit 50
$$;
