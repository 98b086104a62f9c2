import { Check, X } from 'lucide-react';
import { TimerBar, waitingTimerClasses } from '../shared/TimerBar.tsx';
import { isConfirmShortcut } from '../shared/countdown.ts';
import { useEffect, useRef, useState } from 'react';
import { toNumber } from '../backend/convert.ts';
import { updateOrderStatus } from '../backend/procedures.ts';
import { useApp } from '../shared/appContext.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { useIsCovered } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { formatMoney } from '../shared/format.ts';
import { useLayer } from '../shared/layer.ts';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { userMessage } from '../shared/userMessage.ts';
import { isEditableTarget } from './flowLogic.ts';
import { beginOrderConfirmation, expireOrderConfirmation } from './hiringApi.ts';
import {
  CONFIRMATION_WINDOW_MS,
  CONFIRMED_HANDOVER_MS,
  COUNTDOWN_TICK_MS,
  WINDOW_RECHECK_MS,
  confirmationPercent,
  confirmationRemaining,
  countdownClock,
  epochOrNull,
  isFastSlot,
  waitPhase,
  type WaitPhase,
} from './hiringWindows.ts';
import { useWaitingOrder } from './useWaitingOrder.ts';
import { paymentRoute, showOverOrdersTab } from '../browse/hireRoutes.ts';
import '../shared/screen.css';
import './ConfirmationWaiting.css';

const WAIT_TIMER = waitingTimerClasses('confirmation-waiting');

export interface ConfirmationWaitParams {
  /** The order waiting for its professional. */
  orderId: string;
}

const EXPIRE_FAILED = 'Não foi possível encerrar o pedido. Tente novamente.';
const CONFIRM_FAILED = 'Não foi possível confirmar o pedido. Tente novamente.';

/**
 * Keyed by WaitPhase, so a new phase fails type checking until it has its texts. The title is also
 * what gets announced.
 */
const TEXTS: Record<WaitPhase, { title: string; text: string }> = {
  waiting: {
    title: 'Aguardando contato do profissional',
    text: 'Enviamos o seu pedido. Assim que o profissional entrar em contato, você será notificado por aqui.',
  },
  confirmed: {
    title: 'Profissional Confirmou!',
    text: 'O profissional aceitou o seu pedido e entrará em contato para combinar os detalhes.',
  },
  expired: {
    title: 'Tempo Esgotado',
    text: 'O profissional não retornou a tempo e o pedido foi cancelado automaticamente.',
  },
};

/**
 * The 30 minutes a professional has to confirm an order hired from a store page. Follows the
 * order's row: the professional's confirmation moves the screen on; the end of the window asks
 * the backend, which cancels only an order still pending.
 */
