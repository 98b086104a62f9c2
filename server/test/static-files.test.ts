/*
 * Builds a small app folder on disk, starts the service on it and checks over real HTTP what comes
 * back: headers, compression, caching, ranges and paths that try to leave the folder. The files
 * are written once and the cases just read them, so no case depends on another. Requests go
 * through a bare HTTP helper, because fetch would normalise paths and unpack bodies by itself; a
 * second helper unpacks a body where a case needs its text. The last group calls the
 * Accept-Encoding parser directly, without the service.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from '../src/staticFiles.ts';
import { startTestService, type TestService } from './harness.ts';

/**
 * Serves both as the URL path and as the path below the build folder, since join accepts the
 * leading slash.
 */
const SCRIPT = '/assets/app-Ab_d12-Z.js';
/**
 * The accented letter takes two bytes in UTF-8, so the text has 1625 characters but 2025 bytes. A
 * length counted in characters would fail the Content-Length and range cases.
 */
const SCRIPT_TEXT = `export const hello = "${'olá '.repeat(400)}";\n`;
const PAGE_HTML =
  '<!doctype html><html lang="pt-BR"><head><title>Prestiva</title>' +
  `<script type="module" src="${SCRIPT}"></script></head><body><div id="root"></div></body></html>`;
const ROBOTS = 'User-agent: *\nAllow: /\n';
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const SECRET = 'segredo-fora-da-pasta';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP request with exactly these headers and this path, unnormalised and undecoded. */
function raw(
  url: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares. With no such header the body is read as it came, so a
 * compressed body sent without the header shows up as garbled text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('the built app as the service sends it', () => {
  let t: TestService;
  let base: string;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'prestiva-static-'));
    const root = join(base, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    // Lies beside the served folder, one level up, where a path that climbs out of the app would
    // find it.
    writeFileSync(join(base, 'secret.txt'), SECRET);
    writeFileSync(join(root, 'index.html'), PAGE_HTML);
    writeFileSync(join(root, SCRIPT), SCRIPT_TEXT);
    writeFileSync(join(root, `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
    writeFileSync(join(root, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
    writeFileSync(join(root, 'robots.txt'), ROBOTS);
    // Each list mixes kinds of entries to show what reaches the policy. The two http(s) addresses
    // under connect are expected in connect-src and the javascript: one is not. Under img the
    // https address does not appear by name, as the https: source already covers it, while the
    // http one is added.
    writeFileSync(
      join(root, 'content-policy.json'),
      JSON.stringify({
        connect: ['https://viacep.com.br', 'http://geo.e2e.test', 'javascript:alert(1)'],
        img: ['https://*.basemaps.cartocdn.com', 'http://tiles.e2e.test'],
      }),
    );
    // Has a gzip copy but no brotli one, for the cases where the preferred encoding is not on
    // disk.
    writeFileSync(join(root, 'robots.txt.gz'), gzipSync(ROBOTS));
    writeFileSync(join(root, 'assets/photo-Zx9_Yw8V.png'), PICTURE);
    writeFileSync(join(root, 'stale.txt'), ROBOTS);
    writeFileSync(join(root, 'stale.txt.br'), brotliCompressSync('texto de antes'));
    // Puts the compressed copy an hour behind its file. Its text differs from the file's too, so
    // sending it by mistake would show in the body.
    const before = new Date(Date.now() - 3_600_000);
    utimesSync(join(root, 'stale.txt.br'), before, before);
    t = await startTestService({ env: { STATIC_DIR: root } });
  });
  afterAll(async () => {
    // The service is undefined when the setup failed before starting it, and the folder must be
    // removed even then.
    await t?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('sends the page with its content policy and the security headers', async () => {
    const page = await raw(t.url, '/pedidos');
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    // Turns the header into an object keyed by directive: "object-src 'none'" becomes the key
    // object-src with the value 'none'. Directives beyond those listed below are allowed.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self' https://viacep.com.br http://geo.e2e.test",
      'img-src': "'self' data: blob: https: http://tiles.e2e.test",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const api = await raw(t.url, '/rest/v1/categories?select=id', { apikey: t.anonKey });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  // Each row pairs a path with a field that the error body of that API carries, so a JSON 404 in
  // the shape of another API fails as well.
  it.each([
    ['/storage/v1/bucket', 'statusCode'],
    ['/storage/v1/nada/aqui', 'statusCode'],
    ['/rest/v1/', 'code'],
    ['/rest/v1/rpc/x/y', 'code'],
    ['/auth/v1/nada', 'error_code'],
    ['/functions/v1/', 'message'],
    ['/functions/v1/a/b/c', 'message'],
  ])('answers the unknown API path %s with a JSON 404, not the page', async (path, field) => {
    const answer = await raw(t.url, path, { apikey: t.anonKey });
    expect(answer.status).toBe(404);
    expect(String(answer.headers['content-type'])).toMatch(/application\/json/);
    expect(JSON.parse(answer.body.toString('utf8'))).toHaveProperty(field);
  });

  // The columns are a label, a path, the Accept-Encoding sent and the encoding expected. Brotli
  // wins when both are accepted, and q=0 refuses an encoding: "br;q=0, gzip;q=0.8" leaves gzip. An
  // accepted encoding with no copy on disk is passed over, so robots.txt goes out as gzip for "br,
  // gzip" and plain for "br".
  it.each([
    ['a hashed script', SCRIPT, 'gzip, deflate, br', 'br'],
    ['a hashed script', SCRIPT, 'gzip, deflate', 'gzip'],
    ['a hashed script', SCRIPT, 'br;q=0, gzip;q=0.8', 'gzip'],
    ['a hashed script', SCRIPT, 'identity', undefined],
    ['a hashed script', SCRIPT, '', undefined],
    ['the page', '/', 'br, gzip', 'br'],
    ['the page', '/index.html', 'gzip', 'gzip'],
    ['the page', '/pedidos/123', '*', 'br'],
    ['a public file with only a gzip copy', '/robots.txt', 'br, gzip', 'gzip'],
    ['a public file with only a gzip copy', '/robots.txt', 'br', undefined],
  ])('sends %s (%s) to "%s" as %s', async (_, path, acceptEncoding, encoding) => {
    // An empty string in the table means the header is left out, not sent empty.
    const res = await raw(t.url, path, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: without it a shared cache could hand a stored plain or
    // compressed body to a client that asked for something else.
    expect(res.headers['vary']).toContain('Accept-Encoding');
    // The length is that of the bytes on the wire, so for a compressed answer it is the compressed
    // size.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const text = decoded(res);
    if (path === SCRIPT) {
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(text).toBe(SCRIPT_TEXT);
    } else if (path === '/robots.txt') {
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(text).toBe(ROBOTS);
    } else {
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The page is the one carrying this service's key, compressed or not.
      expect(text).toContain(`<meta name="prestiva-backend-key" content="${t.anonKey}" />`);
      expect(text).toContain(SCRIPT);
    }
  });

  it('ignores a compressed copy older than its file, left by an earlier build', async () => {
    // Brotli is accepted and a brotli copy exists, so its age is the one reason left to send the
    // plain file.
    const res = await raw(t.url, '/stale.txt', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(ROBOTS);
  });

  // A hashed name can be kept for a year, 31536000 seconds, because changed content gets another
  // name. The page and unhashed files keep their address when they change, so caches may store
  // them but have to ask again before each use.
  it.each([
    ['a hashed script', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed picture', '/assets/photo-Zx9_Yw8V.png', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a route of the app', '/pedidos', 'no-cache'],
    ['a layer of the app', '/pedidos/3f6c1b2e-9a4d-4c1e-8b7a-2d5e6f708192/chat', 'no-cache'],
    ['a layer with a query', '/profissionais/ab12?aba=agenda', 'no-cache'],
    ['an unhashed public file', '/robots.txt', 'no-cache'],
  ])('lets caches keep %s as they should', async (_, path, cacheControl) => {
    const res = await raw(t.url, path, { 'accept-encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cacheControl);
    // One quoted string with no W/ in front, which is a strong validator.
    expect(res.headers['etag']).toMatch(/^"[^"]+"$/);
  });

  it('sends a picture as it is, with no encoding to vary on', async () => {
    const res = await raw(t.url, '/assets/photo-Zx9_Yw8V.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    // The header may be missing altogether, hence the fallback to an empty string.
    expect(res.headers['vary'] ?? '').not.toContain('Accept-Encoding');
    expect(res.body.equals(PICTURE)).toBe(true);
  });

  it.each([
    ['the page', '/', 'br'],
    ['the page', '/', ''],
    ['a route of the app', '/conta', 'gzip'],
    ['a hashed script', SCRIPT, 'br'],
    ['a hashed script', SCRIPT, ''],
    ['a public file', '/robots.txt', 'gzip'],
  ])('revalidates %s (accepting "%s") with 304 until it changes', async (_, path, accept) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const first = await raw(t.url, path, headers);
    const etag = String(first.headers['etag']);
    // Sends back the validator just received, with the same Accept-Encoding, as a browser does
    // when its copy needs checking.
    const again = await raw(t.url, path, { ...headers, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['etag']).toBe(etag);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    // The tag stands second in a list and carries the weak prefix. If-None-Match compares weakly,
    // so W/ before the same quoted value still matches.
    const weak = await raw(t.url, path, { ...headers, 'if-none-match': `"x", W/${etag}` });
    expect(weak.status).toBe(304);
    // A tag the service did not give out must bring the full body again, not a 304.
    const other = await raw(t.url, path, { ...headers, 'if-none-match': '"outra-versao"' });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(decoded(first));
  });

  it('gives each encoding its own validator, so a cache never swaps one for another', async () => {
    const br = await raw(t.url, SCRIPT, { 'accept-encoding': 'br' });
    // Offers the brotli validator while asking for the plain file. If both shared one tag the
    // answer would be 304, and a cache would go on using brotli bytes for a client that did not
    // accept them.
    const plain = await raw(t.url, SCRIPT, {
      'accept-encoding': 'identity',
      'if-none-match': String(br.headers['etag']),
    });
    expect(plain.status).toBe(200);
    expect(plain.headers['etag']).not.toBe(br.headers['etag']);
    const pageBr = await raw(t.url, '/', { 'accept-encoding': 'br' });
    const pageGzip = await raw(t.url, '/', { 'accept-encoding': 'gzip' });
    expect(pageGzip.headers['etag']).not.toBe(pageBr.headers['etag']);
  });

  it('revalidates a file by its date too', async () => {
    const first = await raw(t.url, '/robots.txt');
    const since = String(first.headers['last-modified']);
    expect((await raw(t.url, '/robots.txt', { 'if-modified-since': since })).status).toBe(304);
    // HTTP dates hold whole seconds, so the test steps back a full minute to be clearly before the
    // file's date. The same date gives 304 and the earlier one gives the file.
    const earlier = new Date(Date.parse(since) - 60_000).toUTCString();
    expect((await raw(t.url, '/robots.txt', { 'if-modified-since': earlier })).status).toBe(200);
  });

  it.each([
    ['the page', '/', 'br'],
    ['a hashed script', SCRIPT, 'gzip'],
    ['a hashed script', SCRIPT, ''],
  ])('answers HEAD for %s (%s) with the headers of GET and no body', async (_, path, accept) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const get = await raw(t.url, path, headers);
    const head = await raw(t.url, path, headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // A header GET does not send must be missing from HEAD too: both sides are then undefined, as
    // with content-encoding on the plain script.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'etag', 'vary'])
      expect(head.headers[name]).toEqual(get.headers[name]);
    // HEAD announces the size of the body that GET would send, although its own body is empty.
    expect(Number(head.headers['content-length'])).toBe(get.body.length);
  });

  // Ranges count bytes, not characters. It is computed in the describe body because the table
  // below is built while tests are collected, before beforeAll runs.
  const size = Buffer.byteLength(SCRIPT_TEXT);
  // With a size of 2025, "bytes=-5" means bytes 2020 to 2024, and "bytes=2023-2075" is cut at the
  // end to 2023 to 2024. A start at 2035 has nothing to send and gets 416. Several ranges or a
  // malformed one are ignored, and the whole file goes out with 200.
  it.each([
    ['the first bytes', 'bytes=0-9', 206, [0, 9]],
    ['the last bytes', 'bytes=-5', 206, [size - 5, size - 1]],
    ['from an offset', `bytes=${size - 3}-`, 206, [size - 3, size - 1]],
    ['up to past the end', `bytes=${size - 2}-${size + 50}`, 206, [size - 2, size - 1]],
    ['past the end', `bytes=${size + 10}-`, 416, undefined],
    ['several ranges', 'bytes=0-1,4-5', 200, undefined],
    ['a malformed range', 'bytes=abc', 200, undefined],
  ])('sends a range of %s (%s)', async (_, range, status, bounds) => {
    // No Accept-Encoding is sent, so the offsets refer to the plain file.
    const res = await raw(t.url, SCRIPT, { range });
    expect(res.status).toBe(status);
    const whole = Buffer.from(SCRIPT_TEXT);
    if (bounds) {
      const [first, last] = bounds;
      expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/${size}`);
      // The last position of a range is included while the end of subarray is not, hence the added
      // one: 0 to 9 is ten bytes.
      expect(res.body.equals(whole.subarray(first, last + 1))).toBe(true);
    } else if (status === 416) {
      // A 416 names the full size after an asterisk, so the client can ask again within bounds.
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
    } else {
      expect(res.headers['content-range']).toBeUndefined();
      expect(res.body.equals(whole)).toBe(true);
    }
  });

  it('sends the whole file when the range asks for another version', async () => {
    // If-Range makes the range conditional: with a tag that does not match, ten bytes could be
    // joined to a different file, so all of it is sent. The current tag, further down, gets its
    // 206.
    const res = await raw(t.url, SCRIPT, { range: 'bytes=0-9', 'if-range': '"antiga"' });
    expect(res.status).toBe(200);
    expect(res.body.toString('utf8')).toBe(SCRIPT_TEXT);
    const { headers } = await raw(t.url, SCRIPT);
    const current = await raw(t.url, SCRIPT, {
      range: 'bytes=0-9',
      'if-range': String(headers.etag),
    });
    expect(current.status).toBe(206);
  });

  it('answers a missing hashed asset with 404, never the page', async () => {
    // Unknown app routes get the page with 200, but under assets that would hand HTML to a browser
    // expecting a script.
    const res = await raw(t.url, '/assets/gone-Qw3rTy12.js', { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).not.toContain('text/html');
  });

  // The same climb written in several ways: plain, with encoded dots, with encoded slashes or
  // backslashes, and encoded twice, where %252e becomes %2e after one decoding. The NUL byte and
  // the double slash try other ways to confuse the path.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..%5c..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/assets/%00.js',
    '//secret.txt',
  ])('never sends a file outside the app for %s', async (path) => {
    // Goes through the plain and the compressed route, and unpacks the body so that the text could
    // not hide inside it. The status is left open, as the page or an error are both acceptable.
    for (const accept of ['', 'br, gzip']) {
      const res = await raw(t.url, path, accept ? { 'accept-encoding': accept } : {});
      expect(decoded(res)).not.toContain(SECRET);
    }
  });
});

describe('acceptedEncodings', () => {
  // Encodings other than br and gzip are dropped from the result. A star stands for both, except
  // one that is refused by name: "br;q=0, *" leaves gzip. Names match in any case, and spaces
  // around the q part are accepted.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['br; q=0.5, gzip;q=1.0', ['br', 'gzip']],
    ['br ; q=0 , gzip ;q=0.1', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['br;q=0, *', ['gzip']],
    ['identity', []],
  ])('reads %j as %j', (header, expected) => {
    // Both sides are sorted because the order is not checked here; "br; q=0.5, gzip;q=1.0" just
    // has to contain the two.
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
