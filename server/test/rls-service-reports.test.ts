/*
 * Files reports through signed-in clients and checks who can read them back, which are refused,
 * and what remains once an account is erased. The setup needs one service from each of the two
 * professionals, so that a report can pair a service with the wrong owner. The last test passes a
 * later time to eraseDueAccounts instead of waiting, and compares the other clients' reports
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { eraseDueAccounts } from '../src/jobs/accountDeletion.ts';
import type { TestService } from './harness.ts';
import { rowsAsService, type SeededPro, startMarketplace } from './restFixtures.ts';

// Reports of a service: stored for moderation, visible only to the client who filed them, and
// erased with that client's account.

const DAY = 86_400_000;

let t: TestService;
let ana: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };
let pro: SeededPro;
let otherPro: SeededPro;
let serviceId: string;
let otherServiceId: string;

/**
 * Runs SQL through t, so it can only be called once startMarketplace has finished. Sorting by name
 * makes the choice the same on each run, and an empty result throws here, where the cause is
 * clear, instead of passing undefined on to the tests.
 */
async function firstServiceOf(professionalId: string): Promise<string> {
  const [row] = await rowsAsService<{ id: string }>(
    t,
    'select id from public.services where professional_id = $1 order by name limit 1',
    [professionalId],
  );
  if (!row) throw new Error('seeded professional without services');
  return row.id;
}

/**
 * Sends the columns as given, with no defaults and without asking for the stored row. The return
 * type is derived from the client's own insert, so it stays in step with the library.
 */
const report = (
  client: SupabaseClient,
  columns: Record<string, unknown>,
): ReturnType<ReturnType<SupabaseClient['from']>['insert']> =>
  client.from('service_reports').insert(columns);

beforeAll(async () => {
  ({ t, ana, bob, pro, otherPro } = await startMarketplace());
  serviceId = await firstServiceOf(pro.userId);
  otherServiceId = await firstServiceOf(otherPro.userId);
});
afterAll(async () => {
  await t?.close();
});

describe('service reports', () => {
  it('are stored for the client who files them and read back only by that client', async () => {
    // Written out instead of using report because the stored row has to come back for the
    // comparison.
    const stored = await ana.client
      .from('service_reports')
      .insert({
        reporter_id: ana.userId,
        service_id: serviceId,
        professional_id: pro.userId,
        reason: 'Conteúdo impróprio',
      })
      .select('reporter_id, service_id, professional_id, reason, description, created_at')
      .single();
    expect(stored.error).toBeNull();
    // No description was sent, yet it is expected back as an empty string and not as null.
    expect(stored.data).toMatchObject({
      reporter_id: ana.userId,
      service_id: serviceId,
      professional_id: pro.userId,
      reason: 'Conteúdo impróprio',
      description: '',
      created_at: expect.any(String),
    });

    // Without a filter, the list shows that Ana sees her own report and no other. It relies on her
    // having filed just this one in the file.
    const own = await ana.client.from('service_reports').select('reason');
    expect(own.data).toEqual([{ reason: 'Conteúdo impróprio' }]);
    // The reported professional is among the outsiders: he does not learn of the report here. For
    // all three the read succeeds and is simply empty.
    for (const outsider of [bob.client, pro.client, otherPro.client]) {
      const { data, error } = await outsider.from('service_reports').select('id');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    const anonymous = await t.client().from('service_reports').select('id');
    // For a caller who is not signed in, both a refusal with null data and an empty list count as
    // seeing nothing.
    expect(anonymous.data ?? []).toEqual([]);
  });

  // Functions again delay the reading of ids and services until beforeAll has set them.
  it.each<[string, () => Record<string, unknown>]>([
    [
      'in the name of another client',
      () => ({ reporter_id: bob.userId, service_id: serviceId, professional_id: pro.userId }),
    ],
    [
      'of a service of another professional',
      () => ({ reporter_id: ana.userId, service_id: otherServiceId, professional_id: pro.userId }),
    ],
    [
      'without a reason or a text',
      () => ({ reporter_id: ana.userId, service_id: serviceId, professional_id: pro.userId }),
    ],
  ])('refuse a report %s', async (_label, columns) => {
    const before = await rowsAsService(t, 'select count(*)::int as n from service_reports');
    const { status } = await report(ana.client, { reason: '', ...columns() });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(await rowsAsService(t, 'select count(*)::int as n from service_reports')).toEqual(
      before,
    );
  });

  it('cannot be changed or removed by the client', async () => {
    // This report has a text but no reason, and the final check finds it stored, so either of the
    // two is enough.
    await report(bob.client, {
      reporter_id: bob.userId,
      service_id: serviceId,
      professional_id: pro.userId,
      description: 'Fotos de outro profissional',
    });
    const changed = await bob.client
      .from('service_reports')
      .update({ description: 'outra' })
      .eq('reporter_id', bob.userId);
    // Bob can read this report, so an error is expected here and not the empty result of a hidden
    // row.
    expect(changed.status).toBeGreaterThanOrEqual(400);
    const removed = await bob.client.from('service_reports').delete().eq('reporter_id', bob.userId);
    expect(removed.status).toBeGreaterThanOrEqual(400);
    const rows = await rowsAsService(
      t,
      'select description from service_reports where reporter_id = $1',
      [bob.userId],
    );
    expect(rows).toEqual([{ description: 'Fotos de outro profissional' }]);
  });

  it('go with the account when it is erased', async () => {
    // A fresh account is used because the erasure destroys it, and the shared users are to stay.
    const leaving = await t.signUp({ fullName: 'Lia Saindo' });
    expect(
      (
        await report(leaving.client, {
          reporter_id: leaving.userId,
          service_id: serviceId,
          professional_id: pro.userId,
          reason: 'Suspeita de fraude',
        })
      ).error,
    ).toBeNull();
    expect((await leaving.client.rpc('request_account_deletion')).error).toBeNull();
    // Counted after the leaving client's report was filed and before the erasure, so a difference
    // afterwards could only come from deleting too much.
    const keptBefore = await rowsAsService(
      t,
      'select count(*)::int as n from service_reports where reporter_id <> $1',
      [leaving.userId],
    );
    // The job is given a time eight days ahead, 8 × 86,400,000 = 691,200,000 ms from now, at which
    // the deletion requested above must be due.
    await eraseDueAccounts(t.service.ctx, Date.now() + 8 * DAY);
    expect(
      await rowsAsService(t, 'select id from service_reports where reporter_id = $1', [
        leaving.userId,
      ]),
    ).toEqual([]);
    expect(
      await rowsAsService(
        t,
        'select count(*)::int as n from service_reports where reporter_id <> $1',
        [leaving.userId],
      ),
    ).toEqual(keptBefore);
  });
});
