import { ArrowLeft, Check, CreditCard, Info, X } from 'lucide-react';
import { TimerBar, waitingTimerClasses } from '../shared/TimerBar.tsx';
import { isConfirmShortcut } from '../shared/countdown.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { updateOrderStatus } from '../backend/procedures.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { formatMoney } from '../shared/format.ts';
import { expireOrderPayment } from './api.ts';
import { barPercent, countdownText, HANDOVER_MS, remainingMs, TICK_MS } from './paymentWindow.ts';
import '../shared/screen.css';
import './PaymentWaitingPage.css';

const WAIT_TIMER = waitingTimerClasses('payment-waiting');

export interface PaymentWaitingProps {
  /** Without it no status is written. */
  orderId: string;
  /** Epoch milliseconds. */
  createdAt: number;
  isFastOrder: boolean;
  totalPrice: number;
  onPaymentApproved(): void;
  onCancel(): void;
  onNavigateToOrders(): void;
}

/**
 * waiting → confirming → confirmed, or waiting → expiring → expired. An order the professional
 * confirmed meanwhile is not cancelled (`movedOn`); a failed write says so and can be retried.
 */
/** How soon to ask again when the database says the window has not ended yet. */
const ASK_AGAIN_MS = 2000;

type Phase = 'waiting' | 'confirming' | 'confirmed' | 'expiring' | 'expired' | 'movedOn';

const CONFIRM_FAILED = 'Não foi possível confirmar o pagamento. Tente novamente.';
const EXPIRE_FAILED = 'Não foi possível cancelar o pedido expirado. Tente novamente.';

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

/** The 10-minute payment window of a pending order, counted down to confirmation or expiry. */
export function PaymentWaitingPage({
  orderId,
  createdAt,
  isFastOrder,
  totalPrice,
  onPaymentApproved,
  onCancel,
  onNavigateToOrders,
}: PaymentWaitingProps) {
  const [screen, setScreen] = useState(() => ({
    phase: 'waiting' as Phase,
    remaining: remainingMs(createdAt, Date.now()),
    failure: null as string | null,
    expireFailed: false,
    /** How many times the database answered that the window is still open. */
    stillPending: 0,
  }));
  const { phase } = screen;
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

  // The countdown: once a second while waiting.
  useEffect(() => {
    if (phase !== 'waiting') return;
    const timer = setInterval(() => {
      const remaining = remainingMs(createdAt, Date.now());
      if (remaining === 0) void expire();
      else setScreen((s) => ({ ...s, remaining }));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [phase, createdAt, expire]);

  const confirm = useCallback(async () => {
    setScreen((s) => ({ ...s, phase: 'confirming', failure: null }));
    if (orderId) {
      const { error } = await updateOrderStatus(orderId, isFastOrder ? 'in_progress' : 'scheduled');
      if (!mounted.current) return;
      if (error) {
        console.error('Erro ao aprovar pagamento no banco:', error);
        setScreen((s) => ({
          ...s,
          phase: 'waiting',
          remaining: remainingMs(createdAt, Date.now()),
          failure: CONFIRM_FAILED,
        }));
        return;
      }
    }
    setScreen((s) => ({ ...s, phase: 'confirmed' }));
  }, [orderId, isFastOrder, createdAt]);

  useEffect(() => {
    if (phase !== 'confirmed') return;
    const timer = setTimeout(onPaymentApproved, HANDOVER_MS);
    return () => clearTimeout(timer);
  }, [phase, onPaymentApproved]);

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

  return (
    <div className={rootClass}>
      <header className="payment-waiting__header screen-header">
        <button
          type="button"
          className="payment-waiting__back screen-icon-btn"
          aria-label="Cancelar"
          onClick={onCancel}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="payment-waiting__heading">Pedido</h1>
      </header>

      <main className="payment-waiting__body">
        {waiting && (
          <TimerBar percent={percent} name="Tempo para pagamento" classes={WAIT_TIMER}>
            {countdownText(screen.remaining)}
          </TimerBar>
        )}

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

        <h2 className="payment-waiting__title" aria-live="polite">
          {TITLES[phase]}
        </h2>
        <p className="payment-waiting__amount-label">Valor da transação</p>
        <p className="payment-waiting__amount">{formatMoney(totalPrice)}</p>
        {!screen.expireFailed && <p className="payment-waiting__text">{TEXTS[phase]}</p>}
        {screen.failure && (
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
          onClick={onNavigateToOrders}
        >
          {phase === 'confirmed' ? 'Pedido' : 'Meus Pedidos'}
        </button>
      </footer>
    </div>
  );
}
