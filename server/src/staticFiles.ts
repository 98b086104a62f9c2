import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';

/** Content encodings the build writes beside each file, in the order the service prefers them. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type EncodingName = (typeof ENCODINGS)[number]['name'];

/** Vite names hashed output `<name>-<8 url-safe characters>.<ext>`: such a file never changes. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** Files whose body text compresses; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

export interface StaticAppOptions {
  /** The built app's folder (holding index.html). */
  root: string;
  /** Rewrites the page once at start, e.g. to carry this service's public key. */
  transformPage?: (html: string) => string;
  /** Sent with every file of the app. */
  contentSecurityPolicy?: string;
}

/** One representation of a file: its bytes (or only their count for HEAD) and validators. */
interface Representation {
  body: Uint8Array<ArrayBuffer> | null;
  size: number;
  etag: string;
  lastModified?: string;
  encoding?: EncodingName;
}

interface Variants {
  contentType: string;
  cacheControl: string;
  /** Compressed copies there are; with any, caches must key on Accept-Encoding. */
  encodings: ReadonlySet<EncodingName>;
  pick(encoding: EncodingName | undefined, withBody: boolean): Promise<Representation>;
}

/** The encodings the request accepts, honouring `q=0` and `*`. */
export function acceptedEncodings(header: string | undefined): Set<EncodingName> {
  const accepted = new Set<EncodingName>();
  if (!header) return accepted;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}

/** The file under `root` that a URL path names, or undefined when it would step outside. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return undefined;
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

function etagOf(size: number, mtimeMs: number, encoding?: EncodingName): string {
  const base = `${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}`;
  return `"${encoding ? `${base}-${encoding}` : base}"`;
}

async function fileVariants(file: string, urlPath: string): Promise<Variants | undefined> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const contentType = getMimeType(file) ?? 'application/octet-stream';
  const encoded = new Map<EncodingName, { path: string; size: number; mtimeMs: number }>();
  if (COMPRESSIBLE.test(contentType)) {
    for (const { name, suffix } of ENCODINGS) {
      const found = await stat(file + suffix).catch(() => undefined);
      // A copy older than its file was left by an earlier build and no longer matches it.
      if (found?.isFile() && found.mtimeMs >= info.mtimeMs)
        encoded.set(name, { path: file + suffix, size: found.size, mtimeMs: found.mtimeMs });
    }
  }
  return {
    contentType,
    cacheControl: HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE,
    encodings: new Set(encoded.keys()),
    async pick(encoding, withBody) {
      const chosen = encoding ? encoded.get(encoding) : undefined;
      const path = chosen?.path ?? file;
      const size = chosen?.size ?? info.size;
      const mtimeMs = chosen?.mtimeMs ?? info.mtimeMs;
      const body = withBody ? new Uint8Array(await readFile(path)) : null;
      return {
        body,
        size: body?.byteLength ?? size,
        etag: etagOf(size, mtimeMs, chosen ? encoding : undefined),
        lastModified: new Date(info.mtimeMs).toUTCString(),
        encoding: chosen ? encoding : undefined,
      };
    },
  };
}

/** The page held in memory with its own compressed copies (it differs from the file on disk). */
function pageVariants(html: string): Variants {
  const identity = new TextEncoder().encode(html);
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 16);
  const copies: Record<EncodingName, Uint8Array<ArrayBuffer>> = {
    br: new Uint8Array(
      brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    ),
    gzip: new Uint8Array(gzipSync(identity, { level: 9 })),
  };
  return {
    contentType: 'text/html; charset=utf-8',
    cacheControl: REVALIDATE,
    encodings: new Set(ENCODINGS.map((e) => e.name)),
    async pick(encoding, withBody) {
      const bytes = encoding ? copies[encoding] : identity;
      return {
        body: withBody ? bytes : null,
        size: bytes.byteLength,
        etag: `"${hash}${encoding ? `-${encoding}` : ''}"`,
        encoding,
      };
    },
  };
}

/** Whether an `If-None-Match` list names this entity tag (weak comparison). */
function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One `bytes=` range against a size; several ranges or a malformed header are ignored. */
function byteRange(header: string, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first, last] = match;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(size - length, 0), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

async function answer(c: Context, variants: Variants): Promise<Response> {
  const accepted = acceptedEncodings(c.req.header('accept-encoding'));
  const encoding = ENCODINGS.find(
    (e) => accepted.has(e.name) && variants.encodings.has(e.name),
  )?.name;
  const withBody = c.req.method !== 'HEAD';
  const rep = await variants.pick(encoding, withBody);

  c.header('content-type', variants.contentType);
  c.header('cache-control', variants.cacheControl);
  c.header('etag', rep.etag);
  if (rep.lastModified) c.header('last-modified', rep.lastModified);
  if (variants.encodings.size > 0) c.header('vary', 'Accept-Encoding', { append: true });
  if (rep.encoding) c.header('content-encoding', rep.encoding);
  c.header('accept-ranges', 'bytes');

  const ifNoneMatch = c.req.header('if-none-match');
  const ifModifiedSince = c.req.header('if-modified-since');
  const unchanged =
    ifNoneMatch !== undefined
      ? matchesAny(ifNoneMatch, rep.etag)
      : ifModifiedSince !== undefined &&
        rep.lastModified !== undefined &&
        Date.parse(rep.lastModified) <= Date.parse(ifModifiedSince);
  if (unchanged) return c.body(null, 304);

  const rangeHeader = c.req.header('range');
  const ifRange = c.req.header('if-range');
  // A range only applies to the representation the client already holds part of.
  const rangeApplies =
    rangeHeader !== undefined && (ifRange === undefined || ifRange.trim() === rep.etag);
  const range = rangeApplies ? byteRange(rangeHeader, rep.size) : undefined;
  if (range === 'unsatisfiable') {
    c.header('content-range', `bytes */${rep.size}`);
    return c.body(null, 416);
  }
  if (range) {
    c.header('content-range', `bytes ${range.start}-${range.end}/${rep.size}`);
    c.header('content-length', String(range.end - range.start + 1));
    const part = rep.body ? rep.body.subarray(range.start, range.end + 1) : null;
    return part ? c.body(part, 206) : c.body(null, 206);
  }
  c.header('content-length', String(rep.size));
  return rep.body ? c.body(rep.body, 200) : c.body(null, 200);
}

/**
 * Serves the built app: its files (precompressed copies chosen by Accept-Encoding, hashed assets
 * cached for a year, the rest revalidated) and the page itself for `/`, `/index.html` and every
 * path that names no file, since the app routes itself. A missing hashed asset answers 404, so a
 * stale page fails its import instead of running HTML as a script.
 */
export function serveApp(options: StaticAppOptions): MiddlewareHandler {
  const root = resolve(options.root);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const page = pageVariants(options.transformPage ? options.transformPage(html) : html);
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    if (options.contentSecurityPolicy)
      c.header('content-security-policy', options.contentSecurityPolicy);
    const path = c.req.path;
    if (path === '/' || path === '/index.html') return answer(c, page);
    const file = fileFor(root, path);
    if (file === undefined) return c.text('Não encontrado.', 404);
    const variants = await fileVariants(file, path);
    if (variants) return answer(c, variants);
    if (path.startsWith('/assets/')) return c.text('Não encontrado.', 404);
    return answer(c, page);
  };
}
