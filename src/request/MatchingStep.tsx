/*
 * Shows the live state of a published request: quotes that arrived, questions from professionals,
 * and a waiting indicator beside or in place of them. MatchingStep decides which sections appear,
 * and the smaller views draw the status lines, the request's remaining time and each quote card.
 * Time, dots and revealed lines all come in as props, so nothing here runs a clock; the caller
 * re-renders the step to move it forward. Taps leave through callbacks that carry the card or the
 * professional's id.
 */
import { CalendarDays, ChevronLeft, ChevronRight, MessageCircle, Star } from 'lucide-react';
import { TimerBar, type TimerBarClasses } from '../shared/TimerBar.tsx';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { formatMoney } from '../shared/format.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { ProfessionalIdentity } from '../shared/ProfessionalIdentity.tsx';
import {
  askerShortName,
  lifetimeElapsedPercent,
  lifetimeLeftText,
  questionCountText,
  type QuestionGroup,
} from './flowLogic.ts';
import type { CardMode } from './presentationShortcuts.ts';
import { cardExcerpt, cardTotal, materialsTotal } from './quoteCards.ts';
import './MatchingStep.css';

/**
 * Revealed from the top, so the order here is the order on screen. The texts also serve as React
 * keys and must stay distinct, from DRAFT_LINE as well.
 */
export const SEARCH_STATUS_LINES = [
  'Buscando profissionais disponíveis na plataforma',
  'Buscando agendas disponíveis para agendamento',
] as const;
export const DRAFT_LINE = 'Um profissional está realizando o seu orçamento';
const FIRST_LINE = 'Solicitando orçamento para profissionais em sua região...';

export interface MatchingStepProps {
  location: string;
  /**
   * Switches the title to the smaller text without the location, and the status lines to the time
   * bar.
   */
  extendedSearch: boolean;
  /** Epoch ms of the request's creation; the extended bar counts from it. */
  createdAtMs: number | null;
  /**
   * The current time as the caller sees it, in the same epoch milliseconds as `createdAtMs`.
   */
  nowMs: number;
  dots: string;
  cards: ProfessionalRecord[];
  /**
   * Decides what a card shows below the professional's identity; 'hidden' removes the whole card
   * section even when there are cards.
   */
  cardMode: CardMode;
  professionalLabel: string;
  onOpenCard(card: ProfessionalRecord): void;
  groups: QuestionGroup[];
  onAnswer(professionalId: string): void;
  draftInProgress: boolean;
  /**
   * How many of SEARCH_STATUS_LINES are visible; a number above their count simply shows them all.
   */
  revealedSteps: number;
  /**
   * Disables the cancel button and changes its label while the cancellation runs.
   */
  cancelling: boolean;
  /** A failure to tell (cancel or refuse), or null. */
  problem: string | null;
  onBack(): void;
  onCancel(): void;
  /** A direct request's countdown, shown before any other waiting line. */
  directCountdown?: ReactNode;
  /** "Pedido": the request itself as order details. */
  onPreview?: () => void;
}

/**
 * FIRST_LINE is always present, the revealed lines follow, and the draft line closes the list.
 * With `revealed` 1 and a draft, three lines appear: the first two are marked done and the draft
 * line pulses.
 */
function StatusList({ revealed, draft, dots }: { revealed: number; draft: boolean; dots: string }) {
  const lines: string[] = [
    ...SEARCH_STATUS_LINES.slice(0, revealed),
    ...(draft ? [DRAFT_LINE] : []),
  ];
  // With nothing revealed and no draft, the opening line is itself the last one and has to carry
  // the pulse and the dots.
  const firstIsLast = lines.length === 0;
  // Only the last line is still in progress, so it alone pulses and shows the dots. Keys stay the
  // same from render to render, so a line that is overtaken keeps its element and merely changes
  // to the done style.
  const line = (text: string, last: boolean, key: string) => (
    <li
      key={key}
      className={`matching-step__status-item matching-step__status-item--enter${last ? '' : ' matching-step__status-item--done'}`}
    >
      <span
        className={
          last
            ? 'matching-step__status-dot matching-step__status-dot--pulse'
            : 'matching-step__status-dot'
        }
        aria-hidden="true"
      />
      <span>
        {text}
        {last && (
          <span className="request-flow__dots" aria-hidden="true">
            {dots}
          </span>
        )}
      </span>
    </li>
  );
  return (
    <ul className="matching-step__status-list" aria-live="polite">
      {line(FIRST_LINE, firstIsLast, 'first')}
      {lines.map((text, index) => line(text, index === lines.length - 1, text))}
    </ul>
  );
}

