import type { Caller } from '../src/caller.ts';
import type { Queryable } from '../src/db/database.ts';
import type { TestService } from './harness.ts';

export type SignedIn = Awaited<ReturnType<TestService['signUp']>>;

/** The caller of a signed-in user, for running SQL under their row-level security. */
export const callerFor = (userId: string): Caller => ({
  role: 'authenticated',
  claims: { sub: userId, role: 'authenticated' },
  userId,
});

/** Runs one statement as the user, under row-level security. */
export function asUser<Row = Record<string, unknown>>(
  t: TestService,
  userId: string,
  sql: string,
  params: unknown[] = [],
) {
  return t.service.ctx.runAs(callerFor(userId), (tx: Queryable) => tx.query<Row>(sql, params));
}

/** A signed-up user with a professional record in São Paulo (open requests without a position reach them). */
export async function signUpProfessional(t: TestService, fullName = 'Paulo Profissional') {
  const pro = await t.signUp({ fullName });
  await t.service.ctx.db.query(
    `insert into public.professionals (profile_id, headline, lat, lng)
     values ($1, 'Eletricista', -23.55, -46.63)`,
    [pro.userId],
  );
  // An evaluation visit, free: what a client books when it books nothing else.
  await t.service.ctx.db.query(
    `insert into public.services (professional_id, name, price) values ($1, 'Serviço', 0)`,
    [pro.userId],
  );
  return pro;
}

/** A request of the client, inserted under the client's rights as the app does; answers its id. */
export async function insertRequest(
  t: TestService,
  clientId: string,
  targetProfessionalId: string | null = null,
): Promise<string> {
  const { rows } = await asUser<{ id: string }>(
    t,
    clientId,
    `insert into public.requests (client_id, query, summary_title, target_professional_id)
     values ($1, 'Trocar um chuveiro', 'Troca de chuveiro', $2) returning id`,
    [clientId, targetProfessionalId],
  );
  return rows[0].id;
}

/** A quote of the professional, under their rights; answers its id. */
export async function insertQuote(
  t: TestService,
  requestId: string,
  professionalId: string,
  status: 'draft' | 'sent',
): Promise<string> {
  const { rows } = await asUser<{ id: string }>(
    t,
    professionalId,
    `insert into public.quotes (request_id, professional_id, status, labor, description)
     values ($1, $2, $3, 100, 'Troca') returning id`,
    [requestId, professionalId, status],
  );
  return rows[0].id;
}

/** Status of a row read with the service's own rights. */
export async function statusOf(
  t: TestService,
  table: 'requests' | 'quotes' | 'orders',
  id: string,
): Promise<string | undefined> {
  const { rows } = await t.service.ctx.db.query<{ status: string }>(
    `select status from public.${table} where id = $1`,
    [id],
  );
  return rows[0]?.status;
}

/** A pending visit booked by the client as the checkout does it (no services: R$ 0,00); answers its id. */
export async function insertPendingOrder(
  client: SignedIn,
  professionalId: string,
): Promise<string> {
  const { data: visit } = await client.client
    .from('services')
    .select('id')
    .eq('professional_id', professionalId)
    .eq('name', 'Serviço')
    .limit(1)
    .maybeSingle<{ id: string }>();
  const { data, error } = await client.client
    .from('orders')
    .insert({
      client_id: client.userId,
      professional_id: professionalId,
      service_ids: visit ? [visit.id] : [],
      service_name: 'Serviço',
      total_price: 0,
      status: 'pending',
      address: 'A combinar',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}
