import { backend } from '../backend/client.ts';
import { olderThan } from '../backend/pageFilters.ts';
import { pageOf, type Page, type PageCursor } from '../backend/pagedRows.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id, MessageRow } from '../backend/rows.ts';
import { messageCursor } from './chatHistory.ts';

// Reads and writes of one order's chat. None throws.

/** One page of an order's messages, newest first: the newest ones, or those before `before`. */
export async function fetchMessagePage(
  orderId: Id,
  before: PageCursor | null,
  limit: number,
  signal: AbortSignal,
): Promise<BackendResult<Page<MessageRow>>> {
  try {
    let read = backend.from('messages').select('*').eq('order_id', orderId);
    if (before) read = read.or(olderThan(before));
    const { data, error } = await read
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      // One row more than kept tells whether older ones remain.
      .limit(limit + 1)
      .abortSignal(signal)
      .overrideTypes<MessageRow[], { merge: false }>();
    return error ? failed(error) : ok(pageOf(data, limit, messageCursor));
  } catch (error) {
    return failed(error);
  }
}

/** Marks messages read; nobody waits for it and failures only go to the console. */
export async function markMessagesRead(ids: readonly Id[]): Promise<void> {
  try {
    // One update covers the whole list of ids.
    const { error } = await backend.from('messages').update({ read: true }).in('id', ids);
    if (error) console.error('Erro ao marcar mensagens como lidas:', error);
  } catch (error) {
    console.error('Erro ao marcar mensagens como lidas:', error);
  }
}

export async function sendMessage(message: {
  order_id: Id;
  sender_id: Id;
  receiver_id: Id;
  content: string;
}): Promise<BackendResult<MessageRow>> {
  // Selecting after the insert returns the stored row, whose id the page needs to tie its local
  // copy to the live one.
  try {
    const { data, error } = await backend
      .from('messages')
      .insert(message)
      .select('*')
      .single<MessageRow>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}

/** An order's status, or null when it cannot be read (then the chat stays open). */
export async function fetchOrderStatus(orderId: Id): Promise<string | null> {
  try {
    const { data, error } = await backend
      .from('orders')
      .select('status')
      .eq('id', orderId)
      .maybeSingle<{ status: string }>();
    if (error) console.error('Erro ao carregar pedido:', error);
    return data?.status ?? null;
  } catch (error) {
    console.error('Erro ao carregar pedido:', error);
    return null;
  }
}
