/*
 * Plays the payment provider over local HTTP: it creates payments, answers queries about them and
 * posts signed webhook notices. Payments live in one map that the HTTP handler, the approval and
 * the tests share, so a change in one place shows in the next answer. A test usually lets the
 * service create a payment, approves it by id and then looks at what the service did with the
 * notice.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildPixCode } from '../src/payments/brCode.ts';

/**
 * A local stand-in for Mercado Pago's payments API as its documentation describes it:
 * `POST /v1/payments` (Bearer token, `X-Idempotency-Key`) and `GET /v1/payments/{id}`, and its
 * webhook notices (`?data.id=&type=payment`, `x-signature: ts=…,v1=…`, `x-request-id`).
 */
export interface FakePayment {
  id: number;
  /**
   * Nothing here sets 'cancelled'; a test can do so on the entry in the payments map.
   */
  status: 'pending' | 'approved' | 'cancelled';
  transaction_amount: number;
  description: string;
  payment_method_id: string;
  payer: { email: string };
  date_of_expiration: string;
  external_reference: string;
  /**
   * Null until approve fills it in.
   */
  date_approved: string | null;
  point_of_interaction: { transaction_data: { qr_code: string; qr_code_base64: string } };
}

export interface MercadoPagoFake {
  url: string;
  token: string;
  secret: string;
  payments: Map<number, FakePayment>;
  /** Every call the service made, in order. */
  calls: { method: string; path: string; headers: IncomingMessage['headers']; body: unknown }[];
  /** Answers 503 to every call while true. */
  down: boolean;
  /** Marks the payment approved and posts its signed notice to `webhookUrl`. */
  approve(id: number, webhookUrl: string): Promise<Response>;
  /** A notice as Mercado Pago sends it, signed with `secret`. */
  notice(id: number, webhookUrl: string, secret?: string): Promise<Response>;
  close(): Promise<void>;
}

/**
 * Collects the whole body before the handler looks at it; a request without one gives an empty
 * text.
 */
const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
  });

export async function startMercadoPagoFake(): Promise<MercadoPagoFake> {
  const token = 'APP_USR-teste-123';
  const secret = 'segredo-do-webhook-de-teste';
  const payments = new Map<number, FakePayment>();
  // Idempotency key to payment id, so that a repeated creation finds the first payment.
  const byKey = new Map<string, number>();
  const calls: MercadoPagoFake['calls'] = [];
  let nextId = 1_300_000_001;
  // Made before the server because the handler reads down from it on each request. The other
  // members are added to this same object at the end, so a test that sets down on the result
  // reaches the handler.
  const fake = { down: false } as MercadoPagoFake;

  const server: Server = createServer((req, res) => {
    void read(req).then((text) => {
      const body: unknown = text ? JSON.parse(text) : undefined;
      const path = req.url ?? '';
      // Recorded ahead of the checks below, so calls answered with 503 or 401 are listed too.
      calls.push({ method: req.method ?? '', path, headers: req.headers, body });
      const answer = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // Comes before the token check: while down, even a wrong token gets 503.
      if (fake.down) return answer(503, { message: 'service unavailable' });
      if (req.headers.authorization !== `Bearer ${token}`)
        return answer(401, { message: 'invalid access token', status: 401 });
      if (req.method === 'POST' && path === '/v1/payments') {
        const key = String(req.headers['x-idempotency-key'] ?? '');
        const known = byKey.get(key);
        // A retry with the same key gets the first payment in its present state, whatever the new
        // body says, and no second one is made.
        if (known) return answer(201, payments.get(known));
        const b = body as Omit<FakePayment, 'id'>;
        const id = nextId++;
        const payment: FakePayment = {
          id,
          status: 'pending',
          transaction_amount: b.transaction_amount,
          description: b.description,
          payment_method_id: b.payment_method_id,
          payer: b.payer,
          date_of_expiration: b.date_of_expiration,
          external_reference: b.external_reference,
          date_approved: null,
          point_of_interaction: {
            transaction_data: {
              qr_code: buildPixCode({
                key: 'mp@exemplo.test',
                merchantName: 'Mercado Pago',
                merchantCity: 'Osasco',
                amount: b.transaction_amount.toFixed(2),
                txid: `MP${id}`,
              }),
              qr_code_base64: 'iVBORw0KGgo=',
            },
          },
        };
        payments.set(id, payment);
        // Calls without a key are not remembered, otherwise they would all share the empty one and
        // get the same payment back.
        if (key) byKey.set(key, id);
        return answer(201, payment);
      }
      // Digits up to the end of the path, so an address with a query string falls through to the
      // 404.
      const match = /^\/v1\/payments\/(\d+)$/.exec(path);
      if (req.method === 'GET' && match) {
        const payment = payments.get(Number(match[1]));
        return payment ? answer(200, payment) : answer(404, { message: 'Payment not found' });
      }
      answer(404, { message: 'not found' });
    });
  });
  // Port 0 lets the system pick a free one, which is known once the server listens; the URL is
  // built after that.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const notice = (id: number, webhookUrl: string, withSecret = secret) => {
    const requestId = randomUUID();
    const ts = String(Date.now());
    // The signature covers the id, request id and time exactly as they are sent in the query and
    // headers; for payment 1300000001 the signed text starts with id:1300000001;request-id: and
    // ends with a semicolon. A test can pass another secret to get a notice that does not verify.
    const v1 = createHmac('sha256', withSecret)
      .update(`id:${id};request-id:${requestId};ts:${ts};`)
      .digest('hex');
    return fetch(`${webhookUrl}?data.id=${id}&type=payment`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-signature': `ts=${ts},v1=${v1}`,
        'x-request-id': requestId,
      },
      body: JSON.stringify({
        action: 'payment.updated',
        api_version: 'v1',
        type: 'payment',
        data: { id: String(id) },
        live_mode: false,
      }),
    });
  };

  // Fills in and returns the object the handler already holds; a new object here would cut it off
  // from down.
  return Object.assign(fake, {
    url,
    token,
    secret,
    payments,
    calls,
    notice,
    approve(id: number, webhookUrl: string) {
      const payment = payments.get(id);
      if (!payment) throw new Error(`no payment ${id}`);
      // The state changes before the notice goes out, so a service that asks for the payment while
      // handling the notice already sees it approved.
      payment.status = 'approved';
      payment.date_approved = new Date().toISOString();
      return notice(id, webhookUrl);
    },
    // Resolves once the server has stopped and its open connections have ended.
    close: () => new Promise<void>((done) => server.close(() => done())),
  });
}
