/*
 * Runs an HTTP server on the loopback address that issues access tokens and takes push messages,
 * so a sender can be tested without the real service. The returned handle is the same object the
 * request handler works on: a test scripts `answers` before a send and reads `received` and
 * `tokenExchanges` after it. A key pair made at start ties the two halves together, the private
 * key going out in the key file and the public key checking what it signed.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createLocalJWKSet, exportJWK, jwtVerify, type JWK } from 'jose';

/** One call the fake push API received. */
export interface ReceivedPush {
  projectId: string;
  /**
   * The whole header, including `Bearer `, or undefined when the request had none.
   */
  authorization: string | undefined;
  message: {
    token: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  };
}

/** What the fake answers for a device token: a status and the HTTP v1 error body. */
export type TokenAnswer = { status: number; errorCode?: string; retryAfterS?: number };

/**
 * Gives the `status` text of an error body, and its error code when the answer names none. A 403
 * is not listed, so it reports status `INTERNAL` beside its own code.
 */
const ERROR_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  503: 'UNAVAILABLE',
};

export interface FakePushApi {
  url: string;
  /** Service-account key file whose token address is this fake. */
  serviceAccountJson: string;
  /**
   * In order of arrival, including pushes that were then answered with an error. Requests refused
   * with 401 are not recorded.
   */
  received: ReceivedPush[];
  /** Answers queued per token; an empty queue answers 200. */
  answers: Map<string, TokenAnswer[]>;
  /** OAuth exchanges the fake accepted. */
  tokenExchanges: number;
  close(): Promise<void>;
}

/**
 * Joins the raw chunks before decoding, so a character split across two chunks stays whole.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A local stand-in for the push-messaging service: the OAuth token address of a service account
 * (checks the signed assertion) and `POST /v1/projects/<id>/messages:send` (checks the bearer).
 */
export async function startFakePushApi(): Promise<FakePushApi> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The `kid` equals `private_key_id` in the key file, so an assertion naming that key finds it in
  // the set.
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'chave-1', alg: 'RS256' };
  const jwks = createLocalJWKSet({ keys: [jwk] });
  const issued = new Set<string>();
  const clientEmail = 'push@prestiva-teste.iam.gserviceaccount.com';

  const fake: Omit<FakePushApi, 'url' | 'serviceAccountJson' | 'close'> = {
    received: [],
    answers: new Map(),
    tokenExchanges: 0,
  };
  // Set once the port is known. The handler reads it at request time, when it is already filled
  // in.
  let tokenUri = '';

  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(value));
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(body);
        // A bad signature, issuer, audience, grant type or scope ends in the same 400 and leaves
        // the exchange count alone.
        try {
          const { payload } = await jwtVerify(form.get('assertion') ?? '', jwks, {
            issuer: clientEmail,
            audience: tokenUri,
          });
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
            throw new Error('grant');
          if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
            throw new Error('scope');
        } catch {
          return json(400, { error: 'invalid_grant' });
        }
        const token = `ya29.teste-${++fake.tokenExchanges}`;
        issued.add(token);
        return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !match) return json(404, { error: { code: 404 } });
      const authorization = req.headers.authorization;
      const bearer = authorization?.replace(/^Bearer /, '');
      // A request without the header passes, but a bearer that is sent must have been issued by
      // this instance.
      if (bearer !== undefined && !issued.has(bearer))
        return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(body) as { message: ReceivedPush['message'] };
      fake.received.push({ projectId: decodeURIComponent(match[1]), authorization, message });
      // Takes one answer off the token's queue: after a single scripted 503, the next push gets
      // 200.
      const answer = fake.answers.get(message.token)?.shift();
      if (!answer || answer.status === 200)
        return json(200, { name: `projects/${match[1]}/messages/${fake.received.length}` });
      const errorCode = answer.errorCode ?? ERROR_STATUS[answer.status] ?? 'INTERNAL';
      // The comparison with undefined lets a `retryAfterS` of 0 still send the header.
      return json(
        answer.status,
        {
          error: {
            code: answer.status,
            message: 'erro simulado',
            status: ERROR_STATUS[answer.status] ?? 'INTERNAL',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
            ],
          },
        },
        answer.retryAfterS === undefined ? {} : { 'retry-after': String(answer.retryAfterS) },
      );
    })();
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${url}/token`;
  const serviceAccountJson = JSON.stringify({
    type: 'service_account',
    project_id: 'prestiva-teste',
    private_key_id: 'chave-1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    token_uri: tokenUri,
  });
  // Extends the object instead of copying it; in a copy, `tokenExchanges` would stay at 0.
  return Object.assign(fake, {
    url,
    serviceAccountJson,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as FakePushApi;
}
