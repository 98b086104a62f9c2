import type { ServiceContext } from '../context.ts';
import { openDiskStore, type DiskStore } from './diskStore.ts';
import { deleteUserObjects } from './objects.ts';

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

/** Deletes every stored object of a user (their folder and what they uploaded); answers the count. */
export async function eraseUserObjects(ctx: ServiceContext, userId: string): Promise<number> {
  const removed = await deleteUserObjects(ctx.db, userId);
  const store = diskStoreOf(ctx);
  for (const object of removed) await store.remove(object.bucketId, object.fileId);
  return removed.length;
}
