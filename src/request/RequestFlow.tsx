import { X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useIsCovered } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import type { Position } from '../shared/geo.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { AnsweringScreen } from './AnsweringScreen.tsx';
import { DirectCountdown, SlotPicker } from './DirectRequestViews.tsx';
import {
  dotsText,
  professionalLabel,
  qaList,
  questionGroups,
  quotedQuery,
  serviceDescription,
  serviceTitle,
} from './flowLogic.ts';
import { FlowProblemScreen, isFailure } from './FlowProblemScreen.tsx';
import { flowReducer, initialFlowState, type FlowProblem } from './flowState.ts';
import { PhotosStep, QuestionStep, SummaryStep, WaitingStep } from './FlowSteps.tsx';
import { hiringContextOf, openStoreFromCard, preloadHiringScreens } from './hiringLayers.ts';
import { MatchingStep } from './MatchingStep.tsx';
import { shownCardMode } from './presentationShortcuts.ts';
import { SAMPLE_PROFESSIONALS } from './sampleProfessionals.ts';
import { useQuestions, useSummary } from './useAiSteps.ts';
import { useDirectRequest } from './useDirectRequest.ts';
import { useProQuestions, useQuoteFeed } from './useFlowFeeds.ts';
import { useAnswerDelay, useDotsTick, useExtendedSearch, useFlowTimers } from './useFlowTimers.ts';
import { usePhotoUploads } from './usePhotoUploads.ts';
import { usePublishing } from './usePublishing.ts';
import { useOpenNamedQuote, useQuoteOpening } from './useQuoteOpening.ts';
import { useRequestPreview } from './useRequestPreview.ts';
import { useResume } from './useResume.ts';
import { useShortcutKeys } from './useShortcutKeys.ts';
import './RequestFlow.css';

export interface RequestFlowProps {
  query: string;
  location: string;
  locationCoords: Position | null;
  resumeRequestId: string | null;
  resumeQuoteId: string | null;
  targetProfessionalId: string | null;
  targetProfessionalName: string | null;
  onCancel(): void;
  onNavigateToTab(tab: string): void;
}

const CHECKING = 'Só um momento enquanto eu verifico o seu pedido';
const ORGANIZING = 'Organizando os detalhes do seu pedido';

