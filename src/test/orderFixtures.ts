// Orders arranged for screen tests: written by the fixture (service key), then moved on by the
// professional's own session, as their application would.
import type { ScreenService } from './serviceHarness.ts';

export type FixtureStatus = 'pending' | 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

const MOVES: Record<FixtureStatus, readonly string[]> = {
  pending: [],
  scheduled: ['scheduled'],
  in_progress: ['scheduled', 'in_progress'],
  completed: ['scheduled', 'in_progress', 'completed'],
  cancelled: ['cancelled'],
};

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
  for (const move of MOVES[status]) {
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
