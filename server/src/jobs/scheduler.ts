import type { ServiceContext } from '../context.ts';

export interface Jobs {
  /** Runs every job once now (tests call it after moving the clock). */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

export function startJobs(
  _ctx: ServiceContext,
  _options: { intervalMs?: number; autoStart?: boolean } = {},
): Jobs {
  return { runOnce: async () => {}, stop: async () => {} };
}
