import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { ObjectStore } from './objectStore.ts';

/**
 * Stored versions of objects on disk, one file per version, named by an id the service made;
 * written atomically (temp file + rename). `release` removes a temporary root (in-memory
 * services); a data-folder root stays.
 */
export interface DiskStore extends ObjectStore {
  readonly root: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const BUCKET_ID = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/** `${dataDir}/storage`, or a temporary folder for ':memory:' that `release()` deletes. */
export function openDiskStore(dataDir: string): DiskStore {
  const temporary = dataDir === ':memory:';
  const root = temporary
    ? mkdtempSync(join(tmpdir(), 'prestiva-storage-'))
    : resolve(dataDir, 'storage');
  mkdirSync(join(root, '.tmp'), { recursive: true });

  // Ids and bucket names are ours, but a bad one must still never point outside the root.
  const fileOf = (bucket: string, fileId: string): string => {
    if (!BUCKET_ID.test(bucket) || !UUID.test(fileId))
      throw new Error(`invalid stored file ${bucket}/${fileId}`);
    const path = resolve(root, bucket, fileId.slice(0, 2), fileId);
    if (!path.startsWith(root + sep)) throw new Error('stored file outside the storage folder');
    return path;
  };

  let released = false;
  const onExit = () => release();
  function release(): void {
    if (released) return;
    released = true;
    process.off('exit', onExit);
    if (temporary) rmSync(root, { recursive: true, force: true });
  }
  if (temporary) process.on('exit', onExit);

  return {
    root,
    async write(bucket, bytes) {
      const fileId = randomUUID();
      const target = fileOf(bucket, fileId);
      const temp = join(root, '.tmp', `${fileId}.part`);
      await writeFile(temp, bytes, { flag: 'wx' });
      try {
        await mkdir(resolve(target, '..'), { recursive: true });
        await rename(temp, target);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
      return fileId;
    },
    async read(bucket, fileId) {
      try {
        return await readFile(fileOf(bucket, fileId));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(bucket, fileId) {
      try {
        await unlink(fileOf(bucket, fileId));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
    release,
  };
}
