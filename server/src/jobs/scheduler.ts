import type { ServiceContext } from '../context.ts';
import { createPushDelivery, PUSH_CHANNEL } from '../push/delivery.ts';
import { eraseDueAccounts } from './accountDeletion.ts';
import { expireOrderPayments } from './paymentExpiry.ts';
import { expireRequests } from './requestExpiry.ts';

export interface Jobs {
  /** Runs every job once now (tests call it after moving the clock). */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The periodic work of the service: request and payment windows, account erasure and push delivery. Every job
 * takes the service clock's time as a parameter and is safe to run on several instances at once.
 * With `autoStart` a timer runs them and new pushes are sent as soon as the database announces them.
 */
export function startJobs(
  ctx: ServiceContext,
  options: { intervalMs?: number; autoStart?: boolean } = {},
): Jobs {
  const intervalMs = options.intervalMs ?? ctx.settings.jobsIntervalMs;
  const push = createPushDelivery(ctx);
  let stopped = false;
  // One pass at a time in this instance; a call during a pass runs after it, with the newer time.
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>): Promise<void> => {
    const next = chain.then(work);
    chain = next.catch(() => undefined);
    return next;
  };
  const step = async (name: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      ctx.log.error(`Erro na tarefa "${name}":`, error);
    }
  };
  const pass = async () => {
    if (stopped) return;
    const now = ctx.clock.now();
    await step('encerrar pedidos vencidos', () => expireRequests(ctx.db, now));
    await step('cancelar pagamentos vencidos', () => expireOrderPayments(ctx.db, now));
    await step('excluir contas marcadas', () => eraseDueAccounts(ctx, now));
    await step('enviar notificações push', () => push.drain(now));
  };

  let pushPending = false;
  const pushSoon = () => {
    if (pushPending || stopped) return;
    pushPending = true;
    void enqueue(async () => {
      pushPending = false;
      if (!stopped) await step('enviar notificações push', () => push.drain(ctx.clock.now()));
    });
  };

  let timer: ReturnType<typeof setInterval> | undefined;
  let unlisten: Promise<(() => Promise<void>) | undefined> = Promise.resolve(undefined);
  if (options.autoStart) {
    timer = setInterval(() => void enqueue(pass), intervalMs);
    timer.unref?.();
    void enqueue(pass);
    unlisten = ctx.db.listen(PUSH_CHANNEL, pushSoon).catch((error: unknown) => {
      // Without the wake-up, pushes still go out on the next timer pass.
      ctx.log.warn('Aviso imediato de push indisponível:', error);
      return undefined;
    });
  }

  return {
    runOnce: () => enqueue(pass),
    stop: async () => {
      stopped = true;
      if (timer) clearInterval(timer);
      await (await unlisten)?.().catch(() => undefined);
      await chain;
    },
  };
}
