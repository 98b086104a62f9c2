import type { Queryable } from '../db/database.ts';
import { storageError } from './storageError.ts';

export interface StorageQuota {
  /** Bytes one user's objects take at most, all buckets together. */
  maxBytes: number;
  /** Objects one user keeps at most. */
  maxObjects: number;
}

const MB = 1024 * 1024;

export const quotaExceeded = (quota: StorageQuota, detail: string) =>
  storageError(
    413,
    'quota_exceeded',
    `Seu espaço de arquivos acabou (${detail}; limite de ${Math.round(quota.maxBytes / MB)} MB e ${quota.maxObjects} arquivos). Apague arquivos antigos e tente novamente.`,
  );

/**
 * Refuses a version of `name` of `size` bytes that would take the user past the quota. What the
 * user has is read from the stored objects themselves, so deleting objects (or the account)
 * frees the space at once; the version it replaces does not count. Run inside the transaction
 * that saves it: two uploads of one user are counted one after the other.
 */
export async function checkQuota(
  tx: Queryable,
  quota: StorageQuota,
  v: { userId: string; bucketId: string; name: string; size: number },
): Promise<void> {
  await tx.query("select pg_advisory_xact_lock(hashtext('storage-quota'), hashtext($1))", [
    v.userId,
  ]);
  const { rows } = await tx.query<{ n: number; bytes: string }>(
    `select count(*)::int as n, coalesce(sum(size), 0)::text as bytes
       from storage.objects
      where owner = $1 and not (bucket_id = $2 and name = $3)`,
    [v.userId, v.bucketId, v.name],
  );
  const held = rows[0] ?? { n: 0, bytes: '0' };
  const bytes = Number(held.bytes) + v.size;
  if (bytes > quota.maxBytes)
    throw quotaExceeded(quota, `${Math.ceil(bytes / MB)} MB com este arquivo`);
  if (held.n + 1 > quota.maxObjects) throw quotaExceeded(quota, `${held.n + 1} arquivos com este`);
}
