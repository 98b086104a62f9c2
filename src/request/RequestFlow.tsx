/*
 * Drives a client's service request from the typed need to the quotes that come back, inside one
 * modal dialog. A single reducer holds the progress; the hooks get `dispatch` to report into it,
 * and `renderStep` picks the view from `state.step.kind`. Hooks that work across awaits or timers
 * read the newest state through `stateRef` instead of the render they started in. Once a request
 * is stored, the flow hands its state over and replaces its layer with one opened on the request
 * id, so the hooks that depend on that address wait for it. A problem, from the state or from an
 * expired direct request, takes the place of the steps.
 */
import { ChevronLeft, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useApp } from '../shared/appContext.ts';
import { emitAppEvent } from '../shared/appEvents.ts';
import { useIsCovered } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { useLayer } from '../shared/layer.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { useSelectedLocation } from '../shared/selectedLocation.ts';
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
import { handedOver, handOver, releaseHandover } from './flowHandover.ts';
import { MatchingStep } from './MatchingStep.tsx';
import { shownCardMode } from './presentationShortcuts.ts';
import { SAMPLE_PROFESSIONALS } from './sampleProfessionals.ts';
import { useQuestions, useSummary } from './useAiSteps.ts';
import { useDirectRequest } from './useDirectRequest.ts';
import { useProQuestions, useQuoteFeed } from './useFlowFeeds.ts';
import { useAnswerDelay, useDotsTick, useExtendedSearch, useFlowTimers } from './useFlowTimers.ts';
import { usePhotoUploads } from './usePhotoUploads.ts';
import { usePublishing } from './usePublishing.ts';
import { useFlowLayers } from './useFlowLayers.ts';
import { useRequestPreview } from './useRequestPreview.ts';
import { useResume } from './useResume.ts';
import { useShortcutKeys } from './useShortcutKeys.ts';
import { useTargetName } from './useTargetName.ts';
import { stepFocusKey } from './stepFocus.ts';
import { stepsBack } from './stepLine.ts';
import { useStepHistory } from './useStepHistory.ts';
import { useStepFocus } from '../shared/headingFocus.ts';
import './RequestFlow.css';

/** What a flow is opened for: a typed need (for a professional, or for all), or a request. */
export interface RequestFlowParams {
  /** The need as typed; may be empty. */
  query?: string;
  /** Resume this stored request instead of starting a new one. */
  requestId?: string;
  /** With a request: open this quote once the request is shown. */
  quoteId?: string;
  /** Publish a direct request to this professional (profile id). */
  professionalId?: string;
}

/**
 * Heading of the loading step, also shown when the current question index has no question.
 */
const CHECKING = 'Só um momento enquanto eu verifico o seu pedido';
/**
 * Heading of the summary step while the summary or the professional's week is still loading.
 */
const ORGANIZING = 'Organizando os detalhes do seu pedido';

