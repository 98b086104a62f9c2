import { payloadTooLarge, storageError } from './storageError.ts';

/** Room for the multipart boundaries and the small text fields around the file. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
const DEFAULT_MAX_AGE_S = 3600;

export interface Upload {
  bytes: Uint8Array;
  /** The content type the sender declared for the file, if any. */
  declaredType: string | undefined;
  /** `max-age=<seconds>` from the upload's cacheControl option. */
  cacheControl: string;
}

/** Reads at most `cap` bytes of a body; throws 413 as soon as it is longer. */
async function readCapped(
  request: Request,
  cap: number,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > cap) throw payloadTooLarge(limit);
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      throw payloadTooLarge(limit);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/** `3600`, `max-age=3600` or `public, max-age=3600` → `max-age=3600`; anything else the default. */
export function cacheControlOf(raw: string | null | undefined): string {
  const match = /(?:^|max-age=)\s*(\d{1,9})\s*$/.exec((raw ?? '').trim());
  return `max-age=${match ? Number(match[1]) : DEFAULT_MAX_AGE_S}`;
}

/**
 * The file of an upload as storage-js sends it: a multipart form (a Blob or File, with a
 * `cacheControl` field) or the raw bytes with `content-type` and `cache-control` headers.
 */
export async function readUpload(request: Request, limit: number): Promise<Upload> {
  const contentType = request.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data/i.test(contentType)) {
    const bytes = await readCapped(request, limit, limit);
    return {
      bytes,
      declaredType: contentType || undefined,
      cacheControl: cacheControlOf(request.headers.get('cache-control')),
    };
  }
  const raw = await readCapped(request, limit + MULTIPART_OVERHEAD_BYTES, limit);
  let form: FormData;
  try {
    form = await new Response(raw, { headers: { 'content-type': contentType } }).formData();
  } catch (error) {
    throw storageError(400, 'InvalidRequest', 'Formulário de envio inválido.', error);
  }
  let file: File | undefined;
  form.forEach((value) => {
    if (!file && typeof value !== 'string') file = value;
  });
  if (!file) throw storageError(400, 'InvalidRequest', 'Nenhum arquivo no envio.');
  if (file.size > limit) throw payloadTooLarge(limit);
  const field = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    declaredType: file.type || undefined,
    cacheControl: cacheControlOf(typeof field === 'string' ? field : undefined),
  };
}
