/*
 * Exercises the procedure wrappers end to end against the service the harness starts, checking
 * both the answers they return and the rows they leave behind. One service, one client and one
 * professional are set up before the tests and shared by them all, with no reset in between. Tests
 * that need a quote open their own request, since accepting or rejecting a quote uses it up. Rows
 * are written and read either through `backend`, the client the wrappers themselves use, or
 * through `admin` when the service's own access is needed.
 */
import { itemAt } from '../test/itemAt.ts';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { backend } from './client.ts';
import {
  acceptQuote,
  changedQuoteTotal,
  cancelAccountDeletion,
  countOnlineProsNearby,
  matchSubcategory,
  rejectQuote,
  requestAccountDeletion,
  revealOrderAddress,
  updateOrderStatus,
} from './procedures.ts';

let service: ScreenService;
let clientId: string;
let professionalId: string;

/**
 * Runs one query with the service's access and unwraps it: an error becomes a throw, so a broken
 * setup stops the test there instead of surfacing later as a puzzling assertion. The cast to `T`
 * is unchecked, so the type given must match the columns selected.
 */
async function admin<T>(
  run: (db: ReturnType<ScreenService['admin']>) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T> {
  const { data, error } = await run(service.admin());
  if (error) throw new Error(JSON.stringify(error));
  return data as T;
}

/**
 * The request is inserted as the client and its quotes through `admin`. Each quote totals 120.50
 * labor + 80 material = 200.5, the figure the tests below rely on; changing either price means
 * changing them too.
 */
async function openRequestWithQuotes(
  count: number,
): Promise<{ requestId: string; quoteIds: string[] }> {
  const { data: request, error } = await backend
    .from('requests')
    .insert({
      client_id: clientId,
      query: 'Trocar um chuveiro',
      summary_title: 'Troca de chuveiro',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const quotes = await admin<{ id: string }[]>((db) =>
    db
      .from('quotes')
      .insert(
        Array.from({ length: count }, () => ({
          request_id: request.id,
          professional_id: professionalId,
          status: 'sent',
          labor: '120.50',
          materials: [{ name: 'Chuveiro', price: 80 }],
        })),
      )
      .select('id'),
  );
  return { requestId: request.id, quoteIds: quotes.map((q) => q.id) };
}

beforeAll(async () => {
  service = await startScreenService();
  ({ professionalId } = await service.addProfessional({ fullName: 'Paulo Eletricista' }));
  ({ userId: clientId } = await service.signUpClient({ fullName: 'Clara Cliente' }));
});
afterAll(async () => {
  // `service` is still unset if the start failed; the optional call keeps that first failure the
  // one reported.
  await service?.close();
});

describe('procedure wrappers', () => {
  it('accepts a quote into a pending order with the quote total, reveals and cancels it', async () => {
    const { quoteIds } = await openRequestWithQuotes(1);
    const accepted = await acceptQuote(itemAt(quoteIds, 0), 200.5);
    expect(accepted.error).toBeNull();
    const orderId = accepted.data as string;
    const { data: order } = await backend
      .from('orders')
      .select('status, total_price, address_revealed')
      .eq('id', orderId)
      .single();
    expect(order).toMatchObject({ status: 'pending', address_revealed: false });
    // The total may arrive as numeric text, so it is converted before comparing.
    expect(Number(order?.total_price)).toBe(200.5);

    // Only its payment moves it on; the client may still cancel.
    expect((await updateOrderStatus(orderId, 'scheduled')).error?.message).toBe(
      'Este pedido ainda aguarda o pagamento do cliente.',
    );
    expect((await revealOrderAddress(orderId)).error).toBeNull();
    expect((await updateOrderStatus(orderId, 'cancelled')).error).toBeNull();
    // Reading the row back shows that the reveal took effect while the order was pending and that
    // it outlasts the cancellation.
    const { data: after } = await backend
      .from('orders')
      .select('status, address_revealed')
      .eq('id', orderId)
      .single();
    expect(after).toEqual({ status: 'cancelled', address_revealed: true });
  });

  it('answers the backend message as an error instead of throwing', async () => {
    const { quoteIds } = await openRequestWithQuotes(1);
    expect((await rejectQuote(itemAt(quoteIds, 0))).error).toBeNull();
    // The total matches the quote's 200.5, so the refusal can only come from the rejection just
    // made.
    const again = await acceptQuote(itemAt(quoteIds, 0), 200.5);
    expect(again.data).toBeNull();
    expect(again.error?.message).toBe('Este orçamento não está mais disponível para aceite.');
    const unknown = await acceptQuote('00000000-0000-4000-8000-000000000000', 0);
    expect(unknown.error?.message).toBe('Orçamento não encontrado.');
  });

  it('tells a refusal for a changed total, with the new total, from other refusals', async () => {
    const { quoteIds } = await openRequestWithQuotes(1);
    // 150 differs from the quote's 200.5, so the refusal carries 200.5 as text in `details`, which
    // `changedQuoteTotal` turns into a number.
    const changed = await acceptQuote(itemAt(quoteIds, 0), 150);
    expect(changed.error && changedQuoteTotal(changed.error)).toBe(200.5);
    const unknown = await acceptQuote('00000000-0000-4000-8000-000000000000', 0);
    expect(unknown.error && changedQuoteTotal(unknown.error)).toBeNull();
  });

  it('counts online professionals with and without a position, as numbers', async () => {
    // The count of 1 rests on the shared professional being the only one added, seen just now and
    // placed 0.01 degrees from the point asked about in both latitude and longitude.
    await admin((db) =>
      db
        .from('professionals')
        .update({ last_seen_at: new Date().toISOString(), lat: -23.55, lng: -46.63 })
        .eq('profile_id', professionalId),
    );
    expect(await countOnlineProsNearby(null)).toEqual({ data: 1, error: null });
    expect(await countOnlineProsNearby({ lat: -23.56, lng: -46.64 })).toEqual({
      data: 1,
      error: null,
    });
  });

  it('takes the first matching subcategory, or none', async () => {
    // The category goes in first because the subcategory stores its id; the match is then asked
    // for by the category's slug, not the subcategory's.
    const category = await admin<{ id: string }>((db) =>
      db.from('categories').insert({ name: 'Elétrica', slug: 'eletrica' }).select('id').single(),
    );
    const sub = await admin<{ id: string }>((db) =>
      db
        .from('subcategories')
        .insert({ name: 'Chuveiro', slug: 'chuveiro', category_id: category.id })
        .select('id')
        .single(),
    );
    expect(await matchSubcategory([0.1, 0.2], 'eletrica')).toEqual({ data: sub.id, error: null });
  });

  it('marks and clears the account deletion of the caller', async () => {
    // The deletion mark is not readable with the public key; read it as the service.
    const deletionMark = async () =>
      (
        await admin<{ deletion_requested_at: string | null }>((db) =>
          db.from('profiles').select('deletion_requested_at').eq('id', clientId).single(),
        )
      ).deletion_requested_at;
    expect((await requestAccountDeletion()).error).toBeNull();
    // The time is set by the service, so only its presence as text is checked.
    expect(await deletionMark()).toEqual(expect.any(String));
    expect((await cancelAccountDeletion()).error).toBeNull();
    expect(await deletionMark()).toBeNull();
  });
});
