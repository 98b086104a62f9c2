-- A search the service ends by itself (a direct request without a quote in time) is not the
-- client's doing: the professionals are told that it ended, not that the client cancelled it.

create or replace function notices.on_request() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  client_name text := notices.first_name(new.client_id, 'Um cliente');
  title text := notices.request_title(new);
  ids jsonb := jsonb_build_object('request_id', new.id);
  pro uuid;
  -- Who ended the search: the client, or the service (a direct request left unanswered too long).
  by_client boolean := auth.uid() is not distinct from new.client_id;
begin
  if tg_op = 'INSERT' then
    if new.status <> 'open' then
      return null;
    end if;
    if new.target_professional_id is not null then
      perform notices.add(new.target_professional_id, 'professional', 'novo_pedido',
        'Novo pedido para você', format('%s pediu um orçamento: "%s".', client_name, title), ids);
    else
      for pro in select * from notices.professionals_for(new) loop
        perform notices.add(pro, 'professional', 'novo_pedido', 'Novo pedido perto de você',
          format('%s precisa de: "%s".', client_name, title), ids);
      end loop;
    end if;
    return null;
  end if;

  if new.status = 'cancelled' and old.status = 'open' then
    for pro in
      select q.professional_id from public.quotes q
       where q.request_id = new.id and q.status in ('draft', 'sent')
      union
      select rq.professional_id from public.request_questions rq where rq.request_id = new.id
      union
      select new.target_professional_id where new.target_professional_id is not null
    loop
      if by_client then
        perform notices.add(pro, 'professional', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', client_name, title), ids);
      else
        perform notices.add(pro, 'professional', 'pendente', 'Pedido encerrado',
          format('O pedido "%s" foi encerrado.', title), ids);
      end if;
    end loop;
  end if;
  return null;
end
$$;

revoke execute on function notices.on_request() from public;
