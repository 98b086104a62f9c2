import { Check, CreditCard, Info, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toNumber } from '../backend/convert.ts';
import { askSandboxToPay } from '../backend/payments.ts';
import { useApp } from '../shared/appContext.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { isConfirmShortcut } from '../shared/countdown.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { formatMoney } from '../shared/format.ts';
import { useLayer } from '../shared/layer.ts';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { TimerBar, waitingTimerClasses } from '../shared/TimerBar.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { expireOrderPayment } from './api.ts';
import { useOrderSnapshot } from './useOrderSnapshot.ts';
import {
  barPercent,
  countdownText,
  HANDOVER_MS,
  PAYMENT_WINDOW_MS,
  remainingMs,
  TICK_MS,
} from './paymentWindow.ts';
import { PixPanel } from './PixPanel.tsx';
import { usePixCharge } from './usePixCharge.ts';
import '../shared/screen.css';
import './PaymentWaitingPage.css';

/**
 * Built once for the module, since the class names don't depend on props or state.
 */
const WAIT_TIMER = waitingTimerClasses('payment-waiting');

/** A pending order of the client. */
export interface PaymentParams {
  orderId: string;
}
export type PaymentWaitingProps = PaymentParams;

interface PaymentWindowProps {
  orderId: string;
  /** Epoch milliseconds. */
  createdAt: number;
  totalPrice: number;
  /** How the client leaves: after the confirmation, by the back button, or to the orders tab. */
  onLeave(how: 'approved' | 'back' | 'orders', changed: boolean): void;
}

/**
 * waiting → confirmed when the charge's stored row turns paid (the provider's signed notice, from
 * any device), or waiting → expiring → expired. An order that moved on meanwhile is not
 * cancelled (`movedOn`); a failed write says so and can be retried.
 */
/** How soon to ask again when the database says the window has not ended yet. */
const ASK_AGAIN_MS = 2000;

/**
 * waiting → confirming → confirmed, or waiting → expiring → expired. An order the professional
 * confirmed meanwhile is not cancelled (`movedOn`); a failed write says so and can be retried.
 */
type Phase = 'waiting' | 'confirming' | 'confirmed' | 'expiring' | 'expired' | 'movedOn';

const CONFIRM_FAILED = 'Não foi possível confirmar o pagamento. Tente novamente.';
const EXPIRE_FAILED = 'Não foi possível cancelar o pedido expirado. Tente novamente.';

/**
 * Keyed by Phase, so a new phase without a title doesn't compile. 'confirming' repeats the words
 * of 'waiting', which keeps the screen steady during the write.
 */
const TITLES: Record<Phase, string> = {
  waiting: 'Aguardando Pagamento',
  confirming: 'Aguardando Pagamento',
  confirmed: 'Pagamento Confirmado',
  expiring: 'Pagamento Expirado',
  expired: 'Pagamento Expirado',
  movedOn: 'Pedido Confirmado',
};

const TEXTS: Record<Phase, string> = {
  waiting: 'Estamos processando a confirmação do seu pagamento junto ao Mercado Pago.',
  confirming: 'Estamos processando a confirmação do seu pagamento junto ao Mercado Pago.',
  confirmed: 'Seu pagamento foi confirmado com sucesso pelo Mercado Pago. Redirecionando...',
  expiring: 'O tempo para pagamento esgotou. Cancelando o pedido...',
  expired: 'O tempo para pagamento esgotou e o pedido foi cancelado automaticamente.',
  movedOn: 'O tempo para pagamento esgotou, mas o pedido já foi confirmado e não foi cancelado.',
};

const TITLE = 'Pedido';