/** The request flow: from the typed need to a published request and what professionals send. */
export function RequestFlow(params: RequestFlowParams) {
  // Absent parameters settle to `''` or `null` here, so the code below can test for "not given"
  // with a single comparison, such as `resumeRequestId !== null`.
  const query = params.query ?? '';
  const resumeRequestId = params.requestId ?? null;
  const targetProfessionalId = params.professionalId ?? null;
  const { userId, announce } = useApp();
  const layer = useLayer();
  const location = useSelectedLocation();
  // A flow reopened at a request's address first looks for state handed over under that id, and
  // starts fresh when there is none. The initializer runs at mount, so a later change of the id
  // does not reset the state.
  const [state, dispatch] = useReducer(
    flowReducer,
    resumeRequestId,
    (id) => handedOver(id ?? undefined) ?? initialFlowState(Date.now()),
  );
  // The release waits for an effect because the initializer above reads the handover during
  // render, and React may render more than once before it commits.
  useEffect(() => releaseHandover(params.requestId), [params.requestId]);
  const root = useRef<HTMLDivElement>(null);
  const covered = useIsCovered();
  // Lets callbacks that outlive a render see the current state. It is copied in a layout effect,
  // which runs before the passive effects of the same commit, so those already read the new value.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);
  const timers = useFlowTimers();
  const { mounted } = timers;
  const step = state.step.kind;

  // Leaving: the home page's card and the orders list may show another request now.
  // However the flow goes away ("Fechar", "Voltar", Escape, the browser's back).
  useEffect(() => () => emitAppEvent({ kind: 'ordersChanged' }), []);
  // Closing the layer is enough: the `ordersChanged` event comes from the unmount cleanup above,
  // so emitting it here would send it twice.
  const leave = useCallback(() => layer.close(), [layer]);

  // A request that is gone or not the client's: back to what is below, with a notice.
  useResume(resumeRequestId, state.requestId, state.resumeAttempt, dispatch, layer.notFound);
  useQuestions(query, resumeRequestId !== null, state.retryCount, dispatch);
  useTargetName(targetProfessionalId, state.targetName, dispatch);
  // The summary step counts here only when there are questions; with an empty list the flag stays
  // false even while that step is showing.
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

  // A request written by this flow takes its address, so a reload resumes it; the flow standing
  // there next starts from this one's state.
  const written = step === 'matching' && state.requestId !== null && !state.publishing;
  // Also true before a request exists, because both ids are null then. Uses below therefore pair
  // it with `onMatching` or `written`, which require an id.
  const addressed = state.requestId === resumeRequestId;
  // The id whose address was already asked for. The effect below depends on the whole state, so it
  // runs again on changes such as a dots tick; without this mark it would hand over and replace
  // the layer again until the new address arrives.
  const addressAsked = useRef<string | null>(null);
  useEffect(() => {
    if (!written || addressed || !state.requestId || addressAsked.current === state.requestId)
      return;
    addressAsked.current = state.requestId;
    // Must come before `replaceWith`, since the flow mounted at the new address reads this state
    // in its first render. That flow gets no `professionalId`, so the target travels as
    // `resumedTargetId`: a flow opened for "p1" hands over "p1", and one opened to all hands over
    // null.
    handOver(state.requestId, {
      ...state,
      resumedTargetId: state.openedToAll ? null : (targetProfessionalId ?? state.resumedTargetId),
    });
    layer.replaceWith({ name: 'requestFlow', props: { requestId: state.requestId, query } });
  }, [written, addressed, state, targetProfessionalId, layer, query]);

  // Live quotes (while a request is held) and questions (on the matching step).
  const onArrival = useCallback(
    (card: ProfessionalRecord) => announce(`Novo orçamento de ${card.name}.`),
    [announce],
  );
  // Follows the request id alone, so quotes can arrive on whatever step the flow is at. The
  // callback is memoized to keep its identity between renders.
  const feed = useQuoteFeed(state.requestId, onArrival);
  // Wider than `written`: it stays true while `state.publishing` is set.
  const onMatching = step === 'matching' && state.requestId !== null;
  const onQuestion = useCallback(() => announce('Você recebeu uma nova pergunta.'), [announce]);
  // Off the matching step the hook gets a null id instead of being skipped, because hooks have to
  // run in the same order on each render.
  const groups = questionGroups(useProQuestions(onMatching ? state.requestId : null, onQuestion));

  // Called before `usePublishing` because the slot chosen here is part of what gets published. It
  // needs the finished summary, so `onSummary` stays false while the summary is loading.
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
  const quoteCards = feed.cards;
  const hasQuote = quoteCards.length > 0;
  const publishing = usePublishing({
    userId,
    query,
    location: location.label,
    locationCoords: location.coords,
    targetProfessionalId,
    slot: direct.slot,
    stateRef,
    dispatch,
    mounted,
    photosSettled: photos.settled,
    openedRequestId: resumeRequestId,
    leave,
  });
  // The professional this request is reserved for, or null when it is open to all. `openedToAll`
  // wins over both ids: a flow opened for "p1" gives "p1" until that flag is set, then null, which
  // removes the countdown and the automatic preview and lets the extended search start.
  const effectiveTargetId = state.openedToAll
    ? null
    : (targetProfessionalId ?? state.resumedTargetId);
  const targetName = state.targetName ?? state.resumedTargetName;
  const label = professionalLabel(state.summary);
  const layers = useFlowLayers({
    quoteCards,
    label,
    quoteId: params.quoteId ?? null,
    onMatching: onMatching && addressed,
    requestId: state.requestId,
  });

  // Every quote that arrives shows the cards as quotes again.
  const quoteCount = quoteCards.length;
  // The count last seen, starting at 0 so quotes found by the first load count as arrivals too.
  // Going from 0 to 2 dispatches once; falling from 2 to 1 dispatches nothing but lowers the mark,
  // so a return to 2 counts as an arrival again.
  const shownQuoteCount = useRef(0);
  useEffect(() => {
    if (quoteCount > shownQuoteCount.current) dispatch({ type: 'quoteArrived' });
    shownQuoteCount.current = quoteCount;
  }, [quoteCount]);

  // The automatic preview is for a direct request still waiting for its quote. Expiry is checked
  // in two places because it can be reported by `useDirectRequest` or already be held in the
  // state.
  const openPreview = useRequestPreview({
    requestId: state.requestId,
    leavesOnClose: effectiveTargetId !== null && !hasQuote,
    // Once the flow stands at its request's address: the preview opens over that flow.
    auto:
      onMatching &&
      addressed &&
      effectiveTargetId !== null &&
      !hasQuote &&
      !direct.expired &&
      state.problem?.kind !== 'directExpired',
    leave,
  });
  // Meant for requests open to all that have no quote. `hasQuote` is also false before quotes have
  // been read, so the condition waits for `feed.settled` as well; `extendedSearch` in the state
  // turns it off once the search has been extended.
  useExtendedSearch(
    timers,
    stateRef,
    dispatch,
    onMatching && !effectiveTargetId && feed.settled && !hasQuote && !state.extendedSearch,
    quoteCount,
  );

  const { shortcuts } = state;
  const cardMode = shownCardMode(shortcuts.cardMode, hasQuote);
  // Real quotes replace the samples entirely. Without quotes, "agenda" mode shows no cards, and
  // other modes show the first `samplesShown` samples: 2 gives the first two, 0 gives none, and a
  // number past the end gives the whole list.
  const shownCards: ProfessionalRecord[] = hasQuote
    ? quoteCards
    : shortcuts.cardMode === 'agenda'
      ? []
      : SAMPLE_PROFESSIONALS.slice(0, shortcuts.samplesShown);

  const dots = dotsText(state.dots);
  // An expired direct request outranks another problem in the state. When the state already holds
  // `directExpired`, that object is kept instead of building a new one.
  const problem: FlowProblem | null =
    direct.expired && state.problem?.kind !== 'directExpired'
      ? { kind: 'directExpired' }
      : state.problem;
  // A screen standing in for the steps has no step to go back to: back leaves.
  const backSteps = problem ? 0 : stepsBack(state.step, state.questions.length);
  // The browser history and the back button below share one count, so they agree on whether there
  // is a step to return to.
  useStepHistory(layer, backSteps, dispatch);

  // Also part of the focus key below, so the key can change when the finished summary replaces the
  // waiting screen although the step stays the same.
  const summaryWaiting = state.summaryLoading || direct.loadingWeek;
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
        if (summaryWaiting) return <WaitingStep heading={ORGANIZING} dots={dots} query={query} />;
        // The slot picker needs the `professionalId` this flow was opened with; a target known
        // only from a resumed request does not bring it up.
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
                  targetName={state.targetName}
                  selectedDay={direct.picker.day}
                  selectedTime={direct.picker.time}
                  onDay={direct.chooseDay}
                  onTime={direct.chooseTime}
                />
              ) : undefined
            }
            needsTime={direct.needsTime}
            problem={publishing.refusal}
            onConfirm={() => void publishing.publish()}
            onRedo={() => dispatch({ type: 'redo' })}
          />
        );
      case 'matching': {
        // The state keeps just the professional's id and the group is looked up on each render, so
        // newly arrived questions show up. If no group has that id, the matching view is shown.
        const answering = groups.find((g) => g.professional_id === state.answeringProfessionalId);
        // Keyed by professional, so switching to another one remounts the screen instead of
        // carrying over what was typed. Closing and completing both clear the id, which leads back
        // to the matching view.
        if (answering)
          return (
            <AnsweringScreen
              key={answering.professional_id}
              proGroup={answering}
              onClose={() => dispatch({ type: 'answering', professionalId: null })}
              onComplete={() => dispatch({ type: 'answering', professionalId: null })}
            />
          );
        // The countdown shows while a direct request has neither a quote nor a draft in progress.
        // If the creation time is unknown it falls back to `state.now`, so the countdown starts
        // with no time elapsed.
        return (
          <MatchingStep
            location={location.label}
            extendedSearch={state.extendedSearch}
            createdAtMs={state.requestCreatedAt}
            nowMs={state.now}
            dots={dots}
            cards={shownCards}
            cardMode={cardMode}
            professionalLabel={label}
            onOpenCard={(card) => layers.openCard(card, cardMode)}
            groups={groups}
            onAnswer={(id) => dispatch({ type: 'answering', professionalId: id })}
            draftInProgress={feed.draftInProgress}
            revealedSteps={shortcuts.revealedSteps}
            cancelling={publishing.cancelling}
            problem={publishing.notice}
            onBack={leave}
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
        // An index without a question, as with an empty list, shows the waiting screen instead of
        // failing on `question.id`.
        if (!question) return <WaitingStep heading={CHECKING} dots={dots} query={query} />;
        // Keyed by question id, so each question mounts a new step and keeps no local state from
        // the one before.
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

  // Takes the derived `problem`, not `state.problem`, so an expiry found by `useDirectRequest`
  // counts as a change of screen too.
  useStepFocus(root, stepFocusKey(problem, state, summaryWaiting));

  const rootClass = [
    'request-flow',
    isFailure(problem) ? 'request-flow--error' : '',
    problem?.kind === 'notFound' ? 'request-flow--notfound' : '',
    covered ? 'request-flow--viewing-quote' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // The close button is absent on the matching step, where `MatchingStep` gets `leave` as its own
  // `onBack`. The back button disappears with a problem because `backSteps` is then 0.
  return (
    <div
      className={rootClass}
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label="Pedido com assistente"
    >
      <div className="request-flow__backdrop" aria-hidden="true" />
      {backSteps > 0 && (
        <button
          type="button"
          className="request-flow__back-btn"
          aria-label="Voltar"
          onClick={() => dispatch({ type: 'previous' })}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
      )}
      {step !== 'matching' && (
        <button
          type="button"
          className="request-flow__close-btn"
          aria-label="Fechar busca e voltar"
          onClick={leave}
        >
          <X size={22} aria-hidden="true" />
        </button>
      )}
      {problem ? (
        <FlowProblemScreen
          problem={problem}
          // The expired and mismatch screens name only a professional the flow was opened for.
          targetName={state.targetName}
          actions={{
            leave,
            // The two retries just dispatch: `useQuestions` takes `state.retryCount` and
            // `useResume` takes `state.resumeAttempt`, so a new attempt follows from changed
            // state, not from a direct call.
            retryQuestions: () => dispatch({ type: 'retry' }),
            retryResume: () => dispatch({ type: 'resumeRetried' }),
            // `true` asks for a request open to all professionals; the summary's confirm button
            // calls `publish` without it.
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
