-- The professionals' read of open requests, written so the planner can inline it: the same
-- visibility as professional_can_see_request (targeted at them; open, not reserved for someone
-- else and within reach of their known position, or without a position of its own; or one they
-- quoted or asked about), but with what depends on the caller alone (their position, its bounding
-- box, the requests they quoted or asked about) read once per statement, the box on an index
-- before the distance, and no function called per row. professional_can_see_request stays for
-- the write rules, which look at one row.
--
-- Every arm implies that the caller is a professional: targets, quotes and questions refer to
-- professionals, and the reach needs the caller's own professional position.

-- The box around a position that holds every point within the reach: latitude by the arc, and
-- longitude by the widest meridian gap at that latitude (no bound when the circle reaches a pole
-- or crosses the antimeridian). A hair wider than exact so rounding never drops a request.
create function public.reach_box(p_lat double precision, p_lng double precision)
returns table (lat_min double precision, lat_max double precision,
               lng_min double precision, lng_max double precision)
language sql immutable
set search_path = pg_catalog, public
as $$
  with a as (
    select degrees(public.request_reach_km() / 6371) + 1e-6 as dlat,
           case when sin(public.request_reach_km() / 6371) < cos(radians(p_lat))
                then degrees(asin(sin(public.request_reach_km() / 6371) / cos(radians(p_lat)))) + 1e-6
           end as dlng
  )
  select p_lat - a.dlat, p_lat + a.dlat,
         case when a.dlng is null or abs(p_lng) + a.dlng >= 180 then -180 else p_lng - a.dlng end,
         case when a.dlng is null or abs(p_lng) + a.dlng >= 180 then 180 else p_lng + a.dlng end
    from a
   where p_lat is not null and p_lng is not null
$$;
revoke execute on function public.reach_box(double precision, double precision) from public;
grant execute on function public.reach_box(double precision, double precision)
  to authenticated, service_role;

-- The requests the caller quoted or asked about. A function, read once per statement: the write
-- rules of quotes and questions read requests, so a subquery on them here would recurse.
create function public.professional_engaged_requests() returns uuid[]
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select coalesce(array_agg(distinct e.request_id), '{}')
    from (select q.request_id from public.quotes q where q.professional_id = auth.uid()
          union all
          select rq.request_id from public.request_questions rq where rq.professional_id = auth.uid()) e
$$;
revoke execute on function public.professional_engaged_requests() from public;
grant execute on function public.professional_engaged_requests() to authenticated, service_role;

-- Open requests by position, for the box; those without a position apart.
create index requests_open_area_idx on public.requests (lat, lng)
  where status = 'open' and target_professional_id is null;
create index requests_open_unplaced_idx on public.requests (created_at desc)
  where status = 'open' and target_professional_id is null and (lat is null or lng is null);

drop policy requests_select on public.requests;
create policy requests_select on public.requests for select to authenticated
  using (
    client_id = (select auth.uid())
    or target_professional_id = (select auth.uid())
    or id = any ((select public.professional_engaged_requests())::uuid[])
    or (
      status = 'open'
      and target_professional_id is null
      and (locked_professional_id is null or locked_professional_id = (select auth.uid()))
      and (
        ((lat is null or lng is null)
          and coalesce((select p.lat is not null and p.lng is not null from public.professionals p
                         where p.profile_id = (select auth.uid())), false))
        or (
          lat between (select b.lat_min from public.professionals p, public.reach_box(p.lat, p.lng) b
                        where p.profile_id = (select auth.uid()))
                  and (select b.lat_max from public.professionals p, public.reach_box(p.lat, p.lng) b
                        where p.profile_id = (select auth.uid()))
          and lng between (select b.lng_min from public.professionals p, public.reach_box(p.lat, p.lng) b
                            where p.profile_id = (select auth.uid()))
                      and (select b.lng_max from public.professionals p, public.reach_box(p.lat, p.lng) b
                            where p.profile_id = (select auth.uid()))
          -- distance_km written out, term for term, so each row costs no function call.
          and 2 * 6371 * asin(sqrt(
                power(sin(radians(lat - (select p.lat from public.professionals p
                                          where p.profile_id = (select auth.uid()))) / 2), 2)
                + cos(radians((select p.lat from public.professionals p
                                where p.profile_id = (select auth.uid()))))
                  * cos(radians(lat))
                  * power(sin(radians(lng - (select p.lng from public.professionals p
                                              where p.profile_id = (select auth.uid()))) / 2), 2)
              )) <= (select public.request_reach_km())
        )
      )
    )
  );
