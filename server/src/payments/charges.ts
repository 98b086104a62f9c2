/*
 * Issues Pix charges for orders and settles the notices that come back about them. One provider is
 * chosen at creation and serves both paths. `chargeFor` answers from `public.payments` when it
 * can; otherwise it asks the provider, inserts the result and reads the table again, so the stored
 * row decides. `takeNotice` has the provider read a notice first and only then calls the database
 * to settle it. No charge is cached in memory.
 */
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { createMercadoPagoProvider } from './mercadoPago.ts';
import {
  ProviderError,
  type ChargeFacts,
  type IncomingNotice,
  type PaymentProvider,
} from './provider.ts';
import { createSandboxProvider } from './sandbox.ts';

/** A stored charge as the app and the tools see it. */
export interface ChargeRow {
  id: string;
  order_id: string;
  provider: string;
  provider_id: string;
  amount: string;
  /**
   * An order has at most one charge outside `refund_due`; the insert in `chargeFor` relies on a
   * unique index with that condition.
   */
  status: 'pending' | 'paid' | 'expired' | 'refund_due';
  pix_code: string;
  expires_at: string;
  paid_at: string | null;
}

/** What a settled notice did (see `maintenance.settle_payment`). */
export type SettleOutcome = 'paid' | 'already' | 'refund_due' | 'pending' | 'expired' | 'unknown';

/**
 * The cast hands the amount over as decimal text, so it never passes through a floating-point
 * number.
 */
const CHARGE_COLUMNS = `id, order_id, provider, provider_id, amount::text as amount, status, pix_code,
  expires_at, paid_at`;

export const PIX_UNAVAILABLE = 'Não foi possível gerar o Pix agora.';

/**
 * Puts the text under both `error` and `message`, for clients that read either; the cause is
 * passed apart from them.
 */
export function paymentError(status: number, message: string, cause?: unknown): HttpError {
  return new HttpError(status, { error: message, message }, { cause });
}

/**
 * One row of the query in `chargeFor`. `email` is null when the left join finds no user, and a
 * fixed address then goes to the provider.
 */
interface OrderTerms {
  client_id: string;
  status: string;
  amount: string;
  service_name: string;
  awaiting_confirmation: boolean;
  expires_at: Date;
  db_now: Date;
  email: string | null;
}

export interface Payments {
  provider: PaymentProvider;
  /** The order's charge: the stored one, else a new one (only the order's client, when given). */
  chargeFor(orderId: string, clientId?: string): Promise<ChargeRow>;
  /** A charge by its provider's id. */
  chargeByProviderId(providerId: string): Promise<ChargeRow | undefined>;
  /** A provider's notice: verified, then settled once. */
  takeNotice(providerName: string, notice: IncomingNotice): Promise<SettleOutcome | 'ignored'>;
}

