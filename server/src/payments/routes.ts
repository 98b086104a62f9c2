import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { paymentError, type Payments } from './charges.ts';
import type { PayTarget, SandboxBank } from './sandboxBank.ts';

/** Largest notice a provider sends; anything bigger is not one. */
const MAX_NOTICE_BYTES = 64 * 1024;

/** Reads what to pay from a JSON body: `code`, `order_id` or `latest`. */
export function payTargetOf(body: unknown): PayTarget {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof b.code === 'string' && b.code.trim()) return { code: b.code.trim() };
  if (typeof b.order_id === 'string' && b.order_id.trim()) return { orderId: b.order_id.trim() };
  if (b.latest === true) return { latest: true };
  throw paymentError(400, 'Informe o código Pix, o id do pedido ou "ultimo".');
}

/**
 * `/payments/v1`: the providers' webhooks (`/webhook/<provider>`, no key: the signature is the
 * proof) and, with the sandbox, its bank (`/sandbox/pay`, with the public key as every call).
 */
export function createPaymentRoutes(
  ctx: ServiceContext,
  payments: Payments,
  bank: SandboxBank | undefined,
): Hono {
  const app = new Hono();
  app.post('/webhook/:provider', async (c) => {
    const rawBody = await c.req.text();
    if (rawBody.length > MAX_NOTICE_BYTES) throw paymentError(413, 'Aviso grande demais.');
    const outcome = await payments.takeNotice(c.req.param('provider'), {
      rawBody,
      headers: c.req.raw.headers,
      query: new URL(c.req.url).searchParams,
    });
    return c.json({ received: true, outcome });
  });
  if (bank) {
    app.post('/sandbox/pay', async (c) => {
      ctx.callerOf(c);
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch (cause) {
        throw paymentError(400, 'O corpo da chamada não é JSON válido.', cause);
      }
      return c.json(await bank.pay(payTargetOf(body)));
    });
  }
  return app;
}
