/*
 * Drives one service through the storage client and checks uploads, public reads, overwriting,
 * removal, who may write to which folder and which contents and sizes are accepted. The service
 * and its two users are shared by the groups, so stored objects pile up; paths mostly carry a
 * timestamp, and checks compare counts or owners instead of expecting an empty store. Paths that a
 * client library would clean up go through a bare HTTP helper with a token taken from the session.
 * Several checks look at the disk or the database as well, to show that a refusal left nothing
 * behind.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskStoreOf } from '../src/storage/storageContext.ts';
import { startTestService, type TestService } from './harness.ts';

const BUCKET = 'tramela-media';
const MB = 1024 * 1024;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * Set in beforeAll, so these can be used inside tests and hooks but not while the test tables are
 * being built.
 */
let t: TestService;
let alice: Awaited<ReturnType<TestService['signUp']>>;
let bob: Awaited<ReturnType<TestService['signUp']>>;

beforeAll(async () => {
  t = await startTestService();
  alice = await t.signUp({ fullName: 'Alice' });
  bob = await t.signUp({ fullName: 'Bob' });
});
afterAll(() => t.close());

/** A request sent byte for byte, so no client library tidies the path first. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    // Without a body this just ends the request, which is what the GET cases need.
    req.end(body);
  });
}

/**
 * Gives bare requests the identity of a signed-in client. It needs an open session, otherwise
 * there is no token to read.
 */
async function tokenOf(client: typeof alice.client): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

function filesUnder(dir: string): string[] {
  // Throws when the folder does not exist, so the callers rely on the storage folder having been
  // made already.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('upload and public read', () => {
  it('stores a picture sent as a File and serves it at the public address', async () => {
    const path = `${alice.userId}/avatar_${Date.now()}.png`;
    const file = new File([PNG], 'eu.png', { type: 'image/png' });
    // The cache time is given in seconds and comes back on the public read as max-age=120.
    const { data, error } = await alice.client.storage
      .from(BUCKET)
      .upload(path, file, { cacheControl: '120', upsert: true });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `${BUCKET}/${path}` });
    expect(data?.id).toEqual(expect.any(String));

    const publicUrl = alice.client.storage.from(BUCKET).getPublicUrl(path).data.publicUrl;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    const etag = res.headers.get('etag');
    // A strong validator: 32 lowercase hex digits in quotes. Sent back below, it saves the
    // download with a 304.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);

    const again = await fetch(publicUrl, { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);
  });

  it('stores raw bytes with their content type and a name with spaces and accents', async () => {
    const path = `${alice.userId}/request-${Date.now()}-abc123 sala ção.jpg`;
    // A small Buffer can be a window on a larger pool shared by Node, so its underlying memory may
    // hold other data. Slicing 12 bytes from its offset passes on just the picture. An ArrayBuffer
    // has no type of its own, hence the explicit content type.
    const { error } = await alice.client.storage
      .from(BUCKET)
      .upload(path, JPEG.buffer.slice(JPEG.byteOffset, JPEG.byteOffset + JPEG.byteLength), {
        contentType: 'image/jpeg',
      });
    expect(error).toBeNull();
    const res = await fetch(t.client().storage.from(BUCKET).getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // No cache time was given with this upload, and the answer falls back to an hour.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
  });

  it('refuses to overwrite without upsert, and overwrites with it', async () => {
    const path = `${alice.userId}/request-${Date.now()}-dup.png`;
    const bucket = alice.client.storage.from(BUCKET);
    expect((await bucket.upload(path, new Blob([PNG], { type: 'image/png' }))).error).toBeNull();

    // Without upsert a taken path is a conflict, and the read after it shows that the first
    // picture survived the attempt.
    const second = await bucket.upload(path, new Blob([JPEG], { type: 'image/jpeg' }));
    expect(second.error?.message).toBe('The resource already exists');
    expect(second.error).toMatchObject({ status: 409, statusCode: '409' });
    const url = bucket.getPublicUrl(path).data.publicUrl;
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(PNG);

    // The type changes along with the bytes, so the read must show the new content type and not
    // the one stored first.
    const third = await bucket.upload(path, new Blob([JPEG], { type: 'image/jpeg' }), {
      upsert: true,
    });
    expect(third.error).toBeNull();
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    // The replaced version's file is gone from disk: one file per stored object.
    const root = diskStoreOf(t.service.ctx).root;
    const stored = filesUnder(join(root, BUCKET));
    // Compares totals over all that was stored so far, so files left behind by the tests above
    // would show up here too.
    const { rows } = await t.service.ctx.db.query('select file_id from storage.objects');
    expect(stored.length).toBe(rows.length);
  });

  it('answers a missing object and a missing bucket as storage-js expects', async () => {
    // A plain fetch shows the body as sent, where the status code is a string. The client further
    // down turns the answer into an error with a numeric status.
    const missing = await fetch(`${t.url}/storage/v1/object/public/${BUCKET}/nada/aqui.png`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ statusCode: '404', message: 'Object not found' });

    const { error } = await alice.client.storage
      .from('outro-bucket')
      .upload(`${alice.userId}/x.png`, new Blob([PNG], { type: 'image/png' }));
    expect(error).toMatchObject({ message: 'Bucket not found', status: 404 });
    const read = await fetch(`${t.url}/storage/v1/object/public/outro-bucket/x.png`);
    // A missing bucket is told apart from a missing object, on reads as well as on uploads.
    expect(await read.json()).toMatchObject({ error: 'Bucket not found' });
  });

  it('answers exists() and lets the owner remove their files only', async () => {
    const mine = `${alice.userId}/request-${Date.now()}-rm.png`;
    await alice.client.storage.from(BUCKET).upload(mine, new Blob([PNG], { type: 'image/png' }));
    expect((await alice.client.storage.from(BUCKET).exists(mine)).data).toBe(true);

    // Removing someone else's file is no error: the answer lists what was removed, here nothing.
    // The exists call after it shows that the file is still there.
    const byBob = await bob.client.storage.from(BUCKET).remove([mine]);
    expect(byBob.data).toEqual([]);
    expect((await alice.client.storage.from(BUCKET).exists(mine)).data).toBe(true);

    const byAlice = await alice.client.storage.from(BUCKET).remove([mine]);
    // The owner's removal lists the file by its full name in the bucket, the user's folder
    // included.
    expect(byAlice.data?.map((o) => o.name)).toEqual([mine]);
    expect((await alice.client.storage.from(BUCKET).exists(mine)).data).toBe(false);
  });
});

