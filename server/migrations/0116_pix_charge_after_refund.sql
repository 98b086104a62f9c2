-- Money that arrived in another amount pays nothing and is owed back (`refund_due`), while the
-- order still waits for its payment: the client then needs a new charge. An order keeps one
-- charge that can still be paid or has paid, and any number owed back beside it.
alter table public.payments drop constraint payments_order_id_key;
create unique index payments_one_live_charge_idx on public.payments (order_id)
  where status <> 'refund_due';
create index payments_order_idx on public.payments (order_id, created_at desc);
