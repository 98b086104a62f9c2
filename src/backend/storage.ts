import { backend } from './client.ts';
import { failed, ok, type BackendResult } from './result.ts';
import { MEDIA_BUCKET } from './storagePaths.ts';

/** The public address of an object of the media bucket. */
export function mediaPublicUrl(path: string): string {
  return backend.storage.from(MEDIA_BUCKET).getPublicUrl(path).data.publicUrl;
}

/** Uploads a file to the media bucket and answers its public address. */
export async function uploadMedia(
  path: string,
  file: Blob,
  options: { overwrite: boolean },
): Promise<BackendResult<string>> {
  try {
    const { error } = await backend.storage.from(MEDIA_BUCKET).upload(path, file, {
      upsert: options.overwrite,
      contentType: file.type || undefined,
    });
    if (error) return failed(error);
    return ok(mediaPublicUrl(path));
  } catch (error) {
    return failed(error);
  }
}
