/*
 * Serves the HTTP side of object storage: uploads by POST or PUT, public reads by GET and bulk
 * deletion. A request path is split while still encoded, then resolved to a bucket row and a
 * parsed key before the caller's rights are applied. Metadata lives in the database and bytes in
 * the object store, with no transaction spanning both, so the order of steps decides what a
 * failure leaves behind. Uploads write bytes before the row and clean up if the row is not saved;
 * deletions remove rows before bytes.
 */
import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { Caller } from '../caller.ts';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { isJsonObject } from '../http/json.ts';
import { createRateLimit, retryAfterSeconds } from '../http/limits.ts';
import { checkQuota } from './quota.ts';
import { checkImage } from './imageType.ts';
import { checkObjectKey, InvalidKeyError, parseObjectKey, topFolder } from './objectKey.ts';
import {
  deleteObjects,
  findBucket,
  findObject,
  saveObject,
  type Bucket,
  type StoredObject,
} from './objects.ts';
import { objectStoreOf } from './storageContext.ts';
import {
  bucketNotFound,
  duplicateObject,
  invalidKey,
  invalidMimeType,
  objectNotFound,
  storageError,
  unauthorized,
} from './storageError.ts';
import { readUpload } from './uploadBody.ts';

/** The still-encoded part of the request path after `/object/`. */
function objectPath(c: Context): string {
  // For `/storage/v1/object/photos/u1/a.png` this gives `photos/u1/a.png`. Decoding waits until
  // after the split, so an encoded slash (`%2F`) in the first segment is not taken for the
  // separator.
  const pathname = new URL(c.req.url).pathname;
  const at = pathname.indexOf('/object/');
  return at < 0 ? '' : pathname.slice(at + '/object/'.length);
}

/**
 * Cuts at the first slash and leaves later ones in the remainder: `photos/u1/a.png` gives `photos`
 * and `u1/a.png`. With no slash the remainder is empty.
 */
function splitFirst(path: string): [string, string] {
  const slash = path.indexOf('/');
  return slash < 0 ? [path, ''] : [path.slice(0, slash), path.slice(slash + 1)];
}

/**
 * `decodeURIComponent` throws on a malformed escape such as `%zz`. The catch lets the request go
 * on to the bucket lookup with an empty id instead of ending in a `URIError`.
 */