describe('who may write where', () => {
  it('keeps users inside their own folder; the service key writes anywhere', async () => {
    // Makes a new blob for each upload. The content is a valid picture throughout, so the path and
    // the user decide the outcome.
    const blob = () => new Blob([PNG], { type: 'image/png' });
    const intoBob = await alice.client.storage
      .from(BUCKET)
      .upload(`${bob.userId}/avatar_1.png`, blob());
    expect(intoBob.error).toMatchObject({ status: 403 });

    // A file at the top of the bucket is in nobody's folder, so a user may not write it.
    const atTop = await alice.client.storage.from(BUCKET).upload('avatar_1.png', blob());
    expect(atTop.error).toMatchObject({ status: 403 });

    // This client has not signed in, and naming a real user's folder does not help it.
    const anonymous = await t
      .client()
      .storage.from(BUCKET)
      .upload(`${alice.userId}/anon.png`, blob());
    expect(anonymous.error).toMatchObject({ status: 403 });

    // The folder demo belongs to no user, which the service key may still write to.
    const admin = await t.admin().storage.from(BUCKET).upload('demo/capa.png', blob());
    expect(admin.error).toBeNull();
  });

  // Each builder returns text that goes into the URL as it stands, already encoded. Decoded once,
  // the first becomes the user's folder, a step up and the other user's folder. The absolute path
  // starts with a slash, so two slashes follow the bucket name.
  it.each([
    [
      'parent folder through an encoded slash',
      (me: string, other: string) => `${me}/..%2F${other}%2Fx.png`,
    ],
    ['encoded parent folder', (me: string, other: string) => `${me}/%2e%2e/${other}/x.png`],
    ['twice-encoded parent folder', (me: string) => `${me}/%252e%252e/%252e%252e/x.png`],
    ['backslashes', (me: string) => `${me}%5C..%5C..%5Cx.png`],
    ['NUL', (me: string) => `${me}/x.png%00.html`],
    ['empty segment', (me: string) => `${me}//x.png`],
    ['absolute path', () => `/etc/passwd`],
    ['raw parent folder', (me: string, other: string) => `${me}/../${other}/x.png`],
  ])('refuses a path with %s and writes nothing', async (_label, build) => {
    // The disk already holds files from earlier tests, so the count is compared before and after.
    const before = filesUnder(diskStoreOf(t.service.ctx).root).length;
    const token = await tokenOf(alice.client);
    // The token, the picture and its type are all valid, and upsert rules out a conflict, which
    // leaves the path as the reason for a refusal.
    const res = await raw(
      'POST',
      `/storage/v1/object/${BUCKET}/${build(alice.userId, bob.userId)}`,
      {
        apikey: t.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'image/png',
        'x-upsert': 'true',
      },
      PNG,
    );
    // Which of the three comes back depends on where the path is turned down; all of them are
    // refusals.
    expect([400, 403, 404]).toContain(res.status);
    expect(filesUnder(diskStoreOf(t.service.ctx).root).length).toBe(before);
    const { rows } = await t.service.ctx.db.query<{ name: string }>(
      'select name from storage.objects where owner = $1',
      [alice.userId],
    );
    // Earlier uploads left rows of this user, so the check is that each one lies in the user's own
    // folder, not that there are none.
    expect(rows.every((r) => r.name.startsWith(`${alice.userId}/`))).toBe(true);
  });

  it('refuses uploads from an account marked for deletion until the mark is cancelled', async () => {
    // A user made for this test, because the mark would block the uploads of the shared ones.
    const carla = await t.signUp({ fullName: 'Carla' });
    const blob = () => new Blob([PNG], { type: 'image/png' });
    expect((await carla.client.rpc('request_account_deletion')).error).toBeNull();
    // Tried as a plain insert and as an upsert, so that neither way of writing gets around the
    // mark.
    for (const [path, upsert] of [
      [`${carla.userId}/avatar_1.png`, false],
      [`${carla.userId}/avatar_1.png`, true],
    ] as const) {
      const refused = await carla.client.storage.from(BUCKET).upload(path, blob(), { upsert });
      expect(refused.error).toMatchObject({
        status: 403,
        message: expect.stringMatching(/marcada para exclusão/),
      });
    }
    const { rows } = await t.service.ctx.db.query(
      'select name from storage.objects where owner = $1',
      [carla.userId],
    );
    // This user has uploaded nothing before, so any row would come from a refused attempt.
    expect(rows).toEqual([]);
    expect((await carla.client.rpc('cancel_account_deletion')).error).toBeNull();
    // The same account can upload again once the mark is cancelled, so the refusal was not
    // permanent.
    const again = await carla.client.storage
      .from(BUCKET)
      .upload(`${carla.userId}/avatar_2.png`, blob());
    expect(again.error).toBeNull();
  });

  it('never reads outside the bucket', async () => {
    // Encoded slashes, encoded dots and plain dots. The last path has to be sent untouched, since
    // fetch would resolve the dots before sending.
    for (const path of [
      `/storage/v1/object/public/${BUCKET}/..%2F..%2Fsecrets.json`,
      `/storage/v1/object/public/${BUCKET}/%2e%2e/%2e%2e/secrets.json`,
      `/storage/v1/object/public/${BUCKET}/../../../../etc/passwd`,
    ]) {
      const res = await raw('GET', path, {});
      expect([400, 404]).toContain(res.status);
      // Text that the system's password file would contain, so a match would mean a file from
      // outside was served.
      expect(res.text).not.toContain('root:');
    }
  });
});