/** The payment window of one pending order, read by its id. */
export function PaymentWaitingPage({ orderId }: PaymentWaitingProps) {
  const layer = useLayer();
  const { nav } = useApp();
  const load = useOrderSnapshot(orderId);
  const missing = load.status === 'missing';
  // Drawn from the list's copy it counts at once; an order already past payment when first
  // read shows its details instead.
  const [shownAt] = useState(() => load.status);
  const [openedAt] = useState(() => Date.now());
  const movedOn =
    load.status === 'ready' && shownAt !== 'ready' && load.snapshot.order.status !== 'pending';
  useEffect(() => {
    if (missing) layer.notFound();
  }, [missing, layer]);
  useEffect(() => {
    if (movedOn) layer.replaceWith({ name: 'orderDetails', props: { orderId } });
  }, [movedOn, layer, orderId]);

  const leave = useCallback(
    (how: 'approved' | 'back' | 'orders', changed: boolean) => {
      if (changed) emitAppEvent({ kind: 'ordersChanged' });
      if (how === 'orders') nav.toTab('pedidos');
      else layer.close();
    },
    [layer, nav],
  );

  if (load.status !== 'ready' || movedOn) {
    return (
      <div className="payment-waiting" aria-busy="true">
        <ScreenHeader title={TITLE} onBack={layer.close} backLabel="Cancelar" />
        <main className="payment-waiting__body">
          {load.status === 'failed' ? (
            <ErrorNotice
              message={userMessage(
                load.error,
                'Não foi possível carregar o pedido. Tente novamente.',
              )}
              onRetry={load.retry}
            />
          ) : (
            <div
              className="payment-waiting__placeholder"
              role="status"
              aria-label="Carregando pedido"
            >
              <span className="payment-waiting__spinner" aria-hidden="true" />
            </div>
          )}
        </main>
      </div>
    );
  }
  const { order } = load.snapshot;
  const created = Date.parse(order.created_at);
  return (
    <PaymentWindow
      orderId={order.id}
      createdAt={Number.isFinite(created) ? created : openedAt}
      totalPrice={toNumber(order.total_price)}
      onLeave={leave}
    />
  );
}

