import type { ServiceContext } from '../context.ts';
import { releaseStorage } from '../storage/storageContext.ts';

export interface Jobs {
  /** Runs every job once now (tests call it after moving the clock). */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

export function startJobs(
  ctx: ServiceContext,
  _options: { intervalMs?: number; autoStart?: boolean } = {},
): Jobs {
  return {
    runOnce: async () => {},
    stop: async () => {
      // The service's close() stops the jobs last before the database; stored files go with it.
      releaseStorage(ctx);
    },
  };
}
