import { useCallback, useEffect, useState } from 'react';
import { eqFilter, paymentChannel } from '../backend/channels.ts';
import { loadPayment, requestPixCharge, type PaymentRow } from '../backend/payments.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';

// The Pix charge of the order on screen: asked of the service once (again on "Tentar
// novamente", and when a Pix of another amount used it up), then followed live as its stored
// row, which turns paid when the provider's signed notice arrives, from whatever device paid.

export const PIX_UNAVAILABLE = 'Não foi possível gerar o Pix agora.';

/** HTTP statuses whose sentence from the service is meant for the client. */
const SAID_BY_SERVICE = new Set([404, 409]);

export type PixCharge =
  | { status: 'loading' }
  /** `refunded`: an earlier Pix of this order brought another amount and is owed back. */
  | { status: 'ready'; payment: PaymentRow; refunded: boolean }
  | { status: 'failed'; message: string; retry: () => void };

const EVENTS = ['INSERT', 'UPDATE'] as const;

export function usePixCharge(orderId: string): PixCharge {
  const [asked, setAsked] = useState<{
    orderId: string;
    attempt: number;
    payment: PaymentRow | null;
    message: string | null;
  }>({ orderId, attempt: 0, payment: null, message: null });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let active = true;
    void requestPixCharge(orderId).then(({ data, error }) => {
      if (!active) return;
      if (error) console.error('Erro ao gerar o Pix:', error);
      const said = error && error.status !== undefined && SAID_BY_SERVICE.has(error.status);
      setAsked({
        orderId,
        attempt,
        payment: data,
        message: error ? (said ? error.message : PIX_UNAVAILABLE) : null,
      });
    });
    return () => {
      active = false;
    };
  }, [orderId, attempt]);

  // Money of another amount pays nothing and is owed back: while the order still waits the
  // service makes it a new charge, asked for as soon as the charge on screen is seen spent.
  const renewIfSpent = (rows: readonly PaymentRow[]) => {
    const spent = rows.some((row) => row.id === asked.payment?.id && row.status === 'refund_due');
    if (spent) setAttempt((n) => n + 1);
  };
  // Read again on every join, so a change missed while away is seen too.
  const load = async (signal: AbortSignal) => {
    const result = await loadPayment(orderId, signal);
    if (result.data && !signal.aborted) renewIfSpent(result.data);
    return result;
  };
  const live = useRealtimeRows<PaymentRow>({
    key: paymentChannel(orderId),
    table: 'payments',
    filter: eqFilter('order_id', orderId),
    events: EVENTS,
    load,
    onChange: ({ row }) => renewIfSpent([row]),
  });
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const current = asked.orderId === orderId && asked.attempt === attempt ? asked : null;
  const rows = live.rows.filter((row) => row.order_id === orderId);
  // The stored row is the newer word on the same charge.
  const answered = current?.payment
    ? (rows.find((row) => row.id === current.payment?.id) ?? current.payment)
    : null;
  const payment =
    rows.find((row) => row.status !== 'refund_due') ??
    (answered && answered.status !== 'refund_due' ? answered : null);
  const refunded = rows.some((row) => row.status === 'refund_due');
  if (payment) return { status: 'ready', payment, refunded };
  if (current?.message) return { status: 'failed', message: current.message, retry };
  return { status: 'loading' };
}