describe('what may be stored', () => {
  // Both the declared type and the bytes have to be those of an accepted picture. The first row
  // fails on its bytes, the second on its declared type, and an SVG is not accepted even with a
  // matching type.
  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), 'image/png'],
    ['a picture declared as text', PNG, 'text/plain;charset=UTF-8'],
    ['an svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
  ])('refuses %s', async (_label, bytes, type) => {
    const { error } = await alice.client.storage
      .from(BUCKET)
      .upload(`${alice.userId}/request-${Date.now()}.png`, new Blob([bytes], { type }));
    expect(error).toMatchObject({ status: 415 });
  });

  // Ten megabytes of zeros come after the small picture, so the total passes the limit by the
  // picture's own length. The content still starts as a valid picture, which leaves the size as
  // the reason. A Blob travels as a form and a Buffer as the bare request body, so the limit is
  // checked on both.
  it.each([
    ['as a File', () => new Blob([PNG, Buffer.alloc(10 * MB)], { type: 'image/png' })],
    ['as raw bytes', () => Buffer.concat([PNG, Buffer.alloc(10 * MB)])],
  ])('refuses a picture over 10 MB sent %s', async (_label, body) => {
    const { error } = await alice.client.storage
      .from(BUCKET)
      .upload(`${alice.userId}/big-${Date.now()}.png`, body(), { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 413 });
  });

  it('accepts a picture of exactly 10 MB', async () => {
    // Fills up to 10485760 bytes in total, so the limit itself is still allowed. A Blob is wrapped
    // in a form and the request is therefore larger, which means that the limit applies to the
    // file and not to the request.
    const exact = Buffer.concat([PNG, Buffer.alloc(10 * MB - PNG.length)]);
    const { error } = await alice.client.storage
      .from(BUCKET)
      .upload(`${alice.userId}/exact-${Date.now()}.png`, new Blob([exact], { type: 'image/png' }));
    expect(error).toBeNull();
  });
});

describe('in-memory service', () => {
  it('removes its temporary storage folder on close', async () => {
    // Uses a service of its own, since closing the shared one would break other tests.
    const other = await startTestService();
    const user = await other.signUp();
    await user.client.storage
      .from(BUCKET)
      .upload(`${user.userId}/x.png`, new Blob([PNG], { type: 'image/png' }));
    // Taken before closing, while the service still runs; the upload above gave the folder
    // something to remove.
    const root = diskStoreOf(other.service.ctx).root;
    expect(existsSync(root)).toBe(true);
    await other.close();
    expect(existsSync(root)).toBe(false);
  });
});
