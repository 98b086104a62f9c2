import type { ServiceContext } from '../context.ts';
import { openDiskStore, type DiskStore } from './diskStore.ts';

const stores = new WeakMap<ServiceContext, DiskStore>();
const released = new WeakSet<ServiceContext>();

/** The service's object files; opened on first use. */
export function diskStoreOf(ctx: ServiceContext): DiskStore {
  let store = stores.get(ctx);
  if (!store) {
    if (released.has(ctx)) throw new Error('storage used after the service closed');
    store = openDiskStore(ctx.settings.dataDir);
    stores.set(ctx, store);
  }
  return store;
}

/** Lets go of the service's object files (a temporary folder is deleted). */
export function releaseStorage(ctx: ServiceContext): void {
  stores.get(ctx)?.release();
  stores.delete(ctx);
  released.add(ctx);
}
