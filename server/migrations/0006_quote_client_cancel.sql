-- The client cancels "every other quote" of a request after accepting one. A quote that was already
-- answered (accepted, rejected) or is gone (cancelled, expired) is left as it is, silently, so that
-- one such row does not fail the whole update; it still never changes.
create or replace function public.guard_quote_update() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
begin
  -- Procedures (security definer) and trusted roles write freely.
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if uid is distinct from old.professional_id
     and new.status = 'cancelled'
     and old.status in ('accepted', 'rejected', 'cancelled', 'expired') then
    return null;
  end if;
  if old.status in ('accepted', 'rejected') then
    raise exception 'Este orçamento já foi respondido e não pode mais ser alterado.'
      using errcode = '42501';
  end if;
  if uid = old.professional_id then
    if old.status = 'cancelled' then
      raise exception 'Este orçamento foi cancelado e não pode mais ser alterado.'
        using errcode = '42501';
    end if;
    if new.status = 'sent' and old.status <> 'sent'
       and not exists (select 1 from public.requests r where r.id = new.request_id and r.status = 'open') then
      raise exception 'Este pedido não está mais aberto.' using errcode = '42501';
    end if;
    return new;
  end if;
  -- The request's client: only the status, and only to cancelled.
  if new.labor is distinct from old.labor or new.materials is distinct from old.materials
     or new.description is distinct from old.description
     or new.execution_label is distinct from old.execution_label then
    raise exception 'Só é possível cancelar um orçamento.' using errcode = '42501';
  end if;
  return new;
end
$$;
