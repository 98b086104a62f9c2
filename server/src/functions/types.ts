import type { Caller } from '../caller.ts';
import type { ServiceContext } from '../context.ts';

export interface FunctionRequest {
  /** The parsed JSON body (undefined when the body was empty). */
  body: unknown;
  caller: Caller & { userId: string };
  ctx: ServiceContext;
}

export interface FunctionResponse {
  status?: number;
  body: unknown;
}

export type ServerFunction = (request: FunctionRequest) => Promise<FunctionResponse>;
