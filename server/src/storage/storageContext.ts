import type { ServiceContext } from '../context.ts';
import { openDiskStore, type DiskStore } from './diskStore.ts';
import { openDatabaseStore, type ObjectStore } from './objectStore.ts';

interface Stores {
  objects: ObjectStore;
  disk: DiskStore;
}

const stores = new WeakMap<ServiceContext, Stores>();
const released = new WeakSet<ServiceContext>();

function storesOf(ctx: ServiceContext): Stores {
  let found = stores.get(ctx);
  if (!found) {
    if (released.has(ctx)) throw new Error('storage used after the service closed');
    const disk = openDiskStore(ctx.settings.dataDir);
    // On a shared PostgreSQL the bytes go where every instance reads them; the data folder is
    // only this machine's.
    const objects = ctx.settings.databaseUrl ? openDatabaseStore(ctx.db, disk) : disk;
    found = { objects, disk };
    stores.set(ctx, found);
  }
  return found;
}

/** Where the service keeps object bytes; opened on first use. */
export function objectStoreOf(ctx: ServiceContext): ObjectStore {
  return storesOf(ctx).objects;
}

/** The data folder's object files (the store itself on the embedded database). */
export function diskStoreOf(ctx: ServiceContext): DiskStore {
  return storesOf(ctx).disk;
}

/** Lets go of the service's object files (a temporary folder is deleted). */
export function releaseStorage(ctx: ServiceContext): void {
  stores.get(ctx)?.objects.release();
  stores.delete(ctx);
  released.add(ctx);
}
