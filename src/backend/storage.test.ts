/*
 * Runs uploadMedia against a service started once for the suite, with one signed-up client whose
 * id begins the paths of the first two cases. Between them the cases cover both overwrite modes
 * and a path under a folder that isn't the user's. A refused upload is expected as a result with
 * null data and a message, so an upload that threw would fail its test too.
 */
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { mediaPublicUrl, uploadMedia } from './storage.ts';
import { avatarPath, MEDIA_BUCKET, requestPhotoPath } from './storagePaths.ts';

let service: ScreenService;
let userId: string;

const png = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
const PNG_HEADER = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

beforeAll(async () => {
  service = await startScreenService();
  ({ userId } = await service.signUpClient());
});
afterAll(async () => {
  // The optional call covers a failed start, when service is still undefined.
  await service?.close();
});

describe('media uploads', () => {
  it('answers the public address of an uploaded avatar and lets it be replaced', async () => {
    const path = avatarPath(userId, 'eu.png', 1_766_000_000_000);
    const first = await uploadMedia(path, png(PNG_HEADER), { overwrite: true });
    expect(first).toEqual({ data: mediaPublicUrl(path), error: null });
    expect(first.data).toContain(`/storage/v1/object/public/${MEDIA_BUCKET}/${path}`);
    const again = await uploadMedia(path, png([...PNG_HEADER, 1]), { overwrite: true });
    expect(again.error).toBeNull();
    const served = await fetch(first.data as string);
    expect(served.status).toBe(200);
    // The second file is one byte longer, 9 against 8, so the length shows that the first address
    // now serves the replacement.
    expect((await served.arrayBuffer()).byteLength).toBe(PNG_HEADER.length + 1);
  });

  it('never overwrites a request photo', async () => {
    const path = requestPhotoPath(userId, 'cano.png', 1_766_000_000_000, 'abc123');
    expect((await uploadMedia(path, png(PNG_HEADER), { overwrite: false })).error).toBeNull();
    const clash = await uploadMedia(path, png(PNG_HEADER), { overwrite: false });
    expect(clash.data).toBeNull();
    expect(clash.error?.message).toEqual(expect.any(String));
  });

  it('refuses a path outside the user folder with an error, not a throw', async () => {
    const other = await uploadMedia(`someone-else/avatar_1.png`, png(PNG_HEADER), {
      overwrite: true,
    });
    expect(other.data).toBeNull();
    expect(other.error?.message).toEqual(expect.any(String));
  });
});
