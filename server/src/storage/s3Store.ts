import type { ObjectStore } from './objectStore.ts';

/** An S3-compatible object store, from the settings (`S3_*`). */
export interface S3Settings {
  /** The store's bucket; every object of the service goes under it. */
  bucket: string;
  /** The store's address for S3-compatible servers; unset: the provider's own. */
  endpoint?: string;
  region: string;
  /** Unset: the client library's usual sources (environment, profile, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Bucket in the path, as most S3-compatible servers want it. */
  forcePathStyle: boolean;
  /** Put before every key, to share a bucket with other things. */
  prefix: string;
}

/** The part of the S3 client library this store uses. */
interface S3Client {
  send(command: unknown): Promise<unknown>;
  destroy(): void;
}
type Command = new (input: Record<string, unknown>) => unknown;
interface S3Module {
  S3Client: new (config: Record<string, unknown>) => S3Client;
  PutObjectCommand: Command;
  GetObjectCommand: Command;
  DeleteObjectCommand: Command;
}

/** Loaded only where a store is set: a service without one does not need the library. */
const SDK = '@aws-sdk/client-s3';

const isMissing = (error: unknown): boolean => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

/**
 * Object bytes in an S3-compatible store, which every instance reaches. Keys are our bucket and
 * the file id we made, never a name a caller chose. Files kept before in the database or the
 * data folder still read from there (`older`). The client library loads on first use.
 */
export function openS3Store(s3: S3Settings, older?: ObjectStore): ObjectStore {
  let client: Promise<{ sdk: S3Module; client: S3Client }> | undefined;
  const connect = () =>
    (client ??= (import(SDK) as Promise<S3Module>).then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: s3.region,
        forcePathStyle: s3.forcePathStyle,
        ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
        ...(s3.accessKeyId && s3.secretAccessKey
          ? {
              credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
            }
          : {}),
      }),
    })));
  const keyOf = (bucket: string, fileId: string) => `${s3.prefix}${bucket}/${fileId}`;

  return {
    async write(bucket, bytes) {
      const { sdk, client: c } = await connect();
      const fileId = crypto.randomUUID();
      await c.send(
        new sdk.PutObjectCommand({
          Bucket: s3.bucket,
          Key: keyOf(bucket, fileId),
          Body: bytes,
          ContentLength: bytes.byteLength,
        }),
      );
      return fileId;
    },
    async read(bucket, fileId) {
      const { sdk, client: c } = await connect();
      try {
        const answer = (await c.send(
          new sdk.GetObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, fileId) }),
        )) as { Body?: { transformToByteArray(): Promise<Uint8Array> } };
        if (!answer.Body) return undefined;
        return Buffer.from(await answer.Body.transformToByteArray());
      } catch (error) {
        if (isMissing(error)) return older?.read(bucket, fileId);
        throw error;
      }
    },
    async remove(bucket, fileId) {
      const { sdk, client: c } = await connect();
      // Deleting a key that is not there succeeds, as on disk.
      await c.send(new sdk.DeleteObjectCommand({ Bucket: s3.bucket, Key: keyOf(bucket, fileId) }));
      await older?.remove(bucket, fileId);
    },
    release() {
      void client?.then(({ client: c }) => c.destroy()).catch(() => undefined);
      older?.release();
    },
  };
}
