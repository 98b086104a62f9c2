/*
 * Tests two database procedures through the client's `rpc` calls, each suite with a service of its
 * own. The first suite places professionals at chosen distances and heartbeat ages and checks who
 * is counted as online. The second creates requests and checks who may reserve one for a
 * professional, and that a refusal leaves the row unreserved. Rows that need special rights are
 * written and read through the admin client, while the calls under test go through ordinary
 * sessions.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

// One degree of latitude on the sphere the procedures use (radius 6371 km).
const KM_PER_DEGREE = (2 * Math.PI * 6371) / 360;
const CENTER = { lat: -23.55, lng: -46.63 };
/**
 * Reads the clock at each call, so rows grow older while the suite runs. Ages close to a limit
 * should be set right before they are checked.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

describe('count_online_pros_nearby', () => {
  let t: TestService;
  let client: SupabaseClient;
  const pros: Record<string, string> = {};

  // Signs up a user first, because the row needs a `profile_id`, and keeps the id under the name
  // so that `seen` can find the row later. A row that omits `active` relies on the column's
  // default, which counts as active.
  async function professional(
    name: string,
    row: { lat: number | null; lng: number | null; last_seen_at: string | null; active?: boolean },
  ) {
    const { userId } = await t.signUp({ fullName: name });
    const { error } = await t
      .admin()
      .from('professionals')
      .insert({ profile_id: userId, ...row });
    if (error) throw error;
    pros[name] = userId;
  }

  const seen = async (name: string, at: string) => {
    const { error } = await t
      .admin()
      .from('professionals')
      .update({ last_seen_at: at })
      .eq('profile_id', pros[name]);
    if (error) throw error;
  };

  beforeAll(async () => {
    t = await startTestService();
    ({ client } = await t.signUp());
    // Moving along one meridian makes the distance a simple division: 5 km is 5 / 111.19, about
    // 0.045 degrees.
    const north = (km: number) => CENTER.lat + km / KM_PER_DEGREE;
    await professional('perto', { lat: north(5), lng: CENTER.lng, last_seen_at: minutesAgo(5) });
    // Near enough but a minute past the 15-minute limit. The rows that must not be counted near
    // the centre each break one rule, so a wrong total points to a single condition.
    await professional('sumido', { lat: north(2), lng: CENTER.lng, last_seen_at: minutesAgo(16) });
    // Roughly 85 km from the centre, so the distance alone rules it out.
    await professional('longe', { lat: -22.9, lng: -47.06, last_seen_at: minutesAgo(1) });
    await professional('inativo', {
      lat: CENTER.lat,
      lng: CENTER.lng,
      last_seen_at: minutesAgo(1),
      active: false,
    });
    await professional('sem-lugar', { lat: null, lng: null, last_seen_at: minutesAgo(1) });
    // This row and the next bracket the 30 km limit from both sides.
    await professional('29km', { lat: north(29), lng: CENTER.lng, last_seen_at: minutesAgo(1) });
    await professional('31km', { lat: north(31), lng: CENTER.lng, last_seen_at: minutesAgo(1) });
    await professional('nunca', { lat: CENTER.lat, lng: CENTER.lng, last_seen_at: null });
  });
  afterAll(() => t.close());

  const countNear = async () => {
    const { data, error } = await client.rpc('count_online_pros_nearby', {
      p_lat: CENTER.lat,
      p_lng: CENTER.lng,
    });
    expect(error).toBeNull();
    return data as number;
  };

  it('counts active professionals seen in the last 15 minutes within 30 km', async () => {
    expect(await countNear()).toBe(2); // perto, 29km
  });

  // Without a point the distance rule falls away, so even the professional with no coordinates
  // counts. Of the eight rows, 'sumido', 'inativo' and 'nunca' stay out because age, activity and
  // a null heartbeat still matter.
  it('counts every online professional when no point is given', async () => {
    const { data, error } = await client.rpc('count_online_pros_nearby');
    expect(error).toBeNull();
    expect(data).toBe(5); // perto, longe, sem-lugar, 29km, 31km
  });

  it('follows the heartbeat: 14 minutes ago is online, 15 and a bit is not', async () => {
    // At 2 km from the centre, 'sumido' depends on its heartbeat alone: the count goes from 2 to 3
    // here and back to 2 below. Ending offline also leaves the totals of the other tests intact.
    await seen('sumido', minutesAgo(14));
    expect(await countNear()).toBe(3);
    // 15.1 minutes is 15 minutes and 6 seconds, just over the limit.
    await seen('sumido', minutesAgo(15.1));
    expect(await countNear()).toBe(2);
  });

  it('is not open to callers without a session', async () => {
    // `t.client()` has not signed in, unlike the clients that `signUp` returns.
    const { error } = await t.client().rpc('count_online_pros_nearby');
    expect(error).not.toBeNull();
  });
});

describe('auto_lock_request_for_professional', () => {
  let t: TestService;
  let client: SupabaseClient;
  let other: SupabaseClient;
  let target: { client: SupabaseClient; userId: string };
  let bystander: { client: SupabaseClient; userId: string };

  const makePro = async () => {
    const pro = await t.signUp({ fullName: 'Profissional Teste' });
    const { error } = await t
      .admin()
      .from('professionals')
      .insert({
        profile_id: pro.userId,
        lat: CENTER.lat,
        lng: CENTER.lng,
        last_seen_at: minutesAgo(1),
      });
    if (error) throw error;
    return pro;
  };

  // Inserts through the owner's session and names no owner in the row, so the caller passed in
  // decides whose request it is. A null `targetId` makes a request aimed at nobody in particular.
  const newRequest = async (owner: SupabaseClient, targetId: string | null) => {
    const { data, error } = await owner
      .from('requests')
      .insert({
        query: 'trocar chuveiro',
        target_professional_id: targetId,
        lat: CENTER.lat,
        lng: CENTER.lng,
      })
      .select('id')
      .single();
    if (error) throw error;
    return (data as { id: string }).id;
  };

  // Returns the raw result without throwing, so that tests can inspect refusals as well as
  // successes.
  const lock = (
    caller: SupabaseClient,
    requestId: string,
    professionalId: string,
    day: string | null,
    time: string | null,
  ) =>
    caller.rpc('auto_lock_request_for_professional', {
      p_request_id: requestId,
      p_professional_id: professionalId,
      p_preferred_day: day,
      p_preferred_time: time,
    });

  beforeAll(async () => {
    t = await startTestService();
    ({ client } = await t.signUp());
    ({ client: other } = await t.signUp());
    target = await makePro();
    bystander = await makePro();
  });
  afterAll(() => t.close());

  it('reserves the client’s direct request with the preferred day and time', async () => {
    const id = await newRequest(client, target.userId);
    const { error } = await lock(client, id, target.userId, 'Amanhã', '14:30');
    expect(error).toBeNull();
    const { data } = await t
      .admin()
      .from('requests')
      .select('status, locked_professional_id, preferred_day, preferred_time')
      .eq('id', id)
      .single();
    // The status stays 'open' after a lock; the reservation shows in `locked_professional_id`.
    expect(data).toEqual({
      status: 'open',
      locked_professional_id: target.userId,
      preferred_day: 'Amanhã',
      preferred_time: '14:30',
    });
    const seenByTarget = await target.client.from('requests').select('id').eq('id', id);
    expect(seenByTarget.data).toHaveLength(1);
    // Another professional gets an empty list, not an error: rows a session may not see are
    // filtered out silently.
    const seenByOther = await bystander.client.from('requests').select('id').eq('id', id);
    expect(seenByOther.data).toEqual([]);
  });

  it('accepts a lock without day and time', async () => {
    const id = await newRequest(client, target.userId);
    expect((await lock(client, id, target.userId, null, null)).error).toBeNull();
  });

  // Each row changes one thing about a valid call: who calls, which professional is passed, or the
  // state of the request or time. The distinct messages show that the intended check refused it,
  // not an earlier one.
  it.each([
    ['another client’s request', 'other', 'target', null, /Pedido não encontrado/],
    [
      'a professional the request is not for',
      'client',
      'bystander',
      null,
      /não foi feito para este profissional/,
    ],
    [
      'a request without a target',
      'client',
      'target',
      'untargeted',
      /não foi feito para este profissional/,
    ],
    ['a time that is not HH:MM', 'client', 'target', 'badTime', /Horário preferido inválido/],
    ['a cancelled request', 'client', 'target', 'cancelled', /não está mais aberto/],
  ] as const)('refuses %s', async (_case, who, pro, variant, message) => {
    const id = await newRequest(client, variant === 'untargeted' ? null : target.userId);
    // Cancelled after creation by its own client, so the status is the one thing wrong when the
    // lock is tried.
    if (variant === 'cancelled') {
      const { error } = await client.from('requests').update({ status: 'cancelled' }).eq('id', id);
      expect(error).toBeNull();
    }
    const caller = who === 'other' ? other : client;
    const proId = pro === 'target' ? target.userId : bystander.userId;
    // "25:00" has the right shape but an impossible hour, so checking for two digits, a colon and
    // two digits would not be enough.
    const { error } = await lock(
      caller,
      id,
      proId,
      'Hoje',
      variant === 'badTime' ? '25:00' : '09:00',
    );
    expect(error?.message).toMatch(message);
    // Reads the row back after the refusal, since an error alone wouldn't prove that nothing was
    // written.
    const { data } = await t
      .admin()
      .from('requests')
      .select('locked_professional_id')
      .eq('id', id)
      .single();
    expect(data).toEqual({ locked_professional_id: null });
  });

  // The request and professional are a valid pair, so the absent session is what the refusal rests
  // on.
  it('refuses a caller without a session', async () => {
    const id = await newRequest(client, target.userId);
    const { error } = await lock(t.client(), id, target.userId, null, null);
    expect(error).not.toBeNull();
  });
});
