import { randomBytes } from 'node:crypto';
import type { PaymentSettings } from '../settings.ts';
import { buildPixCode, MAX_TXID } from './brCode.ts';
import {
  amountText,
  ProviderError,
  type ChargeFacts,
  type IncomingNotice,
  type IssuedCharge,
  type NoticeReading,
  type PaymentProvider,
} from './provider.ts';
import { hmacHex, sameSignature, signatureParts } from './signature.ts';

export const SANDBOX_SIGNATURE_HEADER = 'x-sandbox-signature';

const TXID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh transaction id: "PRE" and random letters and digits, 25 in all. */
export function newTxid(): string {
  const bytes = randomBytes(MAX_TXID - 3);
  return 'PRE' + Array.from(bytes, (b) => TXID_ALPHABET[b % TXID_ALPHABET.length]).join('');
}

interface SandboxNoticeBody {
  txid: string;
  status: 'paid' | 'expired';
  amount: string;
  paid_at?: string;
}

/** The notice the sandbox's bank sends when it pays: a JSON body and its signature header. */
export function signSandboxNotice(
  secret: string,
  facts: ChargeFacts,
  nowMs: number,
): { rawBody: string; headers: Headers } {
  const body: SandboxNoticeBody = {
    txid: facts.providerId,
    status: facts.state === 'paid' ? 'paid' : 'expired',
    amount: facts.amount,
    paid_at: facts.paidAt?.toISOString(),
  };
  const rawBody = JSON.stringify(body);
  const ts = String(Math.floor(nowMs / 1000));
  const headers = new Headers({
    'content-type': 'application/json',
    [SANDBOX_SIGNATURE_HEADER]: `t=${ts},v1=${hmacHex(secret, `${ts}.${rawBody}`)}`,
  });
  return { rawBody, headers };
}

/**
 * The embedded default: issues real BR Codes to the merchant key of the settings and takes the
 * signed notices of its own bank (`sandboxBank.ts`). It keeps no state; the charges are the
 * service's rows, which `lookup` reads.
 */
export function createSandboxProvider(
  settings: PaymentSettings,
  lookup: (providerId: string) => Promise<ChargeFacts | undefined>,
): PaymentProvider {
  // Rejected at start rather than at the first charge.
  buildPixCode({
    key: settings.merchantKey,
    merchantName: settings.merchantName,
    merchantCity: settings.merchantCity,
    amount: '1.00',
    txid: 'CHECK',
  });
  return {
    name: 'sandbox',
    createCharge(request): Promise<IssuedCharge> {
      const txid = newTxid();
      return Promise.resolve({
        providerId: txid,
        pixCode: buildPixCode({
          key: settings.merchantKey,
          merchantName: settings.merchantName,
          merchantCity: settings.merchantCity,
          amount: amountText(request.amount),
          txid,
        }),
      });
    },
    async readCharge(providerId) {
      const facts = await lookup(providerId);
      if (!facts) throw new ProviderError(`Cobrança desconhecida: ${providerId}.`);
      return facts;
    },
    readNotice(notice: IncomingNotice): Promise<NoticeReading> {
      const parts = signatureParts(notice.headers.get(SANDBOX_SIGNATURE_HEADER));
      const ts = parts.get('t') ?? '';
      if (
        !/^\d{1,12}$/.test(ts) ||
        !sameSignature(hmacHex(settings.sandboxSecret, `${ts}.${notice.rawBody}`), parts.get('v1'))
      )
        return Promise.resolve('bad-signature');
      let body: Partial<SandboxNoticeBody>;
      try {
        body = JSON.parse(notice.rawBody) as Partial<SandboxNoticeBody>;
      } catch {
        return Promise.resolve('ignored');
      }
      if (typeof body.txid !== 'string' || typeof body.amount !== 'string')
        return Promise.resolve('ignored');
      const paidAt = body.paid_at ? new Date(body.paid_at) : undefined;
      return Promise.resolve({
        providerId: body.txid,
        state: body.status === 'paid' ? 'paid' : 'expired',
        amount: amountText(body.amount),
        paidAt: paidAt && !Number.isNaN(paidAt.getTime()) ? paidAt : undefined,
      });
    },
  };
}
