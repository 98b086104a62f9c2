/*
 * Starts a service with small storage limits and uploads 100 KB pictures until it refuses. The
 * limits are environment values read at start, so each test starts its own service into the shared
 * `t`, which the hook closes afterwards. Refusals arrive in the `error` of the client's result:
 * 413 when a quota is full, 429 when uploads come too fast.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

const BUCKET = 'tramela-media';
const KB = 1024;
// A picture of 100 KB: a valid PNG header and padding.
const PICTURE = Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
  Buffer.alloc(100 * KB - 70),
]);

let t: TestService | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Resolves with the client's result even when the service refuses, so callers must read `error`.
 * Replacing a stored name needs `upsert`.
 */
const upload = (user: Awaited<ReturnType<TestService['signUp']>>, name: string, upsert = false) =>
  user.client.storage
    .from(BUCKET)
    .upload(`${user.userId}/${name}`, PICTURE, { contentType: 'image/png', upsert });

describe('the storage quota of a user', () => {
  it('refuses past the bytes with 413, counts a replaced version once, and frees what is deleted', async () => {
    // 250 KB holds two pictures: a.png and b.png make 200 KB. If the replaced b.png counted twice,
    // the upsert would reach 300 KB and be refused, as c.png is below.
    t = await startTestService({ env: { STORAGE_QUOTA_BYTES: String(250 * KB) } });
    const ana = await t.signUp();
    expect((await upload(ana, 'a.png')).error).toBeNull();
    expect((await upload(ana, 'b.png')).error).toBeNull();
    // A new version of a stored picture replaces its bytes.
    expect((await upload(ana, 'b.png', true)).error).toBeNull();
    const over = await upload(ana, 'c.png');
    expect(over.error).toMatchObject({ statusCode: '413' });
    expect(over.error?.message).toMatch(/espaço de arquivos acabou/);
    // Another user has a quota of their own.
    const bia = await t.signUp();
    expect((await upload(bia, 'a.png')).error).toBeNull();
    expect(
      (await ana.client.storage.from(BUCKET).remove([`${ana.userId}/a.png`])).error,
    ).toBeNull();
    // With a.png gone only the 100 KB of b.png count, so c.png brings the total to 200 KB and
    // fits.
    expect((await upload(ana, 'c.png')).error).toBeNull();
  });

  it('refuses past the number of objects', async () => {
    t = await startTestService({ env: { STORAGE_QUOTA_OBJECTS: '2' } });
    const ana = await t.signUp();
    expect((await upload(ana, 'a.png')).error).toBeNull();
    expect((await upload(ana, 'b.png')).error).toBeNull();
    expect((await upload(ana, 'c.png')).error).toMatchObject({ statusCode: '413' });
  });

  it('is not the service key’s', async () => {
    t = await startTestService({ env: { STORAGE_QUOTA_OBJECTS: '1' } });
    const ana = await t.signUp();
    // Both pictures go into ana's folder, where one object is the limit: b.png passes only because
    // the service key is exempt.
    for (const name of ['a.png', 'b.png'])
      expect(
        (
          await t
            .admin()
            .storage.from(BUCKET)
            .upload(`${ana.userId}/${name}`, PICTURE, { contentType: 'image/png' })
        ).error,
      ).toBeNull();
  });
});

describe('the upload rate of a user', () => {
  it('answers 429 past the limit, for that user alone, until the window ends', async () => {
    t = await startTestService({ env: { STORAGE_UPLOAD_RATE_LIMIT: '3' } });
    const ana = await t.signUp();
    const bia = await t.signUp();
    for (const name of ['a.png', 'b.png', 'c.png'])
      expect((await upload(ana, name)).error).toBeNull();
    const over = await upload(ana, 'd.png');
    expect(over.error).toMatchObject({ statusCode: '429' });
    expect((await upload(bia, 'a.png')).error).toBeNull();
    // Moves the service's clock a minute on instead of waiting, so the name refused above is now
    // taken.
    t.clock.advance(60_000);
    expect((await upload(ana, 'd.png')).error).toBeNull();
  });
});
