-- An order written already under way or finished (history brought in by the backend) is no news
-- to its professional: only bookings still to be paid or scheduled announce a new order.

create or replace function notices.on_order() returns trigger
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
    if new.quote_id is null and new.status in ('pending', 'scheduled') then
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

revoke execute on function notices.on_order() from public;
