import { useCallback, useEffect, useState } from 'react';
import { eqFilter, paymentChannel } from '../backend/channels.ts';
import { loadPayment, requestPixCharge, type PaymentRow } from '../backend/payments.ts';
import { useRealtimeRows } from '../backend/useRealtimeRows.ts';

// The Pix charge of the order on screen: asked of the service once (again on "Tentar
// novamente"), then followed live as its stored row, which turns paid when the provider's
// signed notice arrives, from whatever device paid.

export const PIX_UNAVAILABLE = 'Não foi possível gerar o Pix agora.';

/** HTTP statuses whose sentence from the service is meant for the client. */
const SAID_BY_SERVICE = new Set([404, 409]);

export type PixCharge =
  | { status: 'loading' }
  | { status: 'ready'; payment: PaymentRow }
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

  const load = useCallback((signal: AbortSignal) => loadPayment(orderId, signal), [orderId]);
  const live = useRealtimeRows<PaymentRow>({
    key: paymentChannel(orderId),
    table: 'payments',
    filter: eqFilter('order_id', orderId),
    events: EVENTS,
    load,
  });
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const current = asked.orderId === orderId && asked.attempt === attempt ? asked : null;
  // The stored row is the newer word on the same charge.
  const payment = live.rows.find((row) => row.order_id === orderId) ?? current?.payment;
  if (payment) return { status: 'ready', payment };
  if (current?.message) return { status: 'failed', message: current.message, retry };
  return { status: 'loading' };
}
