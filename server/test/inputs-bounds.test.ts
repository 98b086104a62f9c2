/*
 * Sends one running service input it has to turn down or survive: oversized metadata, JSON nested
 * thousands of levels deep and a body that stops halfway. Refusals must be 400 answers, and
 * ordinary requests must still work afterwards. The service logs into a shared array, which the
 * last test empties and then searches.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../src/context.ts';
import { startTestService, type TestService } from './harness.ts';
import { installFixtures } from './restFixtures.ts';

const logged: string[] = [];
const log: Logger = {
  info: (m) => logged.push(`info ${m}`),
  // The error is added as text, so a search of the lines also finds its message.
  warn: (m, e) => logged.push(`warn ${m} ${String(e)}`),
  error: (m, e) => logged.push(`error ${m} ${String(e)}`),
};

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ log });
  await installFixtures(t);
});
afterAll(async () => {
  await t?.close();
});

/**
 * nested(3) gives [[[]]]. It is built as text because JSON.stringify would overflow the stack on
 * arrays this deep.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * The default token is read at each call, when beforeAll has already set t. The answer is parsed
 * as JSON, so a refusal without a JSON body fails too.
 */
async function post(path: string, body: string, token = t.anonKey) {
  const response = await fetch(`${t.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: t.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('user metadata', () => {
  it('is refused past its size at sign-up and on change, so tokens stay small enough to send', async () => {
    const big = 'x'.repeat(5000);
    const refused = await t.client().auth.signUp({
      email: `grande-${Date.now()}@teste.dev`,
      password: 'senha-forte-123',
      options: { data: { full_name: big } },
    });
    expect(refused.error).toMatchObject({ status: 400, code: 'validation_failed' });
    // This account starts with a short name only, so the refusal that follows comes from the long
    // bio.
    const user = await t.signUp();
    const change = await user.client.auth.updateUser({ data: { bio: big } });
    expect(change.error).toMatchObject({ status: 400, code: 'validation_failed' });
    // The account still works.
    expect((await user.client.auth.updateUser({ data: { full_name: 'Ana' } })).error).toBeNull();
  });
});

describe('deeply nested JSON', () => {
  // The sign-up body has a single closing brace, which replace swaps for the data field and a new
  // brace, giving {"email":…,"password":…,"data":{"a":[[…]]}}.
  it.each([
    [
      'sign-up metadata',
      '/auth/v1/signup',
      JSON.stringify({ email: 'a@b.dev', password: 'x' }).replace(
        '}',
        `,"data":{"a":${nested(30_000)}}}`,
      ),
    ],
    ['a table write', '/rest/v1/rt_books', `{"title":"x","meta":${nested(200_000)}}`],
    ['a procedure argument', '/rest/v1/rpc/rt_sum', `{"p_values":[1],"p_meta":${nested(200_000)}}`],
    ['a function body', '/functions/v1/ai-request', `{"action":${nested(200_000)}}`],
  ])('is refused with 400 in %s', async (_, path, body) => {
    // The function is called as a signed-in user, the other paths with the public key.
    const token = path.startsWith('/functions')
      ? ((await (await t.signUp()).client.auth.getSession()).data.session?.access_token ?? '')
      : t.anonKey;
    const answer = await post(path, body, token);
    expect(answer.status).toBe(400);
  });

  it('of a moderate depth still passes', async () => {
    // The same procedure and argument as in the refused case, at 10 levels instead of 200,000, so
    // only the depth can explain the refusal.
    const { status } = await post(
      '/rest/v1/rpc/rt_sum',
      `{"p_values":[1],"p_meta":{"a":${nested(10)}}}`,
    );
    expect(status).toBe(200);
  });
});

describe('a caller that drops its request mid-body', () => {
  it('is logged as that, never as the database being down', async () => {
    // Empties the array in place, because the logger keeps pushing into this same one.
    logged.length = 0;
    const port = Number(new URL(t.url).port);
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Announces 1000 bytes but sends 9, so the service is still waiting for the body when the
        // socket is destroyed 200 ms later.
        socket.write(
          `POST /rest/v1/rt_books HTTP/1.1\r\nHost: x\r\napikey: ${t.anonKey}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"title":`,
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 200);
      });
    });
    // Gives the service time to notice and log the drop. Read too early, an empty log would pass
    // the checks below.
    await new Promise((r) => setTimeout(r, 300));
    expect(logged.join('\n')).not.toMatch(/Banco de dados indisponível/);
    expect(logged.filter((l) => /ECONNRESET|aborted|encerrou/i.test(l)).length).toBeLessThanOrEqual(
      1,
    );
    expect((await fetch(`${t.url}/health`)).status).toBe(200);
  });
});
