import {
  amountText,
  ProviderError,
  type ChargeFacts,
  type ChargeRequest,
  type ChargeState,
  type IncomingNotice,
  type NoticeReading,
  type PaymentProvider,
} from './provider.ts';
import { hmacHex, sameSignature, signatureParts } from './signature.ts';

/**
 * Mercado Pago's Pix through its payments API: `POST /v1/payments` with `payment_method_id`
 * "pix" creates a charge whose `point_of_interaction.transaction_data.qr_code` is the copia e
 * cola code; `GET /v1/payments/{id}` reads it. Webhook notices carry only the payment's id
 * (`data.id` in the query) and an `x-signature` of `ts` and `v1`, an HMAC-SHA256 with the
 * application's secret over `id:<data.id>;request-id:<x-request-id>;ts:<ts>;`; the payment is
 * then read back from the API, so its facts never come from the notice itself.
 */
export interface MercadoPagoOptions {
  accessToken: string;
  webhookSecret: string;
  apiUrl: string;
  /** Where the provider sends its notices; unset: the one configured in its dashboard. */
  notificationUrl?: string;
  fetch?: typeof fetch;
  /** Longest wait for one API call. */
  timeoutMs?: number;
}

interface MpPayment {
  id?: number | string;
  status?: string;
  transaction_amount?: number;
  date_approved?: string | null;
  point_of_interaction?: { transaction_data?: { qr_code?: string } };
}

function stateOf(status: string | undefined): ChargeState {
  if (status === 'approved') return 'paid';
  if (status === 'cancelled' || status === 'rejected' || status === 'expired') return 'expired';
  return 'pending';
}

/** São Paulo offset, as the API's examples write dates ("2027-01-01T05:10:00.000-03:00"). */
function brasiliaTime(date: Date): string {
  const shifted = new Date(date.getTime() - 3 * 3600_000);
  return shifted.toISOString().replace('Z', '-03:00');
}

/** The first charge of an order keeps the key it always had; later ones are numbered. */
const idempotencyKey = ({ orderId, chargeNumber }: ChargeRequest) =>
  chargeNumber > 1 ? `prestiva-order-${orderId}-${chargeNumber}` : `prestiva-order-${orderId}`;

export function createMercadoPagoProvider(options: MercadoPagoOptions): PaymentProvider {
  if (!options.accessToken || !options.webhookSecret)
    throw new Error('Mercado Pago precisa do token de acesso e do segredo do webhook.');
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;

  const call = async (path: string, init: RequestInit): Promise<MpPayment> => {
    let response: Response;
    try {
      response = await doFetch(`${options.apiUrl}${path}`, {
        ...init,
        headers: {
          authorization: `Bearer ${options.accessToken}`,
          'content-type': 'application/json',
          ...(init.headers as Record<string, string> | undefined),
        },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (cause) {
      throw new ProviderError('Mercado Pago não respondeu.', { cause });
    }
    const text = await response.text();
    if (!response.ok)
      throw new ProviderError(`Mercado Pago respondeu ${response.status}: ${text.slice(0, 300)}`);
    try {
      return JSON.parse(text) as MpPayment;
    } catch (cause) {
      throw new ProviderError('Resposta do Mercado Pago não é JSON.', { cause });
    }
  };

  const factsOf = (payment: MpPayment): ChargeFacts => {
    if (payment.id === undefined || typeof payment.transaction_amount !== 'number')
      throw new ProviderError('Pagamento do Mercado Pago sem id ou valor.');
    const approved = payment.date_approved ? new Date(payment.date_approved) : undefined;
    return {
      providerId: String(payment.id),
      state: stateOf(payment.status),
      amount: amountText(payment.transaction_amount),
      paidAt: approved && !Number.isNaN(approved.getTime()) ? approved : undefined,
    };
  };

  const readCharge = async (providerId: string) => {
    if (!/^\d{1,30}$/.test(providerId))
      throw new ProviderError(`Id de pagamento inválido: ${providerId}.`);
    return factsOf(await call(`/v1/payments/${providerId}`, { method: 'GET' }));
  };

  return {
    name: 'mercadopago',
    async createCharge(request) {
      const payment = await call('/v1/payments', {
        method: 'POST',
        // One payment per charge even when a call is repeated after a lost answer.
        headers: { 'x-idempotency-key': idempotencyKey(request) },
        body: JSON.stringify({
          transaction_amount: Number(request.amount),
          description: request.description,
          payment_method_id: 'pix',
          payer: { email: request.payerEmail },
          date_of_expiration: brasiliaTime(request.expiresAt),
          external_reference: request.orderId,
          ...(options.notificationUrl ? { notification_url: options.notificationUrl } : {}),
        }),
      });
      const code = payment.point_of_interaction?.transaction_data?.qr_code;
      if (payment.id === undefined || !code)
        throw new ProviderError('Mercado Pago não devolveu o código Pix.');
      return { providerId: String(payment.id), pixCode: code };
    },
    readCharge,
    async readNotice(notice: IncomingNotice): Promise<NoticeReading> {
      const parts = signatureParts(notice.headers.get('x-signature'));
      const ts = parts.get('ts');
      const requestId = notice.headers.get('x-request-id');
      let dataId = notice.query.get('data.id') ?? '';
      if (/^[a-z0-9]+$/i.test(dataId)) dataId = dataId.toLowerCase();
      if (!ts || !requestId || !dataId) return 'bad-signature';
      const manifest = `id:${dataId};request-id:${requestId};ts:${ts};`;
      if (!sameSignature(hmacHex(options.webhookSecret, manifest), parts.get('v1')))
        return 'bad-signature';
      const type = notice.query.get('type') ?? notice.query.get('topic');
      if (type && type !== 'payment') return 'ignored';
      return readCharge(dataId);
    },
  };
}
