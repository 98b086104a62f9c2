import type { ServerFunction } from '../functions/types.ts';
import { paymentError, type Payments } from './charges.ts';
import type { SandboxBank } from './sandboxBank.ts';

function orderIdOf(body: unknown): string {
  const id = (body as { order_id?: unknown } | undefined)?.order_id;
  if (typeof id !== 'string' || !id) throw paymentError(400, 'Informe o pedido (order_id).');
  return id;
}

/** `pix-charge`: the caller's order's Pix charge, created on the first call. */
export function createPixChargeFunction(payments: Payments): ServerFunction {
  return async ({ body, caller }) => ({
    body: await payments.chargeFor(orderIdOf(body), caller.userId),
  });
}

/** `pix-sandbox-pay`: the sandbox's bank pays the caller's own order (the presentation shortcut). */
export function createSandboxPayFunction(bank: SandboxBank): ServerFunction {
  return async ({ body, caller }) => ({
    body: await bank.pay({ orderId: orderIdOf(body) }, { clientId: caller.userId }),
  });
}
