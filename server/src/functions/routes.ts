/*
 * Turns a POST to `/:name` into a call of the registered function and its result into a JSON
 * answer. The checks run in a fixed order: known name, signed-in caller, live session, rate limit,
 * then the body. A caller refused before the limit therefore spends no allowance, while a call
 * with a malformed body has already been counted. Each refusal is thrown as an `HttpError`, so the
 * function itself runs only after all of them have passed.
 */
import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { nestsDeeperThan } from '../http/json.ts';
import { createRateLimit, retryAfterSeconds } from '../http/limits.ts';
import type { ServerFunction } from './types.ts';

/** The payment functions, counted under their own limit. */
const PIX_FUNCTIONS = new Set(['pix-charge', 'pix-sandbox-pay']);

export function createFunctionRoutes(
  ctx: ServiceContext,
  registry: Map<string, ServerFunction>,
): Hono {
  const assistantLimit = createRateLimit(ctx.limits, {
    name: 'function',
    ...ctx.settings.aiRateLimit,
  });
  // A client's payment screen asks for its charge on every visit: that must not use up the
  // request assistant's allowance, nor the other way round.
  const pixLimit = createRateLimit(ctx.limits, {
    name: 'pix-function',
    ...ctx.settings.pixRateLimit,
  });
  // A name outside `PIX_FUNCTIONS` falls under the assistant's limit, so a newly registered
  // function gets that one unless it is added to the set.
  const limiterOf = (name: string) => (PIX_FUNCTIONS.has(name) ? pixLimit : assistantLimit);
  const app = new Hono();
  app.post('/:name', async (c) => {
    const name = c.req.param('name');
    const fn = registry.get(name);
    if (!fn)
      throw new HttpError(404, {
        error: 'Função não encontrada.',
        message: 'Função não encontrada.',
      });
    const caller = ctx.callerOf(c);
    if (caller.role !== 'authenticated' || !caller.userId) {
      throw new HttpError(401, {
        error: 'É preciso entrar na conta.',
        message: 'É preciso entrar na conta.',
      });
    }
    // A signed-out session's token is refused here as on REST and storage.
    await ctx.sessions.check(caller);
    // The function's name is part of the key, so the two payment functions share a limit's
    // settings but each user has a separate count for each.
    const key = `${name}:${caller.userId}`;
    const waitMs = await limiterOf(name).take(key);
    if (waitMs > 0) {
      throw new HttpError(
        429,
        {
          error: 'Limite de chamadas atingido (429). Tente novamente mais tarde.',
          message: 'Limite de chamadas atingido (429).',
        },
        { headers: { 'retry-after': retryAfterSeconds(waitMs) } },
      );
    }
    const text = await c.req.text();
    let body: unknown;
    // An empty or blank body is no error: `body` stays undefined and the function decides what
    // that means.
    if (text.trim()) {
      if (nestsDeeperThan(text, ctx.settings.jsonMaxDepth))
        throw new HttpError(400, {
          error: 'O corpo da chamada aninha JSON fundo demais.',
          message: 'O corpo da chamada aninha JSON fundo demais.',
        });
      try {
        body = JSON.parse(text);
      } catch (cause) {
        throw new HttpError(
          400,
          {
            error: 'O corpo da chamada não é JSON válido.',
            message: 'O corpo da chamada não é JSON válido.',
          },
          { cause },
        );
      }
    }
    // `userId` is repeated because the check above narrows only that property, not the type of
    // `caller` as a whole.
    const result = await fn({ body, caller: { ...caller, userId: caller.userId }, ctx });
    return c.json(result.body as object, (result.status ?? 200) as 200);
  });
  return app;
}
