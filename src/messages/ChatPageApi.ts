import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id, MessageRow } from '../backend/rows.ts';

// Reads and writes of one order's chat. None throws.

export async function fetchMessages(
  orderId: Id,
  signal: AbortSignal,
): Promise<BackendResult<MessageRow[]>> {
  try {
    const { data, error } = await backend
      .from('messages')
      .select('*')
      .eq('order_id', orderId)
      .order('created_at', { ascending: true })
      .abortSignal(signal)
      .overrideTypes<MessageRow[], { merge: false }>();
    return error ? failed(error) : ok(data);
  } catch (error) {
    return failed(error);
  }
}

/** Marks messages read; nobody waits for it and failures only go to the console. */
export async function markMessagesRead(ids: readonly Id[]): Promise<void> {
  try {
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
