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
} from '../shared/homeRecords.ts';

type User = NonNullable<
  Awaited<ReturnType<typeof backend.auth.getSession>>['data']['session']
>['user'];

// The home shell's own reads. None throws. The shell knows who is signed in, so the reads take
// the user's id instead of asking the auth service again.

async function currentUser(): Promise<User | null> {
  // The stored session, read locally: no round trip to the auth service.
  const { data, error } = await backend.auth.getSession();
  return error ? null : (data.session?.user ?? null);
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
export async function fetchBlockingOrder(userId: Id): Promise<BackendResult<BlockingOrder | null>> {
  try {
    const request = await backend
      .from('requests')
      .select('id, query, summary_title, professional_label')
      .eq('client_id', userId)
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
      .eq('client_id', userId)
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
export async function fetchInProgressOrder(
  userId: Id,
): Promise<BackendResult<InProgressOrder | null>> {
  try {
    const { data, error } = await backend
      .from('orders')
      .select('id, service_name, professionals(profiles(full_name, avatar_url))')
      .eq('client_id', userId)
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
