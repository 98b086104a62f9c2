/*
 * Checks the OpenID Connect client without the rest of the service: first the ID token check
 * against locally generated keys, then discovery and the authorization address against a small
 * loopback server. A token test takes the valid set from `claims`, usually changes one thing,
 * signs it with `sign` and hands it to `verify`, which fixes the key set, issuer, client, nonce
 * and clock. The keys and the server's address are shared and filled in by `beforeAll` hooks, so
 * tokens and addresses can be built only inside a running test.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createOidcClient, OidcError, verifyIdToken } from '../src/auth/oidcClient.ts';

const ISSUER = 'https://provedor.example';
const CLIENT = 'prestiva-app';
const NONCE = 'nonce-desta-tentativa';
/**
 * In seconds, as JWT times are; `verify` multiplies by 1000 because `verifyIdToken` takes
 * milliseconds. A fixed instant keeps the expiry cases independent of the real clock.
 */
const NOW_S = 1_800_000_000;

type Key = CryptoKey;
let providerKey: Key;
/**
 * Its tokens carry the published `kid` 'k1', so a key is found for them and it is the signature
 * that fails to match.
 */
let strangerKey: Key;
let keys: ReturnType<typeof createLocalJWKSet>;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  providerKey = pair.privateKey;
  ({ privateKey: strangerKey } = await generateKeyPair('RS256'));
  // Only the provider's own public key is published.
  keys = createLocalJWKSet({
    keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' }],
  });
});

/**
 * `over` is spread last and so replaces the defaults. A claim set to `undefined` disappears when
 * the payload is serialised to JSON, which is how the "no nonce" and "no sub" cases are made.
 */
const claims = (over: JWTPayload = {}): JWTPayload => ({
  iss: ISSUER,
  aud: CLIENT,
  sub: 'usuario-123',
  iat: NOW_S - 10,
  exp: NOW_S + 3600,
  nonce: NONCE,
  email: 'Pessoa@Exemplo.com',
  email_verified: true,
  name: 'Pessoa Exemplo',
  picture: 'https://fotos.example/p.png',
  ...over,
});

const sign = (payload: JWTPayload, key: Key = providerKey, kid = 'k1') =>
  new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid }).sign(key);

const verify = (token: string) =>
  verifyIdToken(token, {
    keys,
    issuer: ISSUER,
    clientId: CLIENT,
    nonce: NONCE,
    nowMs: NOW_S * 1000,
  });

describe('ID token check', () => {
  it('accepts a token of the provider for this client and this attempt', async () => {
    expect(await verify(await sign(claims()))).toMatchObject({
      sub: 'usuario-123',
      email: 'pessoa@exemplo.com',
      emailVerified: true,
      name: 'Pessoa Exemplo',
      picture: 'https://fotos.example/p.png',
    });
  });

  // The table holds functions rather than tokens because it is built while tests are collected,
  // before `beforeAll` has generated the keys.
  it.each<[string, () => Promise<string>]>([
    ['another issuer', () => sign(claims({ iss: 'https://outro.example' }))],
    ['another audience', () => sign(claims({ aud: 'outro-app' }))],
    ['several audiences, azp another client', () => sign(claims({ aud: [CLIENT, 'x'], azp: 'x' }))],
    ['expired', () => sign(claims({ exp: NOW_S - 120 }))],
    ['another nonce', () => sign(claims({ nonce: 'nonce-antigo' }))],
    ['no nonce', () => sign(claims({ nonce: undefined }))],
    ['no sub', () => sign(claims({ sub: undefined }))],
    ['signed by a key the provider does not publish', () => sign(claims(), strangerKey)],
    [
      'HS256 with a shared secret',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256', kid: 'k1' })
          .sign(new TextEncoder().encode('segredo-do-cliente-compartilhado-32b')),
    ],
    [
      'a changed payload',
      async () => {
        // The original header and signature are kept around a payload whose `sub` is 'admin', so
        // the signature no longer matches what it covers.
        const [h, , s] = (await sign(claims())).split('.');
        const forged = Buffer.from(JSON.stringify(claims({ sub: 'admin' }))).toString('base64url');
        return `${h}.${forged}.${s}`;
      },
    ],
  ])('refuses a token with %s', async (_case, token) => {
    await expect(verify(await token())).rejects.toBeInstanceOf(OidcError);
  });

  it('tolerates a little clock skew but no more', async () => {
    // Ten seconds past expiry passes and sixty does not, so the accepted skew lies between those
    // two.
    await expect(verify(await sign(claims({ exp: NOW_S - 10 })))).resolves.toBeTruthy();
    await expect(verify(await sign(claims({ exp: NOW_S - 60 })))).rejects.toBeInstanceOf(OidcError);
  });
});

describe('provider discovery', () => {
  // `/honesto` describes itself; `/impostor` claims to be someone else.
  const server = createServer((req, res) => {
    // Taken from the Host header, because the port is not known until the server listens.
    const self = `http://${req.headers.host}/honesto`;
    // Apart from the issuer the two documents are identical, so the mismatch between the requested
    // and the declared issuer is the sole ground for refusing `/impostor`.
    const issuer = req.url?.startsWith('/honesto/') ? self : 'https://accounts.google.com';
    res.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        issuer,
        authorization_endpoint: `${self}/auth`,
        token_endpoint: `${self}/token`,
        jwks_uri: `${self}/jwks`,
      }),
    );
  });
  let base = '';
  beforeAll(async () => {
    // Port 0 asks the system for a free port, which can be read only once the listen callback has
    // run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Each call creates a new client, and a failed discovery surfaces as a rejection of the returned
  // promise.
  const start = (issuer: string) =>
    createOidcClient({
      issuer,
      clientId: CLIENT,
      clientSecret: 's',
      now: Date.now,
    }).authorizationUrl({
      redirectUri: 'http://servico.example/auth/v1/callback',
      state: 'estado',
      nonce: NONCE,
      codeChallenge: 'desafio',
      scope: 'openid email profile',
    });

  it('sends the user to the provider with PKCE, state and nonce', async () => {
    const url = new URL(await start(`${base}/honesto`));
    expect(url.href.startsWith(`${base}/honesto/auth?`)).toBe(true);
    // `toEqual` compares the complete set, so an extra parameter, such as the client secret, would
    // fail the test too.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      response_type: 'code',
      client_id: CLIENT,
      redirect_uri: 'http://servico.example/auth/v1/callback',
      scope: 'openid email profile',
      state: 'estado',
      nonce: NONCE,
      code_challenge: 'desafio',
      code_challenge_method: 'S256',
    });
  });

  // The addresses are functions because `base` is still unset when the table is built. A wrong
  // issuer and a dead server must both give the kind 'unavailable'.
  it.each([
    ['names another issuer', () => `${base}/impostor`],
    ['does not answer', () => 'http://127.0.0.1:9'],
  ])('refuses a provider whose discovery %s', async (_case, issuer) => {
    await expect(start(issuer())).rejects.toMatchObject({ kind: 'unavailable' });
  });
});
