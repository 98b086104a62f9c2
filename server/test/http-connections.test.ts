/*
 * Starts the service with tight connection limits and opens raw sockets to see when it cuts them
 * off and what it says first. Sockets can come from different loopback addresses, so a test can
 * fill a cap from one and ask for /health from another. Limits are given at start, so each test
 * that needs them starts its own service. Sockets and service are cleaned up after each test.
 */
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { startTestService, type TestService } from './harness.ts';

let t: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, since open ones could hold up the closing of the service. Clearing t
  // afterwards keeps a test that starts no service from closing the old one again.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

const portOf = (service: TestService) => Number(new URL(service.url).port);

/** A raw connection from `from` (another loopback address stands for another peer). */
function open(service: TestService, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: portOf(service), host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds until the service closes the socket, and what it sent before. */
function closed(socket: Socket): Promise<{ afterMs: number; received: string }> {
  // Time counts from this call, not from the connect, so call it before the exchange to be
  // measured.
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // An 'error' event without a listener would be thrown. 'close' still follows it and settles the
  // promise.
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('close', () => resolve({ afterMs: Date.now() - started, received })),
  );
}

/** GET /health from the given local address. */
function health(service: TestService, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // agent: false gives each call a connection of its own, which the caps then count.
    httpGet(
      {
        host: '127.0.0.1',
        port: portOf(service),
        path: '/health',
        localAddress: from,
        agent: false,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    ).on('error', reject);
  });
}

describe('connection time limits', () => {
  it('closes a connection that sends nothing, one that sends headers slowly and one that sends its body slowly', async () => {
    t = await startTestService({
      env: { CONN_HEADERS_TIMEOUT_MS: '500', CONN_REQUEST_TIMEOUT_MS: '1500' },
    });
    const idle = await open(t);
    const slowHeaders = await open(t);
    const slowBody = await open(t);
    const waits = [closed(idle), closed(slowHeaders), closed(slowBody)];
    // No blank line follows, so the headers never end. The other request ends its headers but
    // announces 10000 body bytes and gets about ten a second.
    slowHeaders.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    slowBody.write(
      'POST /auth/v1/signup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n',
    );
    // Both sockets stay active, so a limit on silence alone would never close them; the time for
    // the whole headers or body has to be limited.
    const drip = setInterval(() => {
      if (slowHeaders.writable) slowHeaders.write('X-A: b\r\n');
      if (slowBody.writable) slowBody.write('a');
    }, 100);
    const [a, b, c] = await Promise.all(waits);
    clearInterval(drip);
    expect(a?.afterMs).toBeLessThan(3000);
    expect(b?.afterMs).toBeLessThan(3000);
    expect(c?.afterMs).toBeLessThan(4000);
    expect(c?.received).toMatch(/^HTTP\/1\.1 408 /);
    // Well past the 500 ms for headers, so it was the 1500 ms request limit that ended the slow
    // body.
    expect(c?.afterMs).toBeGreaterThanOrEqual(1000);
    // The service still answers.
    expect(await health(t, '127.0.0.1')).toBe(200);
  });
});

describe('connection caps', () => {
  it('refuses an address past its cap with 429 and still serves another address', async () => {
    t = await startTestService({ env: { CONN_MAX_PER_ADDRESS: '5' } });
    for (let i = 0; i < 5; i++) await open(t);
    const { received } = await closed(await open(t));
    expect(received).toMatch(/^HTTP\/1\.1 429 /);
    expect(received).toContain('"code":"PGRST429"');
    expect(await health(t, '127.0.0.2')).toBe(200);
  });

  it('keeps the last connections for addresses that hold none', async () => {
    t = await startTestService({ env: { CONN_MAX: '8', CONN_RESERVE: '3' } });
    // 8 connections less 3 in reserve leaves 5, all used here by one address. Its sixth gets 503,
    // while addresses holding none are still served from the reserve.
    for (let i = 0; i < 5; i++) await open(t);
    const { received } = await closed(await open(t));
    expect(received).toMatch(/^HTTP\/1\.1 503 /);
    expect(await health(t, '127.0.0.2')).toBe(200);
    expect(await health(t, '127.0.0.3')).toBe(200);
  });
});

describe('the address the service listens on', () => {
  it('is the loopback unless HOST says otherwise', async () => {
    expect(loadSettings({ DATA_DIR: ':memory:' }).host).toBe('127.0.0.1');
    expect(loadSettings({ DATA_DIR: ':memory:', HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    t = await startTestService();
    const { server, url } = await t.service.listen(0);
    expect((server.address() as AddressInfo).address).toBe('127.0.0.1');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
