/*
 * Starts one PostgreSQL while the module loads, since whether to skip must be known when the
 * suites are declared, and then runs the same suite once for each kind of byte store. Each run
 * opens two services on that database, and a user signed up on the first also acts through the
 * second. Counts of stored objects and of files on disk show where the bytes ended up. The first
 * test expects both data folders to be empty, so it has to run before the second, which writes
 * into one.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { diskStoreOf } from '../src/storage/storageContext.ts';
import { startTestService, type TestService } from './harness.ts';
import { startThrowawayPostgres } from './postgres.ts';

// Two services on one PostgreSQL, each with a data folder of its own (two machines): a picture
// stored through one is read, replaced and removed through the other, with the bytes in the
// database, or in an S3-compatible store (a local one the test starts) when one is set.

const pg = await startThrowawayPostgres();
// The start answers either an object with the reason to skip or a running database; the same check
// decides everywhere below.
if ('skip' in pg) console.log(`PostgreSQL tests skipped: ${pg.skip}`);

const BUCKET = 'tramela-media';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

function filesUnder(dir: string): string[] {
  // A data folder that has received nothing may not exist, and that counts as no files.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

afterAll(async () => {
  if (!('skip' in pg)) await pg.stop();
});

const S3_BUCKET = 'prestiva-fotos';
// The local S3 server is a development package: without it installed those cases are skipped.
const S3rver = await import('s3rver').then(
  (m) => m.default,
  () => undefined,
);
if (!S3rver) console.log('S3 cases skipped: the s3rver package is not installed (npm install)');
/**
 * The S3 run is added when its package could be loaded, so the list has one or two entries.
 */
const stores = ['database', ...(S3rver ? (['s3'] as const) : [])] as const;

describe.skipIf('skip' in pg).each(stores)(
  'pictures on two instances, bytes in the %s',
  (where) => {
    let a: TestService;
    let b: TestService;
    let alice: Awaited<ReturnType<TestService['signUp']>>;
    let s3:
      { server: { close(): Promise<void> }; dir: string; env: Record<string, string> } | undefined;

    /** The keys the S3 store holds, or the rows of the database's. */
    async function storedCount(): Promise<number> {
      // The local server keeps each object as a file (beside its metadata) under its folder.
      if (s3)
        return filesUnder(join(s3.dir, S3_BUCKET)).filter((f) => f.endsWith('._S3rver_object'))
          .length;
      // PostgreSQL counts in bigint, which a driver may hand over as a string; the cast to int
      // gives a plain number to compare with.
      const { rows } = await a.service.ctx.db.query<{ n: number }>(
        'select count(*)::int as n from storage.object_bytes',
      );
      return rows[0].n;
    }

    beforeAll(async () => {
      // Also narrows the type, so that the database address can be read further down.
      if ('skip' in pg) return;
      // For the database run the S3 variable stays undefined, and that is what the settings and
      // the count go by.
      if (where === 's3' && S3rver) {
        const dir = mkdtempSync(join(tmpdir(), 'prestiva-s3-'));
        const server = new S3rver({
          address: '127.0.0.1',
          port: 0,
          silent: true,
          directory: dir,
          configureBuckets: [{ name: S3_BUCKET }],
        });
        // Port 0 lets the system pick a free one, known once the server runs, so the settings are
        // built after this.
        const { port } = await server.run();
        s3 = {
          server,
          dir,
          env: {
            S3_BUCKET,
            S3_ENDPOINT: `http://127.0.0.1:${port}`,
            S3_ACCESS_KEY_ID: 'S3RVER',
            S3_SECRET_ACCESS_KEY: 'S3RVER',
            S3_PREFIX: 'prestiva/',
          },
        };
      }
      // Both services get the same token secret, so a session issued by one is valid on the other.
      // Spreading an undefined S3 part adds nothing.
      const env = {
        DATABASE_URL: pg.url,
        JWT_SECRET: 'segredo-compartilhado-'.padEnd(40, 'x'),
        ...s3?.env,
      };
      // Each service has a connection of its own to the shared database, as two machines would.
      a = await startTestService({ env, db: await openPostgres(pg.url) });
      b = await startTestService({ env, db: await openPostgres(pg.url) });
      alice = await a.signUp({ fullName: 'Alice' });
    });
    afterAll(async () => {
      // Either may be undefined when the setup failed part of the way. The services close before
      // the S3 server they use.
      await a?.close();
      await b?.close();
      if (s3) {
        await s3.server.close();
        rmSync(s3.dir, { recursive: true, force: true });
      }
    });

    const publicRead = (t: TestService, path: string) =>
      fetch(`${t.url}/storage/v1/object/public/${BUCKET}/${path}`);

    /** Alice's session, signed in through the other instance's client. */
    async function aliceOn(t: TestService) {
      // The tokens come from the first instance and are set on a client of the given one, with no
      // second sign-in.
      const { data } = await alice.client.auth.getSession();
      const client = t.client();
      await client.auth.setSession({
        access_token: data.session!.access_token,
        refresh_token: data.session!.refresh_token,
      });
      return client;
    }

    it('reads through one what was uploaded, replaced and removed through the other', async () => {
      const path = `${alice.userId}/pedido/foto.png`;
      const up = await alice.client.storage
        .from(BUCKET)
        .upload(path, PNG, { contentType: 'image/png' });
      expect(up.error).toBeNull();

      const read = await publicRead(b, path);
      expect(read.status).toBe(200);
      expect(read.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await read.arrayBuffer())).toEqual(PNG);

      // The replacement goes through the second instance and the next read through the first, so
      // an instance that answered with bytes it remembered would return the old picture.
      const onB = await aliceOn(b);
      const replaced = await onB.storage
        .from(BUCKET)
        .upload(path, JPEG, { contentType: 'image/jpeg', upsert: true });
      expect(replaced.error).toBeNull();
      const again = await publicRead(a, path);
      expect(Buffer.from(await again.arrayBuffer())).toEqual(JPEG);
      // One object after two uploads to the same path: the replaced bytes are gone from the store
      // and do not pile up.
      expect(await storedCount()).toBe(1);

      const removed = await alice.client.storage.from(BUCKET).remove([path]);
      expect(removed.error).toBeNull();
      expect((await publicRead(b, path)).status).toBe(404);
      expect(await storedCount()).toBe(0);

      // The bytes belong in the shared store, so neither data folder may hold a picture. Paths
      // containing .tmp are left out of the check.
      for (const t of [a, b])
        expect(
          filesUnder(diskStoreOf(t.service.ctx).root).filter((f) => !f.includes('.tmp')),
        ).toEqual([]);
    });

    it('still reads a picture kept in the data folder before', async () => {
      const disk = diskStoreOf(a.service.ctx);
      // Writes the file to the first instance's disk and inserts its row by hand, which gives a
      // picture whose bytes are in neither shared store. The row points to the file through the id
      // that the write returned.
      const fileId = await disk.write(BUCKET, PNG);
      const path = `${alice.userId}/antiga.png`;
      await a.service.ctx.db.query(
        `insert into storage.objects (bucket_id, name, owner, file_id, content_type, size, etag, cache_control)
       values ($1, $2, $3, $4, 'image/png', $5, '"antiga"', 'max-age=3600')`,
        [BUCKET, path, alice.userId, fileId, PNG.byteLength],
      );
      // Read through the first instance, because its folder is the one that has the file.
      const read = await publicRead(a, path);
      expect(read.status).toBe(200);
      expect(Buffer.from(await read.arrayBuffer())).toEqual(PNG);
    });
  },
);
