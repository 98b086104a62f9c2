/*
 * Builds the name-to-function map that the routes search on every call. `ai-request` is in each
 * map, while the payment functions join only when `money` is given.
 */
import type { ServiceContext } from '../context.ts';
import type { Payments } from '../payments/charges.ts';
import { createPixChargeFunction, createSandboxPayFunction } from '../payments/functions.ts';
import type { SandboxBank } from '../payments/sandboxBank.ts';
import { createAiRequestFunction } from './ai-request/aiRequest.ts';
import type { ServerFunction } from './types.ts';

/** The server functions this service answers at `/functions/v1/<name>`. */
export function createFunctionRegistry(
  ctx: ServiceContext,
  money?: { payments: Payments; bank?: SandboxBank },
): Map<string, ServerFunction> {
  const registry = new Map<string, ServerFunction>([['ai-request', createAiRequestFunction(ctx)]]);
  if (money) {
    registry.set('pix-charge', createPixChargeFunction(money.payments));
    // Without a bank this name stays out of the map, so calling it ends in the routes' 404.
    if (money.bank) registry.set('pix-sandbox-pay', createSandboxPayFunction(money.bank));
  }
  return registry;
}
