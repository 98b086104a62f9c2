/*
 * Maps rows of `storage.buckets` and `storage.objects` to camelCase objects and holds the
 * statements that find, save and delete them. Stored bytes are not touched here: a row carries a
 * `fileId`, and the saving and deleting functions hand back the ids whose files the caller has to
 * remove. Queries that return whole objects share one column list and one row mapper, so a new
 * column has to be added to both. Functions taking `db` issue a single statement, while
 * `saveObject` issues several and needs a transaction.
 */
import { returnedRow, type Queryable } from '../db/database.ts';

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number;
  allowedMimeTypes: string[];
}

export interface StoredObject {
  id: string;
  bucketId: string;
  name: string;
  owner: string | null;
  fileId: string;
  contentType: string;
  size: number;
  etag: string;
  cacheControl: string;
  createdAt: string;
  updatedAt: string;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  file_id: string;
  content_type: string;
  size: string | number;
  etag: string;
  cache_control: string;
  created_at: string | Date;
  updated_at: string | Date;
}

/**
 * Used in select lists and `returning` clauses alike, so inserted, updated and deleted rows have
 * the shape `toObject` expects.
 */
const COLUMNS =
  'id, bucket_id, name, owner, file_id, content_type, size, etag, cache_control, created_at, updated_at';

/**
 * Timestamps may reach us as `Date` or as text, depending on the driver; text passes through
 * unchanged.
 */
const iso = (v: string | Date): string => (v instanceof Date ? v.toISOString() : v);

/**
 * `size` may arrive as text, as drivers often do with 64-bit integers: '2048' becomes 2048, so
 * callers can do arithmetic on it.
 */
function toObject(row: ObjectRow): StoredObject {
  return {
    id: row.id,
    bucketId: row.bucket_id,
    name: row.name,
    owner: row.owner,
    fileId: row.file_id,
    contentType: row.content_type,
    size: Number(row.size),
    etag: row.etag,
    cacheControl: row.cache_control,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export async function findBucket(db: Queryable, id: string): Promise<Bucket | undefined> {
  const { rows } = await db.query<{
    id: string;
    public: boolean;
    file_size_limit: string | number | null;
    allowed_mime_types: string[] | null;
  }>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [
    id,
  ]);
  const row = rows[0];
  if (!row) return undefined;
  // A null size limit becomes `Number.MAX_SAFE_INTEGER`, so callers can compare byte counts
  // without a null case.
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: Number(row.file_size_limit ?? Number.MAX_SAFE_INTEGER),
    allowedMimeTypes: row.allowed_mime_types ?? [],
  };
}

export async function findObject(
  db: Queryable,
  bucketId: string,
  name: string,
): Promise<StoredObject | undefined> {
  const { rows } = await db.query<ObjectRow>(
    `select ${COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0] && toObject(rows[0]);
}

export interface NewVersion {
  bucketId: string;
  name: string;
  owner: string | null;
  fileId: string;
  contentType: string;
  size: number;
  etag: string;
  cacheControl: string;
  /** ISO time from the service clock. */
  now: string;
}

export type SaveResult =
  { kind: 'saved'; object: StoredObject; replacedFileId?: string } | { kind: 'exists' };

/**
 * Records a new version under its name. Without `upsert` an existing name answers 'exists';
 * with it the row is repointed and the replaced file id is answered so the caller can delete it.
 * Run inside one transaction: the row lock keeps two writers of one name from both winning.
 */
export async function saveObject(
  tx: Queryable,
  v: NewVersion,
  upsert: boolean,
): Promise<SaveResult> {
  // Two passes cover the race on a new name. If the first select finds nothing but the insert
  // meets a row committed meanwhile, the second pass can lock that row and treat it as existing.
  // This relies on each statement seeing fresh commits, as PostgreSQL's default isolation level
  // does.
  for (let attempt = 0; attempt < 2; attempt++) {
    const existing = await tx.query<{ file_id: string }>(
      'select file_id from storage.objects where bucket_id = $1 and name = $2 for update',
      [v.bucketId, v.name],
    );
    const current = existing.rows[0];
    if (current) {
      if (!upsert) return { kind: 'exists' };
      // `created_at` and `id` are left out of the update, so an object keeps its identity and
      // creation time across versions.
      const updated = await tx.query<ObjectRow>(
        `update storage.objects
            set owner = $3, file_id = $4, content_type = $5, size = $6, etag = $7,
                cache_control = $8, updated_at = $9
          where bucket_id = $1 and name = $2
        returning ${COLUMNS}`,
        [
          v.bucketId,
          v.name,
          v.owner,
          v.fileId,
          v.contentType,
          v.size,
          v.etag,
          v.cacheControl,
          v.now,
        ],
      );
      // `current.file_id` was read under the row lock, so it is the file this update displaced and
      // no other writer can have swapped it in between.
      return {
        kind: 'saved',
        object: toObject(returnedRow(updated, 'the object update')),
        replacedFileId: current.file_id,
      };
    }
    // `do nothing` matters: a unique violation would abort the transaction and make the second
    // look impossible. A conflict shows up as zero returned rows instead. `$9` fills both
    // timestamps, so they are equal on a new object.
    const { rows } = await tx.query<ObjectRow>(
      `insert into storage.objects
         (bucket_id, name, owner, file_id, content_type, size, etag, cache_control, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9)
       on conflict (bucket_id, name) do nothing
       returning ${COLUMNS}`,
      [v.bucketId, v.name, v.owner, v.fileId, v.contentType, v.size, v.etag, v.cacheControl, v.now],
    );
    if (rows[0]) return { kind: 'saved', object: toObject(rows[0]) };
    // Another writer inserted the name between our look and our insert: look again.
  }
  // Reached when both inserts met a conflict though neither look found a row, for instance because
  // the name was deleted and created again in between. It can happen with `upsert` too.
  return { kind: 'exists' };
}

export async function deleteObjects(
  db: Queryable,
  bucketId: string,
  names: string[],
): Promise<StoredObject[]> {
  // An empty list returns without a round trip to the database.
  if (names.length === 0) return [];
  const { rows } = await db.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${COLUMNS}`,
    [bucketId, names],
  );
  return rows.map(toObject);
}

/** Every object in a top folder (a user's `<id>/`) or uploaded by that user, in any bucket. */
export async function deleteUserObjects(db: Queryable, userId: string): Promise<StoredObject[]> {
  // Compares a prefix of exact length instead of using `like`, so `_` or `%` in the id would not
  // act as wildcards. For id `ab` the first three characters must be `ab/`: `ab/x.png` matches and
  // `abc/x.png` does not.
  const { rows } = await db.query<ObjectRow>(
    `delete from storage.objects
      where owner::text = $1::text or left(name, length($1::text) + 1) = $1::text || '/'
    returning ${COLUMNS}`,
    [userId],
  );
  return rows.map(toObject);
}