function decodeBucket(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

async function bucketOf(ctx: ServiceContext, raw: string): Promise<Bucket> {
  // An empty segment skips the query and is answered like an unknown bucket.
  const bucket = raw ? await findBucket(ctx.db, decodeBucket(raw)) : undefined;
  if (!bucket) throw bucketNotFound();
  return bucket;
}

function keyOf(encoded: string): string {
  try {
    return parseObjectKey(encoded);
  } catch (error) {
    // Only key errors are turned into a client error carrying their message; anything else is
    // rethrown unchanged.
    if (error instanceof InvalidKeyError) throw invalidKey(error.message);
    throw error;
  }
}

/** Users write only inside their own `<user id>/` folder; the service key anywhere. */
function assertMayWrite(caller: Caller, key: string): void {
  if (caller.role === 'service_role') return;
  if (caller.role !== 'authenticated' || !caller.userId)
    throw unauthorized('Entre na sua conta para enviar arquivos.');
  if (topFolder(key) !== caller.userId)
    throw unauthorized('Você só pode gravar arquivos na sua própria pasta.');
}

/** A user whose account is marked for deletion stores nothing new, as in the tables. */
async function assertAccountActive(ctx: ServiceContext, caller: Caller): Promise<void> {
  // Callers without a user account, the service key among them, have no profile to look up.
  if (caller.role !== 'authenticated' || !caller.userId) return;
  const { rows } = await ctx.db.query<{ marked: boolean }>(
    'select deletion_requested_at is not null as marked from public.profiles where id = $1',
    [caller.userId],
  );
  // A user with no profile row passes, since `rows[0]` is then undefined.
  if (rows[0]?.marked)
    throw unauthorized(
      'Sua conta está marcada para exclusão. Cancele a exclusão em Preferências para continuar.',
    );
}

/**
 * The right to delete follows the folder in the object's name, not its `owner` column, so a user
 * may also delete what the service key stored in that user's folder.
 */
function mayDelete(caller: Caller, object: StoredObject): boolean {
  if (caller.role === 'service_role') return true;
  return caller.role === 'authenticated' && topFolder(object.name) === caller.userId;
}

/**
 * Access times are not tracked, so `last_accessed_at` repeats the update time. A null owner is
 * sent as an empty string.
 */
function fileObjectJson(o: StoredObject) {
  return {
    name: o.name,
    bucket_id: o.bucketId,
    owner: o.owner ?? '',
    id: o.id,
    created_at: o.createdAt,
    updated_at: o.updatedAt,
    last_accessed_at: o.updatedAt,
    metadata: {
      eTag: o.etag,
      size: o.size,
      mimetype: o.contentType,
      cacheControl: o.cacheControl,
      lastModified: o.updatedAt,
      contentLength: o.size,
      httpStatusCode: 200,
    },
  };
}

/**
 * Handles a list and ignores the weak marker: for `W/"a1", "b2"` the candidates are `"a1"` and
 * `"b2"`, quotes included, because the stored etag has its quotes too. `*` matches any existing
 * object.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

/** `/storage/v1/…`: uploads and public reads of bucket objects. */
export function createStorageRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  // The caller of the request, refused when the token's session was signed out.
  const callerOf = async (c: Context): Promise<Caller> => {
    const caller = ctx.callerOf(c);
    await ctx.sessions.check(caller);
    return caller;
  };

  const { quota, uploadRateLimit } = ctx.settings.storage;
  // A limit of zero or less creates no limiter, and `countUpload` then lets uploads through
  // uncounted.
  const uploads =
    uploadRateLimit.limit > 0
      ? createRateLimit(ctx.limits, { name: 'storage-upload', ...uploadRateLimit })
      : undefined;
  const countUpload = async (caller: Caller) => {
    if (!uploads || caller.role !== 'authenticated' || !caller.userId) return;
    // A positive result is the time left to wait, in milliseconds. The key is the user id, so a
    // user's uploads share one count across buckets.
    const waitMs = await uploads.take(`user:${caller.userId}`);
    if (waitMs > 0)
      throw new HttpError(
        429,
        {
          statusCode: '429',
          error: 'too_many_requests',
          message: `Envios demais em pouco tempo: no máximo ${uploadRateLimit.limit} a cada ${Math.round(uploadRateLimit.windowMs / 1000)} s. Tente novamente em instantes.`,
        },
        { headers: { 'retry-after': retryAfterSeconds(waitMs) } },
      );
  };

  // Cheap refusals come first: path, session, folder, account state and rate are settled before
  // the body is read. An attempt therefore counts toward the rate even if its body is later
  // refused for size or type.
  const upload = async (c: Context, upsert: boolean) => {
    const [rawBucket, rawKey] = splitFirst(objectPath(c));
    const bucket = await bucketOf(ctx, rawBucket);
    const key = keyOf(rawKey);
    const caller = await callerOf(c);
    assertMayWrite(caller, key);
    await assertAccountActive(ctx, caller);
    await countUpload(caller);
    // Undefined for the service key, whose uploads skip the quota. They are also saved with a null
    // owner, so they do not add to what `checkQuota` sums for a user.
    const quotaUser = caller.role === 'authenticated' ? caller.userId : undefined;

    const body = await readUpload(c.req.raw, bucket.fileSizeLimit);
    const image = checkImage(body.declaredType, body.bytes);
    // The allowed list is compared with the type `checkImage` returns, and that same type is what
    // gets stored and later served.
    if (!image.ok || !bucket.allowedMimeTypes.includes(image.type))
      throw invalidMimeType(image.ok ? image.type : image.declared);

    const store = objectStoreOf(ctx);
    // The bytes go in under a new file id before the row exists, so a reader never finds a row
    // whose file is still being written.
    const fileId = await store.write(bucket.id, body.bytes);
    let result;
    try {
      result = await ctx.db.transaction(async (tx) => {
        // The quota check shares the transaction with the save because its per-user lock lasts
        // until the transaction ends. Outside it, two parallel uploads could both fit the same
        // remaining space.
        if (quotaUser)
          await checkQuota(tx, quota, {
            userId: quotaUser,
            bucketId: bucket.id,
            name: key,
            size: body.bytes.byteLength,
          });
        return saveObject(
          tx,
          {
            bucketId: bucket.id,
            name: key,
            owner: caller.role === 'authenticated' ? (caller.userId ?? null) : null,
            fileId,
            contentType: image.type,
            size: body.bytes.byteLength,
            etag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
            cacheControl: body.cacheControl,
            now: new Date(ctx.clock.now()).toISOString(),
          },
          upsert,
        );
      });
    } catch (error) {
      // The row was not saved, so the file just written has nothing pointing to it and is removed
      // before the error goes on.
      await store.remove(bucket.id, fileId);
      throw error;
    }
    if (result.kind === 'exists') {
      // 'exists' is a normal result and not an exception, so the catch above does not run and the
      // new file needs its own removal.
      await store.remove(bucket.id, fileId);
      throw duplicateObject();
    }
    // The old file goes only after the transaction has finished. Removing it earlier would leave
    // the old row without bytes if the transaction rolled back.
    if (result.replacedFileId) await store.remove(bucket.id, result.replacedFileId);
    return c.json({ Key: `${bucket.id}/${key}`, Id: result.object.id });
  };

  // POST replaces an existing object only when `x-upsert` is `true` in any letter case; PUT
  // replaces without the header.
  app.post('/object/*', (c) => upload(c, c.req.header('x-upsert')?.toLowerCase() === 'true'));
  app.put('/object/*', (c) => upload(c, true));

  // GET also answers HEAD (storage-js `exists`), without the body.
  app.get('/object/*', async (c) => {
    // Three path forms arrive here: `public/<bucket>/<key>`, `authenticated/<bucket>/<key>` and
    // `<bucket>/<key>`. The first skips the session check, and the first two need a second split
    // to reach the bucket.
    let [first, rest] = splitFirst(objectPath(c));
    if (first === 'public' || first === 'authenticated') {
      if (first === 'authenticated') await callerOf(c);
      [first, rest] = splitFirst(rest);
    } else {
      await callerOf(c);
    }
    const bucket = await bucketOf(ctx, first);
    const key = keyOf(rest);
    // Applies to each path form and whoever calls; the answer is the same as for a name that does
    // not exist.
    if (!bucket.public) throw objectNotFound();
    const object = await findObject(ctx.db, bucket.id, key);
    if (!object) throw objectNotFound();
    const headers: Record<string, string> = {
      'content-type': object.contentType,
      'cache-control': object.cacheControl,
      etag: object.etag,
      'last-modified': new Date(object.updatedAt).toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    // Answered from the row alone, without reading the store, and with the same caching headers a
    // full reply carries.
    if (etagMatches(c.req.header('if-none-match'), object.etag))
      return new Response(null, { status: 304, headers });
    const bytes = await objectStoreOf(ctx).read(bucket.id, object.fileId);
    if (!bytes) throw objectNotFound();
    // Taken from the bytes actually read, not from the row's `size`, so the header agrees with the
    // body being sent.
    headers['content-length'] = String(bytes.byteLength);
    return new Response(new Uint8Array(bytes), { status: 200, headers });
  });

  // storage-js `remove(paths)`: deletes what the caller may delete and lists it.
  app.delete('/object/:bucket', async (c) => {
    const bucket = await bucketOf(ctx, c.req.param('bucket'));
    const caller = await callerOf(c);
    if (caller.role === 'anon') throw unauthorized('Entre na sua conta para apagar arquivos.');
    const body: unknown = await c.req.json().catch(() => undefined);
    // A body that is not JSON has become undefined by now and gets the same 400 as a missing list.
    // An empty list is accepted and ends in an empty reply.
    const prefixes = isJsonObject(body) && Array.isArray(body.prefixes) ? body.prefixes : undefined;
    if (!prefixes || !prefixes.every((p): p is string => typeof p === 'string'))
      throw storageError(400, 'InvalidRequest', 'Informe os arquivos a apagar em "prefixes".');
    // Every key is checked before anything is deleted, so one invalid key refuses the whole
    // request.
    const names: string[] = [];
    for (const p of prefixes) {
      try {
        names.push(checkObjectKey(p));
      } catch (error) {
        if (error instanceof InvalidKeyError) throw invalidKey(error.message);
        throw error;
      }
    }
    const found = await Promise.all(names.map((n) => findObject(ctx.db, bucket.id, n)));
    // Names that do not exist or that the caller may not delete are dropped silently; the client
    // learns of them by their absence from the reply.
    const allowed = found.filter((o): o is StoredObject => !!o && mayDelete(caller, o));
    const removed = await deleteObjects(
      ctx.db,
      bucket.id,
      allowed.map((o) => o.name),
    );
    const store = objectStoreOf(ctx);
    // Works from the rows the delete returned, not from `found`. If a new version was saved after
    // the lookup, its file id is the one removed, and a row another request already deleted is not
    // handled again.
    for (const o of removed) await store.remove(o.bucketId, o.fileId);
    return c.json(removed.map(fileObjectJson));
  });

  return app;
}