/** The look of the matching step's bars: the request's 72 hours and a direct request's hour. */
export const SEARCH_TIMER: TimerBarClasses = {
  root: 'matching-step__timer',
  track: 'matching-step__timer-track',
  fill: 'matching-step__timer-fill',
  label: 'matching-step__timer-label',
};

function ExtendedBar({ createdAtMs, nowMs }: { createdAtMs: number; nowMs: number }) {
  // The bar's fill and its text are computed from the same two times, so they agree within one
  // render.
  const percent = lifetimeElapsedPercent(createdAtMs, nowMs);
  return (
    <TimerBar percent={percent} name="Tempo do pedido" classes={SEARCH_TIMER}>
      O pedido expira em {lifetimeLeftText(createdAtMs, nowMs)}
    </TimerBar>
  );
}

function QuoteCardView(props: {
  card: ProfessionalRecord;
  mode: CardMode;
  label: string;
  onOpen(): void;
}) {
  const { card, mode, label, onOpen } = props;
  // A div with the button role gets no keyboard behaviour from the browser, so Enter and Space are
  // handled here. preventDefault keeps Space from scrolling the page.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen();
    }
  };
  // Undefined when the card has no slots; the agenda mode then shows no next time.
  const first = card.slots[0];
  // The whole card is one button, so its accessible name is gathered from its contents: the
  // identity comes first, then the details of the mode. Quotes show an excerpt and the amounts,
  // services show chips, and the agenda shows the first slot. An empty description is left out so
  // that no bare quotation marks appear.
  return (
    <li className="matching-step__quote-item">
      <div
        className="matching-step__quote-card"
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={onKey}
      >
        <ProfessionalIdentity
          professional={card}
          nameLead="Orçamento de "
          detail={label}
          size="sm"
          aside={
            <span className="matching-step__quote-rating">
              <Star size={14} aria-hidden="true" /> {card.rating}
            </span>
          }
        />
        {mode === 'quotes' && (
          <>
            {card.description !== '' && (
              <p className="matching-step__quote-desc">“{cardExcerpt(card.description)}”</p>
            )}
            <dl className="matching-step__quote-values">
              <div className="matching-step__quote-row">
                <dt>Mão de Obra</dt>
                <dd>{formatMoney(card.labor)}</dd>
              </div>
              <div className="matching-step__quote-row">
                <dt>Materiais</dt>
                <dd>{formatMoney(materialsTotal(card))}</dd>
              </div>
            </dl>
            <div className="matching-step__quote-total">
              <span>Total</span>
              <span>
                {formatMoney(cardTotal(card))}
                <ChevronRight size={16} aria-hidden="true" />
              </span>
            </div>
          </>
        )}
        {mode === 'services' && (
          <ul className="matching-step__quote-chips">
            {card.services.map((name) => (
              <li key={name} className="matching-step__quote-chip">
                {name}
              </li>
            ))}
          </ul>
        )}
        {mode === 'agenda' && first && (
          <p className="matching-step__quote-next">
            Próximo horário {first.day}, {first.times[0]}
          </p>
        )}
      </div>
    </li>
  );
}

