import type { ServiceContext } from '../context.ts';
import { deleteUserObjects, type StoredObject } from '../storage/objects.ts';
import { objectStoreOf } from '../storage/storageContext.ts';

/** How long a marked account can still be recovered by cancelling the mark. */
export const ERASE_AFTER_MS = 7 * 86_400_000;

/**
 * Erases every account marked at least seven days before `nowMs`, one transaction each. The row lock
 * (`skip locked`) lets several instances share the work without erasing one account twice.
 */
export async function eraseDueAccounts(ctx: ServiceContext, nowMs: number): Promise<number> {
  const due = new Date(nowMs - ERASE_AFTER_MS).toISOString();
  const now = new Date(nowMs).toISOString();
  const failed: string[] = [];
  let erased = 0;
  for (;;) {
    let candidate: string | undefined;
    let objects: StoredObject[] = [];
    try {
      await ctx.db.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `select id from public.profiles
            where deletion_requested_at <= $1::timestamptz and erased_at is null
              and not (id = any($2::uuid[]))
            order by deletion_requested_at
            limit 1
            for update skip locked`,
          [due, failed],
        );
        candidate = rows[0]?.id;
        if (!candidate) return;
        await tx.query('select maintenance.erase_account($1::uuid, $2::timestamptz)', [
          candidate,
          now,
        ]);
        objects = await deleteUserObjects(tx, candidate);
      });
    } catch (error) {
      // The others still go; this one is tried again on the next run.
      ctx.log.error('Erro ao excluir conta marcada:', error);
      if (!candidate) break;
      failed.push(candidate);
      continue;
    }
    if (!candidate) break;
    erased++;
    // The rows went with the transaction; a file left behind by a failed unlink is only space.
    const store = objectStoreOf(ctx);
    for (const object of objects)
      await store
        .remove(object.bucketId, object.fileId)
        .catch((error: unknown) => ctx.log.warn('Arquivo de conta excluída não removido:', error));
  }
  return erased;
}