/**
 * Tests the form only, in either letter case. Any other order id gets a 404 without a query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function createPayments(ctx: ServiceContext): Payments {
  const { db, settings } = ctx;

  // Uses `provider`, a const set further down. A provider must therefore not call `lookup` while
  // it is still being created: reading the name then would throw.
  const chargeByProviderId = async (providerId: string) => {
    const { rows } = await db.query<ChargeRow>(
      `select ${CHARGE_COLUMNS} from public.payments where provider = $1 and provider_id = $2`,
      [provider.name, providerId],
    );
    return rows[0];
  };

  const lookup = async (providerId: string): Promise<ChargeFacts | undefined> => {
    const row = await chargeByProviderId(providerId);
    if (!row) return undefined;
    // `refund_due` ends up as `paid` here, because only `pending` and `expired` are told apart
    // from the rest.
    return {
      providerId,
      state: row.status === 'pending' ? 'pending' : row.status === 'expired' ? 'expired' : 'paid',
      amount: row.amount,
      paidAt: row.paid_at ? new Date(row.paid_at) : undefined,
    };
  };

  const hosted = settings.payments.mercadoPago;
  const provider: PaymentProvider = hosted
    ? createMercadoPagoProvider({
        ...hosted,
        notificationUrl: settings.publicUrl
          ? `${settings.publicUrl}/payments/v1/webhook/mercadopago`
          : undefined,
      })
    : createSandboxProvider(settings.payments, lookup);

  /** The order's current charge (one still open or paid before those owed back) and how many it had. */
  const storedCharge = async (orderId: string) => {
    // The window count is taken before `limit`, so an order with three charges returns one row
    // with `charges` = 3. `true` sorts first in descending order, which puts a charge not owed
    // back ahead of newer ones that are.
    const { rows } = await db.query<ChargeRow & { charges: number }>(
      `select ${CHARGE_COLUMNS}, count(*) over ()::int as charges
         from public.payments where order_id = $1
        order by status <> 'refund_due' desc, created_at desc limit 1`,
      [orderId],
    );
    const row = rows[0];
    if (!row) return { charge: undefined, charges: 0 };
    const { charges, ...charge } = row;
    return { charge: charge as ChargeRow, charges };
  };

  const chargeFor = async (orderId: string, clientId?: string): Promise<ChargeRow> => {
    if (!UUID.test(orderId)) throw paymentError(404, 'Pedido não encontrado.');
    const { rows } = await db.query<OrderTerms>(
      `select o.client_id, o.status, o.total_price::text as amount, o.service_name,
              (o.client_booked and o.confirmed_at is null) as awaiting_confirmation,
              public.order_pending_deadline(o.created_at, o.confirmation_deadline, o.confirmed_at,
                                            o.client_booked) as expires_at,
              now() as db_now, u.email
         from public.orders o left join auth.users u on u.id = o.client_id
        where o.id = $1`,
      [orderId],
    );
    const order = rows[0];
    // Another client's order gets the same answer as a missing one, so the reply does not reveal
    // that it exists. Leaving out `clientId` skips the ownership check.
    if (!order || (clientId !== undefined && order.client_id !== clientId))
      throw paymentError(404, 'Pedido não encontrado.');
    const { charge: existing, charges } = await storedCharge(orderId);
    // A charge owed back pays nothing: an order still waiting gets a new one.
    if (existing && existing.status !== 'refund_due') return existing;
    // From here on a new charge is needed. A stored paid or expired one was returned above,
    // whatever state the order is in.
    if (order.status !== 'pending') throw paymentError(409, 'Este pedido não aguarda pagamento.');
    if (order.awaiting_confirmation)
      throw paymentError(409, 'O profissional ainda não confirmou este pedido.');
    const expiresAt = new Date(order.expires_at);
    // Both times come from the same query, so a service clock that runs differently cannot move
    // the deadline. A deadline equal to now counts as over.
    if (expiresAt.getTime() <= new Date(order.db_now).getTime())
      throw paymentError(409, 'O prazo de pagamento deste pedido terminou.');
    // The number serves this comparison only; the provider and the insert get the original text.
    if (Number(order.amount) <= 0) throw paymentError(409, 'Este pedido não tem valor a pagar.');

    let issued;
    try {
      // With two charges owed back, the next is number 3. Requests running at once can read the
      // same count and so send the same number.
      issued = await provider.createCharge({
        orderId,
        chargeNumber: charges + 1,
        amount: order.amount,
        expiresAt,
        description: `Prestiva: ${order.service_name || 'Serviço'}`.slice(0, 200),
        payerEmail: order.email ?? 'cliente@prestiva.com.br',
      });
    } catch (error) {
      ctx.log.warn('Erro ao gerar cobrança Pix:', error);
      // Whatever the provider threw, the client gets one general message; the details go to the
      // log and the cause.
      throw paymentError(502, PIX_UNAVAILABLE, error);
    }
    // A second request for the same order at once keeps the first charge stored.
    await db.query(
      `insert into public.payments (order_id, provider, provider_id, amount, pix_code, expires_at)
       values ($1, $2, $3, $4::numeric, $5, $6::timestamptz)
       on conflict (order_id) where status <> 'refund_due' do nothing`,
      [
        orderId,
        provider.name,
        issued.providerId,
        order.amount,
        issued.pixCode,
        expiresAt.toISOString(),
      ],
    );
    // `issued` is not returned directly: if another request inserted first, this insert did
    // nothing and the row to pay is the other one.
    const { charge: stored } = await storedCharge(orderId);
    if (!stored || stored.status === 'refund_due') throw paymentError(502, PIX_UNAVAILABLE);
    return stored;
  };

  // Settles nothing until the provider has read the notice. A wrong provider name, a failed
  // reading, a bad signature and an ignored notice all leave before the transaction.
  const takeNotice = async (providerName: string, notice: IncomingNotice) => {
    if (providerName !== provider.name)
      throw paymentError(404, 'Provedor de pagamento desconhecido.');
    let reading;
    try {
      reading = await provider.readNotice(notice);
    } catch (error) {
      // The provider sends the notice again later.
      if (error instanceof ProviderError) throw paymentError(502, error.message, error);
      // Errors of other kinds are not the provider's, so they go up unchanged instead of becoming
      // a 502.
      throw error;
    }
    if (reading === 'bad-signature') throw paymentError(401, 'Assinatura do aviso inválida.');
    if (reading === 'ignored') return 'ignored';
    // The state and amount passed on are those the provider reported, not the stored ones; a
    // missing payment time goes in as null.
    const { rows } = await db.transaction((tx) =>
      tx.query<{ outcome: SettleOutcome }>(
        'select maintenance.settle_payment($1, $2, $3, $4::numeric, $5::timestamptz) as outcome',
        [
          provider.name,
          reading.providerId,
          reading.state,
          reading.amount,
          reading.paidAt?.toISOString() ?? null,
        ],
      ),
    );
    // A missing row counts as `unknown` and is returned, not thrown.
    const outcome = rows[0]?.outcome ?? 'unknown';
    if (outcome === 'refund_due')
      ctx.log.warn(`Pagamento Pix ${reading.providerId} a devolver (${reading.amount}).`);
    return outcome;
  };

  return { provider, chargeFor, chargeByProviderId, takeNotice };
}
