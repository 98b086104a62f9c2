/** What the service asks of a Pix payment provider; the sandbox and the hosted one answer it. */

export type ProviderName = 'sandbox' | 'mercadopago';

export interface ChargeRequest {
  orderId: string;
  /** Which of the order's charges this is, from 1 (a later one follows money owed back). */
  chargeNumber: number;
  /** Reais with two decimals ("150.00"), read from the order's stored total. */
  amount: string;
  /** The end of the order's payment window, by the database clock. */
  expiresAt: Date;
  description: string;
  payerEmail: string;
}

export interface IssuedCharge {
  providerId: string;
  /** The copia e cola code (also what the QR code carries). */
  pixCode: string;
}

export type ChargeState = 'pending' | 'paid' | 'expired';

export interface ChargeFacts {
  providerId: string;
  state: ChargeState;
  /** Reais with two decimals, as the provider reports them. */
  amount: string;
  paidAt?: Date;
}

/** A notice as it reached the webhook: the exact body bytes, headers and query. */
export interface IncomingNotice {
  rawBody: string;
  headers: Headers;
  query: URLSearchParams;
}

/**
 * What a verified notice says: the facts of one charge; `ignored` for a notice about something
 * else; `bad-signature` when it cannot be shown to come from the provider.
 */
export type NoticeReading = ChargeFacts | 'ignored' | 'bad-signature';

export interface PaymentProvider {
  readonly name: ProviderName;
  createCharge(request: ChargeRequest): Promise<IssuedCharge>;
  readCharge(providerId: string): Promise<ChargeFacts>;
  readNotice(notice: IncomingNotice): Promise<NoticeReading>;
}

/** The provider could not be reached or answered something unusable. */
export class ProviderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Reais as the two-decimal text the database and the codes use. */
export function amountText(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new ProviderError(`Valor inválido: ${String(value)}.`);
  return (Math.round(n * 100) / 100).toFixed(2);
}
