import { homeQuotesChannel, eqFilter } from '../backend/channels.ts';
import { backend } from '../backend/client.ts';
import { failed, ok, type BackendResult } from '../backend/result.ts';
import type { Id, ProfileRow } from '../backend/rows.ts';
import {
  blockingFromPendingOrder,
  blockingFromRequest,
  inProgressFromOrder,
  type BlockingOrder,
  type InProgressOrder,
  type InProgressOrderPick,
  type OpenRequestPick,
  type PendingOrderPick,
} from './homeShellRecords.ts';

type User = NonNullable<Awaited<ReturnType<typeof backend.auth.getUser>>['data']['user']>;

// The home shell's own reads. None throws; a signed-out caller gets `ok(undefined)` so the shell
// keeps what it shows.

async function currentUser(): Promise<User | null> {
  const { data, error } = await backend.auth.getUser();
  return error ? null : data.user;
}

export interface ClientProfile {
  user: User;
  profile: Pick<ProfileRow, 'full_name' | 'avatar_url'> | null;
}

/** The signed-in user and the name and avatar of their profile. */
export async function fetchClient(): Promise<BackendResult<ClientProfile | undefined>> {
  try {
    const user = await currentUser();
    if (!user) return ok(undefined);
    const { data, error } = await backend
      .from('profiles')
      .select('full_name, avatar_url')
      .eq('id', user.id)
      .maybeSingle<Pick<ProfileRow, 'full_name' | 'avatar_url'>>();
    // Without the profile the client keeps its default name and picture.
    if (error) console.error('Erro ao carregar perfil do cliente:', error);
    return ok({ user, profile: error ? null : data });
  } catch (error) {
    return failed(error);
  }
}

/** The newest open request with its sent quotes, else the newest order waiting for payment. */
export async function fetchBlockingOrder(): Promise<
  BackendResult<BlockingOrder | null | undefined>
> {
  try {
    const user = await currentUser();
    if (!user) return ok(undefined);
    const request = await backend
      .from('requests')
      .select('id, query, summary_title, professional_label')
      .eq('client_id', user.id)
      .eq('status', 'open')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle<OpenRequestPick>();
    if (request.error) return failed(request.error);
    if (request.data) {
      const quotes = await backend
        .from('quotes')
        .select('id', { count: 'exact', head: true })
        .eq('request_id', request.data.id)
        .eq('status', 'sent');
      // A failed count shows the request with no quotes: hiding it would offer a second search.
      if (quotes.error) console.error('Erro ao contar orçamentos do pedido:', quotes.error);
      return ok(blockingFromRequest(request.data, quotes.error ? null : quotes.count));
    }
    const order = await backend
      .from('orders')
      .select(
        'id, service_name, total_price, scheduled_time, created_at, professional_id, professionals(profiles(full_name))',
      )
      .eq('client_id', user.id)
      .eq('status', 'pending')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle<PendingOrderPick>();
    if (order.error) return failed(order.error);
    return ok(order.data ? blockingFromPendingOrder(order.data) : null);
  } catch (error) {
    return failed(error);
  }
}

/** The client's newest order in progress. */
export async function fetchInProgressOrder(): Promise<
  BackendResult<InProgressOrder | null | undefined>
> {
  try {
    const user = await currentUser();
    if (!user) return ok(undefined);
    const { data, error } = await backend
      .from('orders')
      .select('id, service_name, professionals(profiles(full_name, avatar_url))')
      .eq('client_id', user.id)
      .eq('status', 'in_progress')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle<InProgressOrderPick>();
    if (error) return failed(error);
    return ok(data ? inProgressFromOrder(data) : null);
  } catch (error) {
    return failed(error);
  }
}

/** Calls `onChange` on every change of the quotes of a request; answers the clean-up. */
export function watchRequestQuotes(requestId: Id, onChange: () => void): () => void {
  const channel = backend
    .channel(homeQuotesChannel(requestId))
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'quotes', filter: eqFilter('request_id', requestId) },
      () => onChange(),
    )
    .subscribe();
  return () => {
    void backend.removeChannel(channel);
  };
}
