import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

describe('service skeleton', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('answers health and refuses a forged key on functions', async () => {
    expect(await (await fetch(`${t.url}/health`)).json()).toEqual({ ok: true });
    const res = await fetch(`${t.url}/functions/v1/ai-request`, {
      method: 'POST',
      headers: { apikey: 'x.y.z', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(404);
  });
});
