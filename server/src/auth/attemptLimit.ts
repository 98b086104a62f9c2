import type { Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { retryAfterSeconds } from '../http/limits.ts';
import { authError } from './errors.ts';
import { clientAddress } from './request.ts';

/**
 * Guards the sign-in entries. Wrong passwords count against the peer's address and against that
 * address with the e-mail, so one address that keeps guessing is refused while the owner, from
 * anywhere else, still gets in; the e-mail alone only slows its sign-ins down.
 */
export interface AttemptLimit {
  /** Counts an entry that is limited whatever its outcome (sign-up, provider sign-in); 429 over the limit. */
  attempt(c: Context): Promise<void>;
  /**
   * Before a password is checked: 429 while the address (or the address with this e-mail) is
   * over its limit, then the e-mail's delay. The attempt counts as wrong until `succeeded`, so
   * guesses sent all at once are counted too.
   */
  beforePassword(c: Context, email: string): Promise<void>;
  /** The password was right: the attempt no longer counts, and the e-mail is not slowed any more. */
  succeeded(c: Context, email: string): Promise<void>;
  /** The password was wrong: it slows the e-mail's sign-ins down. */
  failed(email: string): Promise<void>;
}

/** Wrong passwords an e-mail takes in a window before its sign-ins are slowed down. */
export const FREE_FAILURES_PER_EMAIL = 5;
/** The first delay; each further failure doubles it, up to the setting's maximum. */
const FIRST_DELAY_MS = 100;

const tooMany = (retryMs: number) =>
  authError(
    429,
    'over_request_rate_limit',
    'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
    { headers: { 'retry-after': retryAfterSeconds(retryMs) } },
  );

export function createAttemptLimit(ctx: ServiceContext): AttemptLimit {
  const { limit, windowMs } = ctx.settings.authRateLimit;
  if (!(limit > 0) || !(windowMs > 0))
    throw new Error('rate limit needs a positive limit and window');
  const store = ctx.limits;
  // One count per address for every entry, so switching between them does not reset it.
  const addressKey = (c: Context) => `auth-address:${clientAddress(c)}`;
  const pairKey = (c: Context, email: string) => `auth-pair:${clientAddress(c)}\n${email}`;
  const emailKey = (email: string) => `auth-email:${email}`;
  const maxDelayMs = ctx.settings.authEmailDelayMaxMs;
  const refuseOver = async (...keys: string[]) => {
    const states = await Promise.all(keys.map((key) => store.peek(key, windowMs)));
    const over = states.filter((s) => s.count >= limit);
    if (over.length > 0) throw tooMany(Math.max(...over.map((s) => s.leftMs)));
  };

  return {
    async attempt(c) {
      const address = addressKey(c);
      await refuseOver(address);
      await store.add(address, 1, windowMs);
    },
    async beforePassword(c, email) {
      const address = addressKey(c);
      const pair = pairKey(c, email);
      await refuseOver(address, pair);
      await Promise.all([store.add(address, 1, windowMs), store.add(pair, 1, windowMs)]);
      const over = (await store.peek(emailKey(email), windowMs)).count - FREE_FAILURES_PER_EMAIL;
      if (over > 0 && maxDelayMs > 0) {
        const delayMs = Math.min(maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 20));
        await new Promise((resolve) => setTimeout(resolve, delayMs));
      }
    },
    async succeeded(c, email) {
      await Promise.all([
        store.add(addressKey(c), -1, windowMs),
        store.add(pairKey(c, email), -1, windowMs),
        store.clear(emailKey(email)),
      ]);
    },
    async failed(email) {
      await store.add(emailKey(email), 1, windowMs);
    },
  };
}