/** The 10-minute payment window of a pending order, counted down to the payment or expiry. */
function PaymentWindow({ orderId, createdAt, totalPrice, onLeave }: PaymentWindowProps) {
  const charge = usePixCharge(orderId);
  const payment = charge.status === 'ready' ? charge.payment : null;
  // The charge ends with the window as the database reckons it (from a confirmation, say).
  const expiresAt = payment ? Date.parse(payment.expires_at) : Number.NaN;
  const windowStart = Number.isFinite(expiresAt) ? expiresAt - PAYMENT_WINDOW_MS : createdAt;
  const [screen, setScreen] = useState(() => ({
    phase: 'waiting' as Phase,
    remaining: remainingMs(createdAt, Date.now()),
    failure: null as string | null,
    expireFailed: false,
    /** How many times the database answered that the window is still open. */
    stillPending: 0,
  }));
  // Paid: the service's word, live, whoever paid and from wherever.
  const paid = payment?.status === 'paid';
  const phase: Phase =
    paid && (screen.phase === 'waiting' || screen.phase === 'confirming')
      ? 'confirmed'
      : screen.phase;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const expire = useCallback(async () => {
    setScreen((s) => ({ ...s, phase: 'expiring', remaining: 0, failure: null }));
    if (!orderId) {
      setScreen((s) => ({ ...s, phase: 'expired' }));
      return;
    }
    const { data, error } = await expireOrderPayment(orderId);
    if (!mounted.current) return;
    if (error) {
      console.error('Erro ao cancelar pedido expirado:', error);
      setScreen((s) => ({ ...s, failure: EXPIRE_FAILED, expireFailed: true }));
      return;
    }
    if (data === 'pending') {
      // The database's window has not ended yet (this device's clock runs ahead): ask again.
      setScreen((s) => ({ ...s, stillPending: s.stillPending + 1 }));
      return;
    }
    setScreen((s) => ({
      ...s,
      phase: data === 'cancelled' ? 'expired' : 'movedOn',
      expireFailed: false,
    }));
  }, [orderId]);

  useEffect(() => {
    if (phase !== 'expiring' || screen.stillPending === 0) return;
    const timer = setTimeout(() => void expire(), ASK_AGAIN_MS);
    return () => clearTimeout(timer);
  }, [phase, screen.stillPending, expire]);

  // The countdown: once a second while waiting. The window is not ended before the charge
  // has been asked for, since the charge says when it ends.
  const asking = charge.status === 'loading';
  useEffect(() => {
    if (phase !== 'waiting') return;
    const timer = setInterval(() => {
      const remaining = remainingMs(windowStart, Date.now());
      if (remaining === 0 && !asking) void expire();
      else setScreen((s) => ({ ...s, remaining }));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [phase, windowStart, asking, expire]);

  // The presentation shortcut asks the sandbox's bank to pay; the signed notice it sends turns
  // the row paid. A hosted provider's charge is paid only by a real payer.
  const sandbox = payment?.provider === 'sandbox' && payment.status === 'pending';
  const confirm = useCallback(async () => {
    if (!sandbox) return;
    setScreen((s) => ({ ...s, phase: 'confirming', failure: null }));
    const { data, error } = await askSandboxToPay(orderId);
    if (!mounted.current) return;
    const outcome = (data as { outcome?: unknown } | null)?.outcome;
    if (outcome === 'paid') {
      setScreen((s) => ({ ...s, phase: 'confirmed' }));
      return;
    }
    if (error || outcome !== 'already') {
      console.error('Erro ao aprovar pagamento no banco:', error ?? outcome);
      setScreen((s) => ({
        ...s,
        phase: s.phase === 'confirming' ? 'waiting' : s.phase,
        remaining: remainingMs(windowStart, Date.now()),
        failure: CONFIRM_FAILED,
      }));
    }
  }, [orderId, sandbox, windowStart]);

  useEffect(() => {
    if (phase !== 'confirmed') return;
    const timer = setTimeout(() => onLeave('approved', true), HANDOVER_MS);
    return () => clearTimeout(timer);
  }, [phase, onLeave]);

  useEffect(() => {
    if (phase !== 'waiting') return;
    const onKey = (event: KeyboardEvent) => {
      if (isConfirmShortcut(event)) void confirm();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phase, confirm]);

  const waiting = phase === 'waiting' || phase === 'confirming';
  const expiredLook = phase === 'expiring' || phase === 'expired';
  const rootClass = [
    'payment-waiting',
    phase === 'confirmed' || phase === 'movedOn' ? 'payment-waiting--confirmed' : '',
    expiredLook ? 'payment-waiting--expired' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const percent = barPercent(screen.remaining);
  // What the list and the home page show of this order has changed.
  const changed = phase !== 'waiting' && phase !== 'confirming';

  return (
    <div className={rootClass}>
      <ScreenHeader title={TITLE} onBack={() => onLeave('back', changed)} backLabel="Cancelar" />

      <main className="payment-waiting__body">
        {waiting && (
          <TimerBar percent={percent} name="Tempo para pagamento" classes={WAIT_TIMER}>
            {countdownText(screen.remaining)}
          </TimerBar>
        )}

        {/* While the Pix is shown its QR code stands where the spinner was. */}
        {(!waiting || asking) && (
          <div className="payment-waiting__center" aria-hidden="true">
            {waiting ? (
              <div className="payment-waiting__spinner-wrap">
                <span className="payment-waiting__spinner" />
                <CreditCard size={34} className="payment-waiting__card-icon" />
              </div>
            ) : (
              <div
                className={`payment-waiting__success-orb${expiredLook ? ' payment-waiting__success-orb--expired' : ''}`}
              >
                {expiredLook ? (
                  <X size={40} />
                ) : phase === 'movedOn' ? (
                  <Info size={40} />
                ) : (
                  <Check size={40} />
                )}
              </div>
            )}
          </div>
        )}

        <h2 className="payment-waiting__title" aria-live="polite">
          {TITLES[phase]}
        </h2>
        <p className="payment-waiting__amount-label">Valor da transação</p>
        <p className="payment-waiting__amount">{formatMoney(totalPrice)}</p>
        {!screen.expireFailed && <p className="payment-waiting__text">{TEXTS[phase]}</p>}
        {waiting && <PixPanel charge={charge} />}
        {screen.failure && phase !== 'confirmed' && (
          <ErrorNotice
            message={screen.failure}
            {...(screen.expireFailed ? { onRetry: () => void expire() } : {})}
          />
        )}
      </main>

      <footer className="payment-waiting__footer">
        <button
          type="button"
          className="payment-waiting__orders-btn screen-pill-btn"
          onClick={() => onLeave('orders', changed)}
        >
          {phase === 'confirmed' ? 'Pedido' : 'Meus Pedidos'}
        </button>
      </footer>
    </div>
  );
}
