import { functionError } from './aiRequest.ts';
import { backend } from './client.ts';
import { failed, ok, type BackendError, type BackendResult } from './result.ts';
import type { Id } from './rows.ts';

// The Pix charge of an order: asked of the service (`pix-charge`), then followed as its row in
// `payments`, which only the service writes when the provider's signed notice arrives.

export type PaymentStatus = 'pending' | 'paid' | 'expired' | 'refund_due';

export interface PaymentRow {
  id: Id;
  order_id: Id;
  provider: string;
  amount: number | string;
  status: PaymentStatus;
  pix_code: string;
  expires_at: string;
  paid_at: string | null;
}

export const PAYMENT_COLUMNS =
  'id, order_id, provider, amount, status, pix_code, expires_at, paid_at';

function isPaymentRow(value: unknown): value is PaymentRow {
  if (!value || typeof value !== 'object') return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.id === 'string' &&
    typeof row.pix_code === 'string' &&
    typeof row.expires_at === 'string' &&
    typeof row.status === 'string'
  );
}

/**
 * A failed function call with the service's own sentence: supabase-js leaves the body on the
 * response it carries, so the message is read from there.
 */
async function invocationError(cause: unknown): Promise<BackendError> {
  const error = functionError(cause);
  const context =
    cause && typeof cause === 'object' && 'context' in cause
      ? (cause as { context: unknown }).context
      : undefined;
  if (context instanceof Response) {
    const body = (await context
      .clone()
      .json()
      .catch(() => null)) as { message?: unknown } | null;
    if (typeof body?.message === 'string') return { ...error, message: body.message };
  }
  return error;
}

async function invoke(name: string, orderId: Id): Promise<BackendResult<unknown>> {
  try {
    const { data, error } = await backend.functions.invoke<unknown>(name, {
      body: { order_id: orderId },
    });
    return error ? { data: null, error: await invocationError(error) } : ok(data);
  } catch (error) {
    return { data: null, error: await invocationError(error) };
  }
}

/** The order's Pix charge, made on the first call (only for the order's own client). */
export async function requestPixCharge(orderId: Id): Promise<BackendResult<PaymentRow>> {
  const result = await invoke('pix-charge', orderId);
  if (result.error) return result;
  return isPaymentRow(result.data)
    ? ok(result.data)
    : failed({ message: 'Cobrança Pix inválida.' });
}

/** Asks the sandbox's bank to pay the order's charge (the presentation shortcut). */
export async function askSandboxToPay(orderId: Id): Promise<BackendResult<unknown>> {
  return invoke('pix-sandbox-pay', orderId);
}

/** The order's charge as stored, for the live feed's reloads. */
export async function loadPayment(
  orderId: Id,
  signal: AbortSignal,
): Promise<BackendResult<PaymentRow[]>> {
  try {
    const { data, error } = await backend
      .from('payments')
      .select(PAYMENT_COLUMNS)
      .eq('order_id', orderId)
      .abortSignal(signal)
      .overrideTypes<PaymentRow[], { merge: false }>();
    return error ? failed(error) : ok(data ?? []);
  } catch (error) {
    return failed(error);
  }
}