/** The last step: waiting for professionals, their quotes and questions, live. */
export function MatchingStep(props: MatchingStepProps) {
  const list = useRef<HTMLUListElement>(null);
  const count = props.cards.length;
  // Runs when the number of cards changes, not on each tick of the clock, so a client who scrolled
  // back is not pulled to the end again. The list ref is null while the cards are hidden, and the
  // optional call covers environments whose elements have no scrollTo, such as jsdom.
  useEffect(() => {
    // The newest card comes into view.
    if (count > 0) list.current?.scrollTo?.({ left: list.current.scrollWidth, behavior: 'smooth' });
  }, [count]);

  // Having cards is not enough: in the hidden mode they count as absent, and the status lines
  // below may still show.
  const showCards = count > 0 && props.cardMode !== 'hidden';
  const showQuestions = props.groups.length > 0;
  // One waiting indicator at most. The direct countdown wins, then the extended bar, and both stay
  // visible beside cards and questions. The status lines are the fallback and give way as soon as
  // either section has something to show; `waiting` then stays undefined and renders nothing.
  let waiting;
  if (props.directCountdown) {
    waiting = props.directCountdown;
  } else if (props.extendedSearch) {
    // A request whose creation time is unknown counts from now, so no time has elapsed and the bar
    // stays at its start.
    waiting = <ExtendedBar createdAtMs={props.createdAtMs ?? props.nowMs} nowMs={props.nowMs} />;
  } else if (!showCards && !showQuestions) {
    waiting = (
      <StatusList revealed={props.revealedSteps} draft={props.draftInProgress} dots={props.dots} />
    );
  }

  // An empty location leaves "..." after the title's lead. A card without an id is keyed by its
  // place in the list, which holds as long as such cards are not reordered. Questions are keyed by
  // professional, so there must be one group for each. The "Pedido" button appears only when
  // `onPreview` is given.
  return (
    <div className="matching-step">
      <header className="matching-step__header">
        <button
          type="button"
          className="matching-step__back-btn"
          aria-label="Voltar"
          onClick={props.onBack}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        {props.extendedSearch ? (
          <h1 className="matching-step__title matching-step__title--small">
            Tentando encontrar profissionais que possam lhe atender em breve...
          </h1>
        ) : (
          <h1 className="matching-step__title">
            <span className="matching-step__lead">Buscando profissionais em</span>
            {props.location !== '' ? (
              <>
                <br />
                <span className="matching-step__location">{props.location}</span>
              </>
            ) : (
              '...'
            )}
          </h1>
        )}
      </header>

      <div className="matching-step__body">
        {showCards && (
          <section className="matching-step__cards" aria-labelledby="matching-step-cards-title">
            <h2 className="matching-step__section-title" id="matching-step-cards-title">
              <CalendarDays size={18} aria-hidden="true" /> Você recebeu orçamentos
            </h2>
            <ul className="matching-step__quote-list" ref={list}>
              {props.cards.map((card, index) => (
                <QuoteCardView
                  key={card.id ?? `sample-${index}`}
                  card={card}
                  mode={props.cardMode}
                  label={props.professionalLabel}
                  onOpen={() => props.onOpenCard(card)}
                />
              ))}
            </ul>
          </section>
        )}

        {showQuestions && (
          <section
            className="matching-step__questions"
            aria-labelledby="matching-step-questions-title"
          >
            <h2 className="matching-step__section-title" id="matching-step-questions-title">
              <MessageCircle size={18} aria-hidden="true" /> Você recebeu perguntas
            </h2>
            <ul className="matching-step__pro-question-list">
              {props.groups.map((group) => (
                <li key={group.professional_id} className="matching-step__pro-question-card">
                  <ProfessionalIdentity
                    variant="centered"
                    size="sm"
                    professional={{
                      name: askerShortName(group.profile?.full_name),
                      avatar: group.profile?.avatar_url,
                    }}
                    detail={questionCountText(group.questions.length)}
                  />
                  <button
                    type="button"
                    className="matching-step__pro-question-btn"
                    onClick={() => props.onAnswer(group.professional_id)}
                  >
                    Responder
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}

        {waiting}
        {props.problem && <ErrorNotice message={props.problem} />}
      </div>

      <div className="request-flow__footer request-flow__footer--matching">
        {props.onPreview && (
          <button
            type="button"
            className="request-flow__secondary-btn matching-step__action-btn--redo"
            onClick={props.onPreview}
          >
            Pedido
          </button>
        )}
        <button
          type="button"
          className="request-flow__secondary-btn matching-step__action-btn--cancel"
          disabled={props.cancelling}
          onClick={props.onCancel}
        >
          {props.cancelling ? 'Cancelando...' : 'Cancelar'}
        </button>
      </div>
    </div>
  );
}