/** The request flow: from the typed need to a published request and what professionals send. */
export function RequestFlow(props: RequestFlowProps) {
  const { query, resumeRequestId, targetProfessionalId } = props;
  const { userId, nav, announce } = useApp();
  const [state, dispatch] = useReducer(flowReducer, undefined, () => initialFlowState(Date.now()));
  const root = useRef<HTMLDivElement>(null);
  const covered = useIsCovered();
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);
  const timers = useFlowTimers();
  const { mounted } = timers;
  const step = state.step.kind;

  useResume(resumeRequestId, state.requestId, state.resumeAttempt, dispatch);
  useQuestions(query, resumeRequestId !== null, state.retryCount, dispatch);
  useSummary({
    onSummaryStep: step === 'summary' && state.questions.length > 0,
    query,
    userId,
    targetProfessionalId,
    stateRef,
    mounted,
    dispatch,
  });
  useDotsTick(dispatch, covered);
  useShortcutKeys(dispatch, root, covered);
  const chooseOption = useAnswerDelay(timers, stateRef, dispatch);
  const photos = usePhotoUploads({ userId, stateRef, dispatch, mounted });

  // Live quotes (while a request is held) and questions (on the matching step).
  const onArrival = useCallback(
    (card: ProfessionalRecord) => announce(`Novo orçamento de ${card.name}.`),
    [announce],
  );
  const feed = useQuoteFeed(state.requestId, onArrival);
  const onMatching = step === 'matching' && state.requestId !== null;
  const onQuestion = useCallback(() => announce('Você recebeu uma nova pergunta.'), [announce]);
  const groups = questionGroups(useProQuestions(onMatching ? state.requestId : null, onQuestion));

  const direct = useDirectRequest({
    onSummary: step === 'summary' && !state.summaryLoading,
    targetProfessionalId,
    summary: state.summary,
    answers: state.answers,
    blocked: isFailure(state.problem),
    onMatchingDirect: onMatching && (targetProfessionalId ?? state.resumedTargetId) !== null,
    requestId: state.requestId,
    createdAt: state.requestCreatedAt,
    hasCards: feed.cards.length > 0,
  });
  const publishing = usePublishing({
    userId,
    query,
    location: props.location,
    locationCoords: props.locationCoords,
    targetProfessionalId,
    slot: direct.slot,
    stateRef,
    dispatch,
    mounted,
    photosSettled: photos.settled,
    openedRequestId: resumeRequestId,
    onWritten: () => undefined,
    leave: props.onCancel,
  });
  const effectiveTargetId = publishing.openedToAll
    ? null
    : (targetProfessionalId ?? state.resumedTargetId);
  const targetName = props.targetProfessionalName ?? state.resumedTargetName;

  // Hiring: the screens opened over the flow, and what a direct request adds to it.
  const { locationCoords, onNavigateToTab, onCancel } = props;
  const hiring = useCallback(
    () =>
      hiringContextOf(stateRef.current, query, nav, { locationCoords, onNavigateToTab, onCancel }),
    [query, nav, locationCoords, onNavigateToTab, onCancel],
  );
  const { openQuote, refused } = useQuoteOpening({
    stateRef,
    mounted,
    hiring,
    setNotice: publishing.setNotice,
  });
  const quoteCards = feed.cards.filter((card) => !refused.has(card.id));
  const hasQuote = quoteCards.length > 0;
  useOpenNamedQuote(props.resumeQuoteId, quoteCards, onMatching, openQuote);
  useEffect(() => {
    if (hasQuote) preloadHiringScreens(nav);
  }, [hasQuote, nav]);

  // Every quote that arrives shows the cards as quotes again.
  const quoteCount = quoteCards.length;
  const shownQuoteCount = useRef(0);
  useEffect(() => {
    if (quoteCount > shownQuoteCount.current) dispatch({ type: 'quoteArrived' });
    shownQuoteCount.current = quoteCount;
  }, [quoteCount]);

  const openPreview = useRequestPreview({
    context: hiring,
    direct: effectiveTargetId !== null,
    hasCards: hasQuote,
    auto:
      onMatching &&
      effectiveTargetId !== null &&
      !hasQuote &&
      !direct.expired &&
      state.problem?.kind !== 'directExpired',
  });
  useExtendedSearch(
    timers,
    stateRef,
    dispatch,
    onMatching && !effectiveTargetId && feed.settled && !hasQuote && !state.extendedSearch,
    quoteCount,
  );

  const { shortcuts } = state;
  const cardMode = shownCardMode(shortcuts.cardMode, hasQuote);
  const shownCards: ProfessionalRecord[] = hasQuote
    ? quoteCards
    : shortcuts.cardMode === 'agenda'
      ? []
      : SAMPLE_PROFESSIONALS.slice(0, shortcuts.samplesShown);

  const openCard = useCallback(
    (card: ProfessionalRecord) => {
      if (cardMode === 'quotes') openQuote(card);
      else openStoreFromCard(hiring(), card, cardMode === 'agenda' ? 'agenda' : 'services');
    },
    [cardMode, openQuote, hiring],
  );

  const dots = dotsText(state.dots);
  const problem: FlowProblem | null =
    direct.expired && state.problem?.kind !== 'directExpired'
      ? { kind: 'directExpired' }
      : state.problem;

  const renderStep = () => {
    switch (state.step.kind) {
      case 'loading':
        return <WaitingStep heading={CHECKING} dots={dots} query={query} />;
      case 'photos':
        return (
          <PhotosStep
            photos={state.photos}
            onChoose={photos.add}
            onRemove={(url) => dispatch({ type: 'photoRemoved', url })}
            onContinue={() => dispatch({ type: 'advance' })}
          />
        );
      case 'summary':
        // The professional's week is part of making the summary of a direct request.
        if (state.summaryLoading || direct.loadingWeek)
          return <WaitingStep heading={ORGANIZING} dots={dots} query={query} />;
        return (
          <SummaryStep
            heading={quotedQuery(query)}
            title={serviceTitle(state.summary, query)}
            description={serviceDescription(state.summary, query)}
            qa={qaList(state.questions, state.answers)}
            publishing={state.publishing}
            waitingPhotos={photos.waiting}
            slotPicker={
              targetProfessionalId && direct.picker ? (
                <SlotPicker
                  days={direct.picker.days}
                  targetName={props.targetProfessionalName}
                  selectedDay={direct.picker.day}
                  selectedTime={direct.picker.time}
                  onDay={direct.chooseDay}
                  onTime={direct.chooseTime}
                />
              ) : undefined
            }
            needsTime={direct.needsTime}
            onConfirm={() => void publishing.publish()}
            onRedo={() => dispatch({ type: 'redo' })}
          />
        );
      case 'matching': {
        const answering = groups.find((g) => g.professional_id === state.answeringProfessionalId);
        if (answering)
          return (
            <AnsweringScreen
              key={answering.professional_id}
              proGroup={answering}
              onClose={() => dispatch({ type: 'answering', professionalId: null })}
              onComplete={() => dispatch({ type: 'answering', professionalId: null })}
            />
          );
        return (
          <MatchingStep
            location={props.location}
            extendedSearch={state.extendedSearch}
            createdAtMs={state.requestCreatedAt}
            nowMs={state.now}
            dots={dots}
            cards={shownCards}
            cardMode={cardMode}
            professionalLabel={professionalLabel(state.summary)}
            onOpenCard={openCard}
            groups={groups}
            onAnswer={(id) => dispatch({ type: 'answering', professionalId: id })}
            draftInProgress={feed.draftInProgress}
            revealedSteps={shortcuts.revealedSteps}
            cancelling={publishing.cancelling}
            problem={publishing.notice}
            onBack={props.onCancel}
            onCancel={() => void publishing.cancel()}
            onPreview={openPreview}
            directCountdown={
              effectiveTargetId && !hasQuote && !feed.draftInProgress && !direct.quoted ? (
                <>
                  <DirectCountdown
                    name={targetName || 'O profissional'}
                    createdAtMs={state.requestCreatedAt ?? state.now}
                    nowMs={state.now}
                  />
                  {direct.expiryProblem && (
                    <ErrorNotice message={direct.expiryProblem} onRetry={direct.retryExpiry} />
                  )}
                </>
              ) : undefined
            }
          />
        );
      }
      case 'question': {
        const question = state.questions[state.step.index];
        if (!question) return <WaitingStep heading={CHECKING} dots={dots} query={query} />;
        return (
          <QuestionStep
            key={question.id}
            question={question}
            count={state.questions.length}
            answer={state.answers[question.id]}
            otherMode={state.otherMode}
            otherText={state.otherText}
            onChoose={(option) => chooseOption(question.id, option)}
            onOther={() => dispatch({ type: 'otherOpened' })}
            onOtherText={(text) => dispatch({ type: 'otherChanged', text })}
            onOtherConfirm={() => dispatch({ type: 'otherConfirmed' })}
          />
        );
      }
    }
  };

  const rootClass = [
    'request-flow',
    isFailure(problem) ? 'request-flow--error' : '',
    problem?.kind === 'notFound' ? 'request-flow--notfound' : '',
    covered ? 'request-flow--viewing-quote' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={rootClass}
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label="Pedido com assistente"
    >
      <div className="request-flow__backdrop" aria-hidden="true" />
      {step !== 'matching' && (
        <button
          type="button"
          className="request-flow__close-btn"
          aria-label="Fechar busca e voltar"
          onClick={props.onCancel}
        >
          <X size={22} aria-hidden="true" />
        </button>
      )}
      {problem ? (
        <FlowProblemScreen
          problem={problem}
          // The expired and mismatch screens name only a professional the flow was opened for.
          targetName={props.targetProfessionalName}
          actions={{
            leave: props.onCancel,
            retryQuestions: () => dispatch({ type: 'retry' }),
            retryResume: () => dispatch({ type: 'resumeRetried' }),
            publishToAll: () => void publishing.publish(true),
            cancelSearch: () => dispatch({ type: 'notFoundCancelled' }),
          }}
        />
      ) : (
        renderStep()
      )}
    </div>
  );
}
