/*
 * Checks over real HTTP what a browser page on another origin needs: preflight answers that permit
 * the method and headers, and origin headers on successes and errors alike. The last cases send a
 * body beyond the size limit and expect a readable 413. All cases share one running service and
 * differ only in the request they send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

const ORIGIN = 'http://localhost:5173';
const BIG = 13 * 1024 * 1024;

describe('answers a browser page on another origin can read', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('lets the page send what the client library sends', async () => {
    const res = await fetch(`${t.url}/rest/v1/categories`, {
      method: 'OPTIONS',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey, authorization, prefer, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-methods')?.split(',')).toContain('PATCH');
    // The value is split on bare commas, so the names must be joined without spaces to match.
    expect(res.headers.get('access-control-allow-headers')?.split(',')).toEqual(
      expect.arrayContaining(['apikey', 'authorization', 'prefer', 'content-type']),
    );
    expect(res.headers.get('access-control-max-age')).toBe('86400');
    // The answer repeats the caller's origin, so a cache has to keep a separate copy for each
    // origin.
    expect(res.headers.get('vary')).toContain('Origin');
  });

  // These headers are outside the small set browsers send freely, so even a plain GET is preceded
  // by a preflight and fails if one name is missing.
  it.each([
    ['a read the client library retries after a 503', 'GET', 'x-client-info, x-retry-count'],
    ['an upload with metadata', 'POST', 'x-upsert, x-metadata, cache-control'],
  ])('lets the page send the headers of %s', async (_, method, requested) => {
    const res = await fetch(`${t.url}/storage/v1/object/b/p.png`, {
      method: 'OPTIONS',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': method,
        'access-control-request-headers': requested,
      },
    });
    const allowed = res.headers.get('access-control-allow-headers')?.split(',') ?? [];
    expect(allowed).toEqual(expect.arrayContaining(requested.split(', ')));
  });

  it.each([
    ['a read', '/rest/v1/categories?select=id&limit=1', 200],
    ['a refused key', '/rest/v1/categories?select=id', 401],
    ['an unknown path', '/rest/v1/rpc', 404],
  ])('opens %s to the page, with the headers it needs', async (_, path, status) => {
    // The expected status picks the key: the row expecting 401 sends a malformed one, the others
    // the service key.
    const apikey = status === 401 ? 'x.y.z' : t.serviceKey;
    const res = await fetch(`${t.url}${path}`, { headers: { origin: ORIGIN, apikey } });
    expect(res.status).toBe(status);
    // Errors need this header too, or the page could not read the status or message of a refusal.
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Browsers hide `content-range` from scripts on another origin unless it is listed here.
    expect(res.headers.get('access-control-expose-headers')?.split(',')).toContain('content-range');
    expect(res.headers.get('vary')).toContain('Origin');
    expect(res.headers.get('content-type')).toContain('application/json');
    await res.text();
  });

  it('names no origin when the call comes from none', async () => {
    // Node's `fetch` adds no `origin` header of its own, so this is a call from outside a browser.
    const res = await fetch(`${t.url}/health`);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toEqual({ ok: true });
  });

  // Neither request carries a content-length header, one because its body is a stream and the
  // other because it skips the network. The limit must therefore hold on the bytes read, not on a
  // declared size.
  it.each([
    [
      'sent in chunks without a length',
      () =>
        fetch(`${t.url}/rest/v1/unsupported_category_logs`, {
          method: 'POST',
          headers: { apikey: t.anonKey, 'content-type': 'application/json' },
          body: new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode(`{"x":"${'a'.repeat(BIG)}"}`));
              controller.close();
            },
          }),
          duplex: 'half',
        } as RequestInit),
    ],
    [
      'handed to the service in-process',
      () =>
        t.service.app.fetch(
          new Request(`${t.url}/rest/v1/unsupported_category_logs`, {
            method: 'POST',
            headers: { apikey: t.anonKey, 'content-type': 'application/json' },
            body: `{"x":"${'a'.repeat(BIG)}"}`,
          }),
        ),
    ],
  ])('refuses an oversized body %s', async (_, send) => {
    const res = await send();
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ message: 'O corpo da chamada é grande demais.' });
  });
});
