// Orders arranged for screen tests: written by the fixture (service key), paid through the
// sandbox's bank, then moved on by the professional's own session, as their application would.
import type { ScreenService } from './serviceHarness.ts';

export type FixtureStatus = 'pending' | 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

/** Past its payment an order goes through these, in order. */
const AFTER_PAYMENT = ['scheduled', 'in_progress', 'completed'] as const;

/** Pays the order through the sandbox's bank, as `npm run pay -- <order id>` does. */
export async function payThroughSandbox(service: ScreenService, orderId: string): Promise<void> {
  const response = await service.service.app.request('/payments/v1/sandbox/pay', {
    method: 'POST',
    headers: { apikey: service.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: orderId }),
  });
  if (!response.ok) throw new Error(`payment failed: ${await response.text()}`);
}

export interface OrderFixture {
  clientId: string;
  professionalId: string;
  professional: ReturnType<ScreenService['client']>;
}

export async function arrangeOrder(
  service: ScreenService,
  who: OrderFixture,
  status: FixtureStatus,
  columns: Record<string, unknown> = {},
): Promise<string> {
  const { data, error } = await service
    .admin()
    .from('orders')
    .insert({
      client_id: who.clientId,
      professional_id: who.professionalId,
      service_name: 'Troca de chuveiro',
      total_price: 180,
      status: 'pending',
      scheduled_day: 'Amanhã',
      scheduled_time: '09:00',
      ...columns,
    })
    .select('id')
    .single();
  if (error) throw new Error(`order insert failed: ${error.message}`);
  const id = (data as { id: string }).id;
  if (status === 'cancelled') {
    const { error: moveError } = await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: 'cancelled',
    });
    if (moveError) throw new Error(`order move failed: ${moveError.message}`);
  }
  if (status === 'pending' || status === 'cancelled') return id;
  // Paid, it is scheduled (or under way without a fixed time); the professional does the rest.
  // A free order has nothing to pay and is moved on from pending.
  const free = Number(columns.total_price ?? 180) === 0;
  if (!free) await payThroughSandbox(service, id);
  const { data: paid } = await service
    .admin()
    .from('orders')
    .select('status')
    .eq('id', id)
    .single();
  const from = AFTER_PAYMENT.indexOf((paid as { status: (typeof AFTER_PAYMENT)[number] }).status);
  const to = AFTER_PAYMENT.indexOf(status);
  if (from > to) throw new Error(`a paid order without a fixed time cannot be ${status}`);
  for (const move of AFTER_PAYMENT.slice(from + 1, to + 1)) {
    const { error: moveError } = await who.professional.rpc('update_order_status', {
      p_order_id: id,
      p_new_status: move,
    });
    if (moveError) throw new Error(`order move failed: ${moveError.message}`);
  }
  return id;
}

/** A stored column of one row, read with the service key. */
export async function storedRow<Row>(
  service: ScreenService,
  table: string,
  column: string,
  value: string,
): Promise<Row | null> {
  const { data } = await service.admin().from(table).select('*').eq(column, value).maybeSingle();
  return (data as Row | null) ?? null;
}
