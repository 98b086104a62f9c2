import { formatMoney } from '../../src/shared/format.ts';

/**
 * The sandbox's bank from outside the service: hands it a Pix code, an order id or "ultimo" and
 * it pays through the service's signed-notice path. Journeys import this; `cli.ts` wraps it.
 */

export class PaymentRefused extends Error {}

export interface PayerConfig {
  /** Base address of the service. */
  url: string;
  /** The public key, as every call carries it. */
  key: string;
}

export interface Receipt {
  orderId: string;
  txid: string;
  amount: number;
  merchantName: string;
  merchantCity: string;
  /** `paid`, or `refund_due` when the order no longer awaited it. */
  outcome: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LATEST = new Set(['ultimo', 'último', 'latest', 'last']);

/** What a person typed, as the bank's request body. */
export function payTarget(text: string): Record<string, unknown> {
  const wanted = text.trim();
  if (!wanted) throw new PaymentRefused('Informe o código Pix, o id do pedido ou "ultimo".');
  if (LATEST.has(wanted.toLowerCase())) return { latest: true };
  if (UUID.test(wanted)) return { order_id: wanted.toLowerCase() };
  if (wanted.startsWith('000201')) return { code: wanted };
  throw new PaymentRefused(
    `"${wanted.slice(0, 40)}" não é um código Pix copia e cola, um id de pedido nem "ultimo".`,
  );
}

export async function paySandbox(
  config: PayerConfig,
  target: Record<string, unknown>,
  fetchFn: typeof fetch = fetch,
): Promise<Receipt> {
  let response: Response;
  try {
    response = await fetchFn(`${config.url}/payments/v1/sandbox/pay`, {
      method: 'POST',
      headers: { apikey: config.key, 'content-type': 'application/json' },
      body: JSON.stringify(target),
    });
  } catch (error) {
    throw new PaymentRefused(
      `Não foi possível falar com o backend em ${config.url} (${String(error)}). O serviço está rodando (npm start)?`,
    );
  }
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (response.status === 404 && body.message === undefined)
    throw new PaymentRefused(
      'Este serviço não tem o banco de testes: ele usa um provedor de pagamento real.',
    );
  if (!response.ok)
    throw new PaymentRefused(
      typeof body.message === 'string' ? body.message : `O banco respondeu ${response.status}.`,
    );
  return {
    orderId: String(body.order_id),
    txid: String(body.txid),
    amount: Number(body.amount),
    merchantName: String(body.merchant_name),
    merchantCity: String(body.merchant_city),
    outcome: String(body.outcome),
  };
}

/** What the command prints once paid. */
export function receiptLines(receipt: Receipt): string[] {
  const lines = [
    `Pago ${formatMoney(receipt.amount)} por Pix a ${receipt.merchantName} (${receipt.merchantCity}).`,
    `Pedido ${receipt.orderId}, transação ${receipt.txid}.`,
  ];
  if (receipt.outcome === 'refund_due')
    lines.push('O pedido não aguardava mais este pagamento: o valor será devolvido ao cliente.');
  else if (receipt.outcome === 'paid') lines.push('Pagamento confirmado: o pedido segue no app.');
  return lines;
}