export function ConfirmationWaiting({ orderId }: ConfirmationWaitParams) {
  const { announce, nav } = useApp();
  const layer = useLayer();
  // Its store page, the order details or another wait may stand over it; the countdown goes on.
  const covered = useIsCovered();
  // Until the database answers with the window it keeps, the window starts now.
  const [deadline, setDeadline] = useState(() => Date.now() + CONFIRMATION_WINDOW_MS);
  const [now, setNow] = useState(() => Date.now());
  // What this screen learnt from its own calls, before the row's change arrives.
  const [known, setKnown] = useState<WaitPhase | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [expiring, setExpiring] = useState(0);
  const confirming = useRef(false);

  const { order, professional, missing } = useWaitingOrder(orderId);
  const isFastOrder = isFastSlot({ day: '', time: order?.scheduled_time ?? '' });
  const rowPhase = waitPhase(order?.status, order?.confirmed_at);
  const stored = epochOrNull(order?.confirmation_deadline);
  // Never more than the window: the clock read at the last tick may lag the deadline just read.
  const remaining = Math.min(
    CONFIRMATION_WINDOW_MS,
    confirmationRemaining(stored ?? deadline, now),
  );
  const phase: WaitPhase =
    rowPhase === 'confirmed' || known === 'confirmed'
      ? 'confirmed'
      : rowPhase === 'expired' || known === 'expired'
        ? 'expired'
        : 'waiting';

  useEffect(() => {
    if (missing) layer.notFound();
  }, [missing, layer]);

  // The database holds the deadline, so a reopened screen counts the same window.
  useEffect(() => {
    let active = true;
    void beginOrderConfirmation(orderId).then((result) => {
      if (!active) return;
      if (result.error) console.error('Erro ao iniciar a espera de confirmação:', result.error);
      else if (result.data !== null) setDeadline(result.data);
    });
    return () => {
      active = false;
    };
  }, [orderId]);

  useEffect(() => {
    if (phase !== 'waiting') return;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [phase]);

  // The window's end: the backend decides, and never cancels what was confirmed meanwhile.
  const ended = phase === 'waiting' && order !== null && remaining === 0;
  useEffect(() => {
    if (!ended) return;
    let active = true;
    let recheck: ReturnType<typeof setTimeout> | undefined;
    void expireOrderConfirmation(orderId).then((result) => {
      if (!active) return;
      if (result.error) {
        console.error('Erro ao cancelar pedido expirado:', result.error);
        setProblem(userMessage(result.error, EXPIRE_FAILED));
        return;
      }
      setProblem(null);
      const status = result.data;
      if (status === 'pending') {
        recheck = setTimeout(() => setExpiring((n) => n + 1), WINDOW_RECHECK_MS);
        return;
      }
      setKnown(waitPhase(status));
    });
    return () => {
      active = false;
      clearTimeout(recheck);
    };
  }, [ended, orderId, expiring]);

  useEffect(() => {
    if (phase !== 'waiting') announce(TEXTS[phase].title);
  }, [phase, announce]);

  // The handover waits until this screen is on top again. A confirmed order waits for its
  // payment: the Pix comes next (a paid one shows its details), over the orders tab, so neither
  // the search nor the store page is left behind it.
  useEffect(() => {
    if (phase !== 'confirmed' || covered) return;
    const timer = setTimeout(
      () => showOverOrdersTab(nav, paymentRoute(orderId)),
      CONFIRMED_HANDOVER_MS,
    );
    return () => clearTimeout(timer);
  }, [phase, covered, nav, orderId]);

  // Presentation shortcut: confirms on the professional's behalf, shown only once stored. Only
  // the screen on top listens, so a key press confirms one order, the one in view.
  useEffect(() => {
    if (phase !== 'waiting' || !order || covered) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isConfirmShortcut(event)) return;
      // A "!" typed into a field of a screen laid over this one is text, not a confirmation.
      if (isEditableTarget(event.target)) return;
      if (confirming.current) return;
      confirming.current = true;
      void updateOrderStatus(orderId, isFastOrder ? 'in_progress' : 'scheduled').then((result) => {
        confirming.current = false;
        if (result.error) {
          console.error('Erro ao confirmar contato do profissional no banco:', result.error);
          setProblem(userMessage(result.error, CONFIRM_FAILED));
          return;
        }
        setProblem(null);
        setKnown('confirmed');
      });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phase, order, orderId, isFastOrder, covered]);

  const texts = TEXTS[phase];
  const percent = confirmationPercent(remaining);
  const rootClass = `confirmation-waiting${phase === 'confirmed' ? ' confirmation-waiting--confirmed' : ''}${phase === 'expired' ? ' confirmation-waiting--expired' : ''}`;
  const professionalId = order?.professional_id;
  const openProfile = () => {
    if (professionalId) nav.push({ name: 'store', props: { professionalId } });
  };

  return (
    <div className={rootClass}>
      <ScreenHeader
        title="Pedido"
        backLabel="Cancelar"
        onBack={() => {
          emitAppEvent({ kind: 'ordersChanged' });
          nav.toTab('pedidos');
        }}
      />
      {!order || !professional ? (
        <div className="confirmation-waiting__body" aria-busy="true">
          <div className="confirmation-waiting__skeleton" />
        </div>
      ) : (
        <div className="confirmation-waiting__body">
          {phase === 'waiting' && (
            <TimerBar
              percent={percent}
              name="Tempo para o profissional confirmar"
              classes={WAIT_TIMER}
            >
              Expira em {countdownClock(remaining)}
            </TimerBar>
          )}
          <div className="confirmation-waiting__status">
            {phase === 'waiting' ? (
              <button
                type="button"
                className="confirmation-waiting__avatar-btn"
                aria-label={`Ver perfil de ${professional.name}`}
                onClick={openProfile}
              >
                <span className="confirmation-waiting__spinner" aria-hidden="true" />
                <RemoteAvatar
                  className="confirmation-waiting__avatar"
                  src={professional.avatar}
                  alt=""
                />
              </button>
            ) : (
              <span
                className={`confirmation-waiting__success-orb${phase === 'expired' ? ' confirmation-waiting__success-orb--expired' : ''}`}
                aria-hidden="true"
              >
                {phase === 'expired' ? <X size={44} /> : <Check size={44} />}
              </span>
            )}
          </div>
          <div className="confirmation-waiting__message" role="status">
            <h2 className="confirmation-waiting__title">{texts.title}</h2>
            <p className="confirmation-waiting__text">{texts.text}</p>
          </div>
          {problem && (
            <ErrorNotice
              message={problem}
              onRetry={ended ? () => setExpiring((n) => n + 1) : undefined}
            />
          )}
          <article className="confirmation-waiting__card">
            <ProfessionalIdentity professional={professional} role={professional.role} />
            {professional.description !== '' && (
              <p className="confirmation-waiting__pro-desc">{professional.description}</p>
            )}
            <p className="confirmation-waiting__total">
              <span>Subtotal dos Serviços</span>
              <strong>{formatMoney(toNumber(order.total_price))}</strong>
            </p>
          </article>
        </div>
      )}
      <footer className="confirmation-waiting__footer">
        <button
          type="button"
          className="screen-pill-btn confirmation-waiting__details-btn"
          disabled={!order}
          onClick={() => nav.push({ name: 'orderDetails', props: { orderId } })}
        >
          Detalhes do Pedido
        </button>
      </footer>
    </div>
  );
}
