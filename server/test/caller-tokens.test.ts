/*
 * Checks that a token sent repeatedly is judged afresh on each call: accepted while valid, refused
 * once the service clock passes its expiry, and tied to its own caller. Both cases share one
 * in-process service; the first moves that service's clock forward and leaves it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/auth/jwt.ts';
import { startTestService, type TestService } from './harness.ts';

describe('tokens of repeated calls', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  const read = (token: string) =>
    fetch(`${t.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}` },
    });

  it('refuses a token that was accepted a moment ago once its time is up', async () => {
    const secret = t.service.ctx.settings.jwtSecret;
    const exp = Math.floor(t.clock.now() / 1000) + 60;
    const token = signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp }, secret);
    expect((await read(token)).status).toBe(200);
    expect((await read(token)).status).toBe(200);
    // The expiry is at most 60 seconds ahead, because flooring drops the part-second, so 61
    // seconds passes it without a real wait.
    t.clock.advance(61_000);
    const late = await read(token);
    expect(late.status).toBe(401);
    expect(await late.json()).toMatchObject({ code: 'PGRST301' });
  });

  it('answers each token with its own caller', async () => {
    const secret = t.service.ctx.settings.jwtSecret;
    const a = await t.signUp();
    const b = await t.signUp();
    const mine = new Map<string, string>();
    for (const who of [a, b]) {
      const { data, error } = await who.client
        .from('requests')
        .insert({ client_id: who.userId, query: 'Pintura', lat: -23.56, lng: -46.68 })
        .select('id')
        .single();
      expect(error).toBeNull();
      mine.set(who.userId, data!.id as string);
    }
    // Each caller returns after the other was served, so an answer remembered under the wrong
    // token would show the other's request.
    for (const who of [a, b, a, b]) {
      const { data } = await who.client.from('requests').select('id');
      expect(data?.map((r) => r.id)).toEqual([mine.get(who.userId)]);
    }
    // Signed with a secret the service does not use, so naming a real user and a powerful role
    // still gets 401.
    const forged = signJwt({ sub: a.userId, role: 'service_role' }, `${secret}-other`);
    expect((await read(forged)).status).toBe(401);
  });
});
