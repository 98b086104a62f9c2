-- The conversation list one page at a time: per order of the caller that holds messages, its
-- newest message and the number of messages to the caller still unread, newest conversation
-- first, after a (last_message_at, order_id) cursor. Read as the caller, under the access rules;
-- each order costs one step down its messages and one count of its unread ones.
create index messages_order_unread_idx on public.messages (order_id, receiver_id) where not read;

create function public.conversation_page(
  p_limit integer default 30,
  p_before_at timestamptz default null,
  p_before_order uuid default null
) returns table (
  order_id uuid,
  client_id uuid,
  professional_id uuid,
  service_name text,
  last_message text,
  last_message_at timestamptz,
  last_sender_id uuid,
  unread_count integer
)
language sql stable
set search_path = pg_catalog, public
as $$
  select o.id, o.client_id, o.professional_id, o.service_name,
         m.content, m.created_at, m.sender_id,
         (select count(*)::int from public.messages u
           where u.order_id = o.id and u.receiver_id = auth.uid() and not u.read)
    from public.orders o
    cross join lateral (
      select mm.content, mm.created_at, mm.sender_id, mm.id
        from public.messages mm
       where mm.order_id = o.id
         and (mm.sender_id = auth.uid() or mm.receiver_id = auth.uid())
       order by mm.created_at desc, mm.id desc
       limit 1
    ) m
   where (o.client_id = auth.uid() or o.professional_id = auth.uid())
     and (p_before_at is null
          or (m.created_at, o.id)
             < (p_before_at, coalesce(p_before_order, 'ffffffff-ffff-ffff-ffff-ffffffffffff')))
   order by m.created_at desc, o.id desc
   limit least(greatest(coalesce(p_limit, 30), 1), 100)
$$;

-- The unread-chats badge: conversations holding messages to the caller still unread.
create function public.unread_conversation_count() returns integer
language sql stable
set search_path = pg_catalog, public
as $$
  select count(distinct m.order_id)::int from public.messages m
   where m.receiver_id = auth.uid() and not m.read
$$;

revoke execute on function public.conversation_page(integer, timestamptz, uuid),
  public.unread_conversation_count() from public;
grant execute on function public.conversation_page(integer, timestamptz, uuid),
  public.unread_conversation_count() to authenticated;
