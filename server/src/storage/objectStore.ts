import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';

/** Where the bytes of stored object versions live, one entry per version under an id we made. */
export interface ObjectStore {
  /** Stores the bytes whole and answers the new file id. */
  write(bucket: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a stored file, or undefined when it is gone. */
  read(bucket: string, fileId: string): Promise<Buffer | undefined>;
  remove(bucket: string, fileId: string): Promise<void>;
  /** Lets go of what the store holds open (a temporary folder is deleted). */
  release(): void;
}

/**
 * Object bytes in the shared PostgreSQL database, so every instance on it reads what any of them
 * stored. Files an instance kept in its data folder before still read from there (`older`).
 */
export function openDatabaseStore(db: Queryable, older?: ObjectStore): ObjectStore {
  return {
    async write(bucket, bytes) {
      const fileId = randomUUID();
      await db.query(
        'insert into storage.object_bytes (file_id, bucket_id, bytes) values ($1, $2, $3)',
        [fileId, bucket, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)],
      );
      return fileId;
    },
    async read(bucket, fileId) {
      const { rows } = await db.query<{ bytes: Uint8Array }>(
        'select bytes from storage.object_bytes where file_id = $1 and bucket_id = $2',
        [fileId, bucket],
      );
      const found = rows[0]?.bytes;
      if (found) return Buffer.isBuffer(found) ? found : Buffer.from(found);
      return older?.read(bucket, fileId);
    },
    async remove(bucket, fileId) {
      await db.query('delete from storage.object_bytes where file_id = $1 and bucket_id = $2', [
        fileId,
        bucket,
      ]);
      await older?.remove(bucket, fileId);
    },
    release() {
      older?.release();
    },
  };
}
