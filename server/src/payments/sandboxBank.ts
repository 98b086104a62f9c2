/*
 * Pays a sandbox charge by turning what the payer presents into a charge row and an amount, then
 * reporting the payment as a signed notice. `pay` first resolves the target, then refuses charges
 * of another provider, already paid or expired, and only then signs. It writes no payment status
 * itself: `payments.takeNotice` receives the notice and its outcome goes back in the receipt.
 */
import type { ServiceContext } from '../context.ts';
import { BrCodeError, parsePixCode } from './brCode.ts';
import { paymentError, type ChargeRow, type Payments, type SettleOutcome } from './charges.ts';
import { amountText } from './provider.ts';
import { signSandboxNotice } from './sandbox.ts';

/** What the bank is handed: a copia e cola code, an order, or the newest order awaiting payment. */
export type PayTarget = { code: string } | { orderId: string } | { latest: true };

export interface PaidReceipt {
  order_id: string;
  txid: string;
  amount: string;
  merchant_name: string;
  merchant_city: string;
  outcome: SettleOutcome | 'ignored';
}

/**
 * The fixed time zone keeps the text independent of the server's own: 2027-01-01T02:59Z reads
 * "31/12, 23:59".
 */
const WHEN = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** "31/12, 23:59" in São Paulo time. */
export const whenText = (at: string | Date) => WHEN.format(new Date(at));

/**
 * The sandbox's bank: pays a charge of the sandbox provider the way a payer's bank would, and
 * tells the service through the same signed notice a real provider sends.
 */
export function createSandboxBank(ctx: ServiceContext, payments: Payments) {
  const { settings } = ctx;

  const newestAwaitingPayment = async (): Promise<string> => {
    // Pending orders booked by the client are skipped until `confirmed_at` is set.
    const { rows } = await ctx.db.query<{ id: string }>(
      `select o.id from public.orders o
        where o.status = 'pending' and not (o.client_booked and o.confirmed_at is null)
        order by o.created_at desc limit 1`,
    );
    if (!rows[0]) throw paymentError(404, 'Nenhum pedido aguardando pagamento.');
    return rows[0].id;
  };

  const resolve = async (
    target: PayTarget,
    clientId?: string,
  ): Promise<{ charge: ChargeRow; amount: string }> => {
    if ('code' in target) {
      let parsed;
      try {
        parsed = parsePixCode(target.code);
      } catch (error) {
        // Only a malformed code becomes a 400; other errors pass through unchanged.
        if (error instanceof BrCodeError) throw paymentError(400, error.message, error);
        throw error;
      }
      // A code without a txid skips the lookup and ends in the same 404 as an unknown one.
      const charge = parsed.txid ? await payments.chargeByProviderId(parsed.txid) : undefined;
      if (!charge) throw paymentError(404, 'Este código Pix não é de uma cobrança da Prestiva.');
      // The bank pays what the code says.
      return { charge, amount: parsed.amount ? amountText(parsed.amount) : charge.amount };
    }
    const orderId = 'orderId' in target ? target.orderId : await newestAwaitingPayment();
    // `clientId` is undefined when the call comes from the `/sandbox/pay` route, and the caller's
    // id when it comes from `pix-sandbox-pay`.
    const charge = await payments.chargeFor(orderId, clientId);
    return { charge, amount: charge.amount };
  };

  return {
    async pay(target: PayTarget, options: { clientId?: string } = {}): Promise<PaidReceipt> {
      const { charge, amount } = await resolve(target, options.clientId);
      if (charge.provider !== 'sandbox')
        throw paymentError(409, 'Esta cobrança não é do ambiente de testes.');
      if (charge.status === 'paid' || charge.status === 'refund_due')
        throw paymentError(
          409,
          `Este Pix já foi pago${charge.paid_at ? ` em ${whenText(charge.paid_at)}` : ''}.`,
        );
      // Expiry is judged by the database clock, not `ctx.clock`, and the exact expiry instant
      // already counts as expired.
      const { rows } = await ctx.db.query<{ expired: boolean }>(
        'select $1::timestamptz <= now() as expired',
        [charge.expires_at],
      );
      // The time check also catches a charge whose row does not yet say `expired`.
      if (charge.status === 'expired' || rows[0]?.expired)
        throw paymentError(
          409,
          `Este Pix expirou em ${whenText(charge.expires_at)} e não pode mais ser pago.`,
        );
      const notice = signSandboxNotice(
        settings.payments.sandboxSecret,
        {
          providerId: charge.provider_id,
          state: 'paid',
          amount,
          paidAt: new Date(ctx.clock.now()),
        },
        ctx.clock.now(),
      );
      // `rawBody` must go on unchanged, since the signature covers its exact text. The query stays
      // empty because the sandbox's `readNotice` uses only the header and body.
      const outcome = await payments.takeNotice('sandbox', {
        ...notice,
        query: new URLSearchParams(),
      });
      return {
        order_id: charge.order_id,
        txid: charge.provider_id,
        amount,
        merchant_name: settings.payments.merchantName,
        merchant_city: settings.payments.merchantCity,
        outcome,
      };
    },
  };
}

export type SandboxBank = ReturnType<typeof createSandboxBank>;
