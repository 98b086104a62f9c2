import type { ServiceContext } from '../context.ts';
import { createAiRequestFunction } from './ai-request/aiRequest.ts';
import type { ServerFunction } from './types.ts';

/** The server functions this service answers at `/functions/v1/<name>`. */
export function createFunctionRegistry(ctx: ServiceContext): Map<string, ServerFunction> {
  return new Map<string, ServerFunction>([['ai-request', createAiRequestFunction(ctx)]]);
}
