import type { ServiceContext } from '../context.ts';
import { openDiskStore, type DiskStore } from './diskStore.ts';
import { openDatabaseStore, type ObjectStore } from './objectStore.ts';
import { openS3Store } from './s3Store.ts';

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
    // On a shared PostgreSQL the bytes go where every instance reads them (an S3-compatible
    // store when one is set, else the database); the data folder is only this machine's.
    const shared = ctx.settings.databaseUrl ? openDatabaseStore(ctx.db, disk) : disk;
    const objects = ctx.settings.s3 ? openS3Store(ctx.settings.s3, shared) : shared;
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
