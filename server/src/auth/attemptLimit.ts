import type { Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { createRateLimiter, type RateLimiter } from '../http/rateLimit.ts';
import { authError } from './errors.ts';
import { clientAddress } from './request.ts';

/** Counts one sign-in attempt against the peer's address and, when given, the e-mail; throws 429 over the limit. */
export type AttemptLimit = (c: Context, email?: string) => void;

export function createAttemptLimit(ctx: ServiceContext): AttemptLimit {
  const options = { ...ctx.settings.authRateLimit, now: ctx.clock.now };
  const byAddress = createRateLimiter(options);
  const byEmail = createRateLimiter(options);
  return (c, email) => {
    const keys: [RateLimiter, string][] = [[byAddress, clientAddress(c)]];
    if (email !== undefined) keys.push([byEmail, email]);
    // Every key counts the attempt, even when an earlier one is already over.
    const over = keys.filter(([limiter, key]) => !limiter.hit(key));
    if (over.length === 0) return;
    const retryMs = Math.max(...over.map(([limiter, key]) => limiter.retryAfterMs(key)));
    throw authError(
      429,
      'over_request_rate_limit',
      'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
      { headers: { 'retry-after': String(Math.max(1, Math.ceil(retryMs / 1000))) } },
    );
  };
}
