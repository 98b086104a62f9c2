import type { Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { createWindowCounter, type WindowCounter } from '../http/rateLimit.ts';
import { authError } from './errors.ts';
import { clientAddress } from './request.ts';

/**
 * Guards the sign-in entries. Wrong passwords count against the peer's address and against that
 * address with the e-mail, so one address that keeps guessing is refused while the owner, from
 * anywhere else, still gets in; the e-mail alone only slows its sign-ins down.
 */
export interface AttemptLimit {
  /** Counts an entry that is limited whatever its outcome (sign-up, provider sign-in); 429 over the limit. */
  attempt(c: Context): void;
  /**
   * Before a password is checked: 429 while the address (or the address with this e-mail) is
   * over its limit, then the e-mail's delay. The attempt counts as wrong until `succeeded`, so
   * guesses sent all at once are counted too.
   */
  beforePassword(c: Context, email: string): Promise<void>;
  /** The password was right: the attempt no longer counts, and the e-mail is not slowed any more. */
  succeeded(c: Context, email: string): void;
  /** The password was wrong: it slows the e-mail's sign-ins down. */
  failed(email: string): void;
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
    { headers: { 'retry-after': String(Math.max(1, Math.ceil(retryMs / 1000))) } },
  );

export function createAttemptLimit(ctx: ServiceContext): AttemptLimit {
  const { limit, windowMs } = ctx.settings.authRateLimit;
  if (!(limit > 0) || !(windowMs > 0))
    throw new Error('rate limit needs a positive limit and window');
  const now = ctx.clock.now;
  // One counter per address for every entry, so switching between them does not reset it.
  const byAddress = createWindowCounter(windowMs, now);
  const byAddressAndEmail = createWindowCounter(windowMs, now);
  const byEmail = createWindowCounter(windowMs, now);
  const maxDelayMs = ctx.settings.authEmailDelayMaxMs;
  const pairOf = (c: Context, email: string) => `${clientAddress(c)}\n${email}`;
  const refuseOver = (...keys: [WindowCounter, string][]) => {
    const over = keys.filter(([counter, key]) => counter.count(key) >= limit);
    if (over.length > 0)
      throw tooMany(Math.max(...over.map(([counter, key]) => counter.windowLeftMs(key))));
  };

  return {
    attempt(c) {
      const address = clientAddress(c);
      refuseOver([byAddress, address]);
      byAddress.add(address);
    },
    async beforePassword(c, email) {
      const address = clientAddress(c);
      const pair = pairOf(c, email);
      refuseOver([byAddress, address], [byAddressAndEmail, pair]);
      byAddress.add(address);
      byAddressAndEmail.add(pair);
      const over = byEmail.count(email) - FREE_FAILURES_PER_EMAIL;
      if (over > 0 && maxDelayMs > 0) {
        const delayMs = Math.min(maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 20));
        await new Promise((resolve) => setTimeout(resolve, delayMs));
      }
    },
    succeeded(c, email) {
      byAddress.remove(clientAddress(c));
      byAddressAndEmail.remove(pairOf(c, email));
      byEmail.clear(email);
    },
    failed(email) {
      byEmail.add(email);
    },
  };
}
