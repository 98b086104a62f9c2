-- The requests read rule, second step: the requests the caller quoted or asked about are found by
-- a join on the request (one index probe per candidate row) instead of an array of all of them
-- built first, and the bounding box is written out so nothing is called per statement but the
-- caller's position. Same visibility as before.

-- The caller's own quotes and questions, by request. Owned by the migrating role, so reading it
-- from the requests rule does not enter the quotes and questions rules (whose write checks read
-- requests: a loop); it shows nobody anything but their own, and the barrier keeps a caller's
-- own conditions from running before that filter.
create view private.own_engagements with (security_barrier) as
  select q.request_id from public.quotes q where q.professional_id = auth.uid()
  union all
  select rq.request_id from public.request_questions rq where rq.professional_id = auth.uid();
revoke all on private.own_engagements from public;
grant select on private.own_engagements to authenticated;

drop policy requests_select on public.requests;
create policy requests_select on public.requests for select to authenticated
  using (
    client_id = (select auth.uid())
    or target_professional_id = (select auth.uid())
    or exists (select 1 from private.own_engagements e where e.request_id = requests.id)
    or (
      status = 'open'
      and target_professional_id is null
      and (locked_professional_id is null or locked_professional_id = (select auth.uid()))
      and (
        ((lat is null or lng is null)
          and coalesce((select p.lat is not null and p.lng is not null from public.professionals p
                         where p.profile_id = (select auth.uid())), false))
        or (
          -- The box around the caller's position that holds every point within reach: latitude
          -- by the arc; longitude by the widest meridian gap at that latitude, unbounded when the
          -- circle reaches a pole or crosses the antimeridian; a hair wider than exact.
          lat between (select p.lat - degrees(public.request_reach_km() / 6371) - 1e-6
                         from public.professionals p where p.profile_id = (select auth.uid()))
                  and (select p.lat + degrees(public.request_reach_km() / 6371) + 1e-6
                         from public.professionals p where p.profile_id = (select auth.uid()))
          and lng between
            (select case
                      when sin(public.request_reach_km() / 6371) < cos(radians(p.lat))
                       and abs(p.lng) + degrees(asin(sin(public.request_reach_km() / 6371)
                                                     / cos(radians(p.lat)))) + 1e-6 < 180
                      then p.lng - degrees(asin(sin(public.request_reach_km() / 6371)
                                                / cos(radians(p.lat)))) - 1e-6
                      else -180 end
               from public.professionals p where p.profile_id = (select auth.uid()))
            and
            (select case
                      when sin(public.request_reach_km() / 6371) < cos(radians(p.lat))
                       and abs(p.lng) + degrees(asin(sin(public.request_reach_km() / 6371)
                                                     / cos(radians(p.lat)))) + 1e-6 < 180
                      then p.lng + degrees(asin(sin(public.request_reach_km() / 6371)
                                                / cos(radians(p.lat)))) + 1e-6
                      else 180 end
               from public.professionals p where p.profile_id = (select auth.uid()))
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

drop function public.reach_box(double precision, double precision);
drop function public.professional_engaged_requests();
