-- An order's messages by time with the id as tie-break, so the newest message of each order (the
-- conversation list) is the first entry of a backward index scan, not a sort of all of them.
create index messages_order_created_id_idx on public.messages (order_id, created_at, id);
drop index public.messages_order_id_idx;
