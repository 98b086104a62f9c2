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
   * over its limit; then the e-mail's turn, since guesses on one e-mail are answered one at a
   * time (429 when the turn does not come in time), then the e-mail's delay. The attempt counts
   * as wrong until `succeeded`, so guesses sent all at once are counted too.
   */
  beforePassword(c: Context, email: string): Promise<PasswordTurn>;
}

/** One password check on an e-mail, holding its turn until `release`. */
export interface PasswordTurn {
  /** The password was right: the attempt no longer counts, and the e-mail is not slowed any more. */
  succeeded(): Promise<void>;
  /** The password was wrong: it slows the e-mail's sign-ins down. */
  failed(): Promise<void>;
  /** Lets the e-mail's next guess in (always call it, in `finally`). */
  release(): void;
}

/** Sign-ins that may wait for one e-mail's turn at least, whatever the delays. */
const MIN_WAITING_PER_EMAIL = 4;
/** How often a sign-in waiting for its e-mail's turn looks again. */
const TURN_POLL_MS = 20;

/** Wrong passwords an e-mail takes in a window before its sign-ins are slowed down. */
export const FREE_FAILURES_PER_EMAIL = 5;
/** The first delay; each further failure doubles it, up to the setting's maximum. */
const FIRST_DELAY_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const addressKey = (c: Context) => `auth-address:${clientAddress(ctx, c)}`;
  const pairKey = (c: Context, email: string) => `auth-pair:${clientAddress(ctx, c)}\n${email}`;
  const emailKey = (email: string) => `auth-email:${email}`;
  const maxDelayMs = ctx.settings.authEmailDelayMaxMs;
  const maxWaitMs = ctx.settings.authEmailWaitMaxMs;
  // Guesses from many addresses at once on one e-mail each wait for the one before, delay
  // included: the e-mail's guesses cannot run faster than its delay allows.
  // No more wait than could get their turn in time at the longest delay; the rest are refused
  // at once instead of looking again and again.
  const maxWaiting = Math.max(
    MIN_WAITING_PER_EMAIL,
    Math.ceil(maxWaitMs / Math.max(maxDelayMs, FIRST_DELAY_MS)),
  );
  const waiting = new Map<string, number>();
  const turnOf = async (email: string): Promise<() => void> => {
    const first = await store.acquire(`auth-turn:${email}`, 1);
    if (first) return first;
    const queued = waiting.get(email) ?? 0;
    if (queued >= maxWaiting) throw tooMany(maxDelayMs);
    waiting.set(email, queued + 1);
    try {
      const waitUntil = Date.now() + maxWaitMs;
      for (;;) {
        await sleep(TURN_POLL_MS);
        const release = await store.acquire(`auth-turn:${email}`, 1);
        if (release) return release;
        if (Date.now() >= waitUntil) throw tooMany(maxDelayMs);
      }
    } finally {
      const left = (waiting.get(email) ?? 1) - 1;
      if (left > 0) waiting.set(email, left);
      else waiting.delete(email);
    }
  };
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
      const release = await turnOf(email);
      try {
        const over = (await store.peek(emailKey(email), windowMs)).count - FREE_FAILURES_PER_EMAIL;
        if (over > 0 && maxDelayMs > 0) {
          const delayMs = Math.min(maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 20));
          await sleep(delayMs);
        }
      } catch (error) {
        release();
        throw error;
      }
      return {
        async succeeded() {
          await Promise.all([
            store.add(address, -1, windowMs),
            store.add(pair, -1, windowMs),
            store.clear(emailKey(email)),
          ]);
        },
        async failed() {
          await store.add(emailKey(email), 1, windowMs);
        },
        release,
      };
    },
  };
}
