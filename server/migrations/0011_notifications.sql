-- Notices the backend writes when the other side acts. The apps only read them and mark them read;
-- these triggers are the one place that decides who is told what, so every path that changes a row
-- (procedures, the professionals' application, jobs) tells the same story. Who acted comes from the
-- claims of the writing transaction (`auth.uid()`), which procedures keep.

create schema if not exists notices;
revoke all on schema notices from public;

create function notices.add(
  p_user uuid, p_audience text, p_type text, p_title text, p_body text, p_data jsonb
) returns void
language sql
security definer
set search_path = pg_catalog, public
as $$
  insert into public.notifications (user_id, audience, type, title, body, data)
  select p_user, p_audience, p_type, p_title, p_body, jsonb_strip_nulls(p_data)
   where p_user is not null
$$;

-- "Carlos" from "Carlos Souza"; the fallback when the profile has no name.
create function notices.first_name(p_user uuid, p_fallback text) returns text
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select coalesce(
    (select nullif(split_part(btrim(p.full_name), ' ', 1), '') from public.profiles p where p.id = p_user),
    p_fallback)
$$;

create function notices.clip(p_text text, p_max integer) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select case when length(btrim(coalesce(p_text, ''))) > p_max
    then rtrim(left(btrim(p_text), p_max - 1)) || '…'
    else btrim(coalesce(p_text, '')) end
$$;

-- "R$ 1.234,50"
create function notices.money(p_value numeric) returns text
language sql immutable
set search_path = pg_catalog
as $$ select 'R$ ' || translate(to_char(coalesce(p_value, 0), 'FM999,999,990.00'), ',.', '.,') $$;

create function notices.request_title(r public.requests) returns text
language sql stable
set search_path = pg_catalog, public
as $$
  select notices.clip(coalesce(nullif(btrim(r.summary_title), ''), nullif(btrim(r.query), ''), 'Serviço'), 80)
$$;

-- "Amanhã às 10:00", "Hoje", or "horário a combinar".
create function notices.schedule_label(p_day text, p_time text) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select case
    when nullif(btrim(coalesce(p_day, '')), '') is null or btrim(p_day) = 'A combinar' then 'horário a combinar'
    when nullif(btrim(coalesce(p_time, '')), '') is null or btrim(p_time) = 'A combinar' then btrim(p_day)
    else btrim(p_day) || ' às ' || btrim(p_time)
  end
$$;

-- Quotes ----------------------------------------------------------------------------------------

create function notices.on_quote() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  r public.requests%rowtype;
  order_id uuid;
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return null;
  end if;
  select * into r from public.requests where id = new.request_id;
  if not found then
    return null;
  end if;
  if new.status = 'sent' then
    perform notices.add(r.client_id, 'client', 'orcamento', 'Você recebeu um orçamento',
      format('%s enviou um orçamento de %s para "%s".',
        notices.first_name(new.professional_id, 'Um profissional'),
        notices.money(public.quote_total(new.labor, new.materials)), notices.request_title(r)),
      jsonb_build_object('request_id', r.id, 'quote_id', new.id));
  elsif new.status = 'accepted' then
    select o.id into order_id from public.orders o where o.quote_id = new.id;
    perform notices.add(new.professional_id, 'professional', 'orcamento_aceito',
      'Seu orçamento foi aceito',
      format('%s aceitou seu orçamento para "%s".', notices.first_name(r.client_id, 'O cliente'),
        notices.request_title(r)),
      jsonb_build_object('request_id', r.id, 'quote_id', new.id, 'order_id', order_id));
  elsif new.status = 'rejected' then
    perform notices.add(new.professional_id, 'professional', 'orcamento_recusado',
      'Seu orçamento foi recusado',
      format('%s recusou seu orçamento para "%s".', notices.first_name(r.client_id, 'O cliente'),
        notices.request_title(r)),
      jsonb_build_object('request_id', r.id, 'quote_id', new.id));
  end if;
  return null;
end
$$;

create trigger quotes_notify after insert or update of status on public.quotes
  for each row execute function notices.on_quote();

-- Questions -------------------------------------------------------------------------------------

create function notices.on_question() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  r public.requests%rowtype;
begin
  select * into r from public.requests where id = new.request_id;
  if not found then
    return null;
  end if;
  if tg_op = 'INSERT' then
    perform notices.add(r.client_id, 'client', 'mensagem', 'Nova pergunta sobre seu pedido',
      format('%s perguntou: "%s"', notices.first_name(new.professional_id, 'Um profissional'),
        notices.clip(new.question, 120)),
      jsonb_build_object('request_id', r.id));
  elsif nullif(btrim(coalesce(old.answer, '')), '') is null
        and nullif(btrim(coalesce(new.answer, '')), '') is not null then
    perform notices.add(new.professional_id, 'professional', 'mensagem',
      'Sua pergunta foi respondida',
      format('%s respondeu: "%s"', notices.first_name(r.client_id, 'O cliente'),
        notices.clip(new.answer, 120)),
      jsonb_build_object('request_id', r.id));
  end if;
  return null;
end
$$;

create trigger request_questions_notify after insert or update of answer on public.request_questions
  for each row execute function notices.on_question();

-- Messages --------------------------------------------------------------------------------------

create function notices.on_message() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  o public.orders%rowtype;
begin
  select * into o from public.orders where id = new.order_id;
  if not found or new.receiver_id = new.sender_id then
    return null;
  end if;
  perform notices.add(new.receiver_id,
    case when new.receiver_id = o.client_id then 'client' else 'professional' end,
    'mensagem',
    format('%s enviou uma mensagem',
      notices.first_name(new.sender_id,
        case when new.sender_id = o.client_id then 'O cliente' else 'O profissional' end)),
    notices.clip(new.content, 140),
    jsonb_build_object('order_id', o.id));
  return null;
end
$$;

create trigger messages_notify after insert on public.messages
  for each row execute function notices.on_message();

-- Orders ----------------------------------------------------------------------------------------

create function notices.on_order() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  actor uuid := auth.uid();
  service text := notices.clip(coalesce(nullif(btrim(new.service_name), ''), 'Serviço'), 80);
  pro_name text := notices.first_name(new.professional_id, 'O profissional');
  client_name text := notices.first_name(new.client_id, 'O cliente');
  ids jsonb := jsonb_build_object('order_id', new.id);
begin
  if tg_op = 'INSERT' then
    -- Orders from an accepted quote are announced by the quote.
    if new.quote_id is null and new.status <> 'cancelled' then
      perform notices.add(new.professional_id, 'professional', 'novo_pedido', 'Novo pedido',
        format('%s contratou "%s" (%s).', client_name, service,
          notices.schedule_label(new.scheduled_day, new.scheduled_time)),
        ids);
    end if;
    return null;
  end if;

  if new.address_revealed and not old.address_revealed then
    perform notices.add(new.professional_id, 'professional', 'endereco', 'Endereço liberado',
      format('%s liberou o endereço do serviço "%s".', client_name, service), ids);
  end if;

  if new.status is not distinct from old.status then
    return null;
  end if;
  -- A client who pays moves the order out of pending; the professional hears of the payment.
  if old.status = 'pending' and new.status in ('scheduled', 'in_progress') and actor = new.client_id then
    perform notices.add(new.professional_id, 'professional', 'pagamento', 'Pagamento confirmado',
      format('%s pagou %s por "%s".', client_name, notices.money(new.total_price), service), ids);
  end if;
  case new.status
    when 'scheduled' then
      perform notices.add(new.client_id, 'client', 'agendamento', 'Serviço agendado',
        format('"%s" com %s: %s.', service, pro_name,
          notices.schedule_label(new.scheduled_day, new.scheduled_time)),
        ids);
    when 'in_progress' then
      if old.status = 'pending' then
        perform notices.add(new.client_id, 'client', 'pagamento', 'Pagamento confirmado',
          format('Recebemos o pagamento de %s. "%s" já está em andamento.',
            notices.money(new.total_price), service),
          ids);
      else
        perform notices.add(new.client_id, 'client', 'agendamento', 'Serviço em andamento',
          format('%s começou "%s".', pro_name, service), ids);
      end if;
    when 'completed' then
      perform notices.add(new.client_id, 'client', 'concluido', 'Serviço concluído',
        format('%s concluiu "%s". Que tal avaliar o atendimento?', pro_name, service), ids);
    when 'cancelled' then
      if actor = new.client_id then
        perform notices.add(new.professional_id, 'professional', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', client_name, service), ids);
      elsif actor = new.professional_id then
        perform notices.add(new.client_id, 'client', 'pendente', 'Pedido cancelado',
          format('%s cancelou o pedido "%s".', pro_name, service), ids);
      else
        perform notices.add(new.client_id, 'client', 'pendente', 'Pedido cancelado',
          format('O pedido "%s" foi cancelado.', service), ids);
      end if;
    else
      null;
  end case;
  return null;
end
$$;

create trigger orders_notify after insert or update of status, address_revealed on public.orders
  for each row execute function notices.on_order();

-- Requests --------------------------------------------------------------------------------------

-- Who hears of a new open request: active professionals within reach who offer its subcategory
-- (any, when the request has none), nearest first.
create function notices.professionals_for(r public.requests) returns setof uuid
language sql stable
set search_path = pg_catalog, public
as $$
  select p.profile_id
    from public.professionals p
   where p.active
     and p.profile_id <> r.client_id
     and (
       r.lat is null or r.lng is null or p.lat is null or p.lng is null
       or public.distance_km(p.lat, p.lng, r.lat, r.lng) <= public.request_reach_km()
     )
     and (
       r.subcategory_id is null
       or exists (select 1 from public.professional_skills s
                   where s.professional_id = p.profile_id and s.subcategory_id = r.subcategory_id)
     )
   order by case when r.lat is null or r.lng is null or p.lat is null or p.lng is null then 0
                 else public.distance_km(p.lat, p.lng, r.lat, r.lng) end,
            p.profile_id
   limit 50
$$;

create function notices.on_request() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  client_name text := notices.first_name(new.client_id, 'Um cliente');
  title text := notices.request_title(new);
  ids jsonb := jsonb_build_object('request_id', new.id);
  pro uuid;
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
      perform notices.add(pro, 'professional', 'pendente', 'Pedido cancelado',
        format('%s cancelou o pedido "%s".', client_name, title), ids);
    end loop;
  end if;
  return null;
end
$$;

create trigger requests_notify after insert or update of status on public.requests
  for each row execute function notices.on_request();

-- Reviews ---------------------------------------------------------------------------------------

create function notices.on_review() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform notices.add(new.reviewee_id, 'professional', 'avaliacao', 'Você recebeu uma avaliação',
    format('%s deu %s a "%s".', notices.first_name(new.reviewer_id, 'Um cliente'),
      case when new.rating = 1 then '1 estrela' else new.rating || ' estrelas' end,
      coalesce((select notices.clip(o.service_name, 80) from public.orders o where o.id = new.order_id),
        'seu serviço')),
    jsonb_build_object('order_id', new.order_id));
  return null;
end
$$;

create trigger reviews_notify after insert on public.reviews
  for each row execute function notices.on_review();

revoke execute on all functions in schema notices from public;
