/*
 * Leads a client from a typed need to a published request and then shows what professionals send,
 * inside one dialog. A reducer holds the step and the data; effects react to that state, run the
 * asynchronous work (questions, summary, live quotes, timers) and report back by dispatching.
 * Steps are numbered: 1 waits for the questions, one step per question follows, then come photos,
 * summary and matching. Work that outlives a render reads the latest state through a ref and
 * checks that the flow is still mounted. Once a request has been written its id is kept and
 * reused, so repeating a publish does not write it again.
 */
import { X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { requestPhotoPath } from '../backend/storagePaths.ts';
import { ok } from '../backend/result.ts';
import { useApp } from '../shared/appContext.ts';
import type { Position } from '../shared/geo.ts';
import type { ProfessionalRecord } from '../shared/records.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { userMessage } from '../shared/userMessage.ts';
import {
  cancelRequest,
  readProfileName,
  readRequest,
  rejectQuote,
  uploadRequestPhoto,
} from './api.ts';
import { AnsweringScreen } from './AnsweringScreen.tsx';
import {
  ANSWER_DELAY_MS,
  ARROW_WINDOW_MS,
  DOTS_INTERVAL_MS,
  dotsText,
  extendedSearchDelay,
  isEditableTarget,
  MAX_PHOTOS,
  professionalLabel,
  qaList,
  questionGroups,
  quotedQuery,
  serviceDescription,
  serviceTitle,
  stepsFor,
} from './flowLogic.ts';
import { flowReducer, initialFlowState, photosUploading, uploadedPhotoUrls } from './flowState.ts';
import { FlowError, PhotosStep, QuestionStep, SummaryStep, WaitingStep } from './FlowSteps.tsx';
import { MatchingStep } from './MatchingStep.tsx';
import { DirectCountdown, SlotPicker } from './DirectRequestViews.tsx';
import {
  hiringContextOf,
  openQuoteCheckout,
  openQuoteHelp,
  openStoreFromCard,
  preloadHiringScreens,
} from './hiringLayers.ts';
import { directRequestEnded, resumedRequest } from './resume.ts';
import { SAMPLE_PROFESSIONALS } from './sampleProfessionals.ts';
import {
  countReached,
  generateQuestions,
  reachProfessionals,
  runSummary,
  writeRequest,
} from './sequences.ts';
import { useIsCovered } from '../shared/covered.ts';
import { useDirectRequest } from './useDirectRequest.ts';
import { useProQuestions, useQuoteFeed } from './useFlowFeeds.ts';
import { useRequestPreview } from './useRequestPreview.ts';
import './RequestFlow.css';

/**
 * Two choices shape a flow: resumeRequestId decides between loading a request and asking new
 * questions, and targetProfessionalId turns a new request into a direct one for a single
 * professional.
 */
export interface RequestFlowProps {
  query: string;
  location: string;
  locationCoords: Position | null;
  /**
   * Null starts a new request; the assistant is then asked for questions about query.
   */
  resumeRequestId: string | null;
  /**
   * Has an effect only once the matching step is reached and a card with this id is there.
   */
  resumeQuoteId: string | null;
  /**
   * Null publishes to everyone nearby. A resumed request may still have a target of its own, taken
   * from its row.
   */
  targetProfessionalId: string | null;
  targetProfessionalName: string | null;
  onCancel(): void;
  onNavigateToTab(tab: string): void;
}

/**
 * Covers both halves of publishing, the write and the reservation. After a failed reservation the
 * request already exists, and trying again completes it.
 */
const PUBLISH_FAILED = 'Não foi possível publicar seu pedido. Tente novamente.';
const CANCEL_QUESTION = 'Cancelar este pedido? Os profissionais deixarão de vê-lo.';

/**
 * 'failed' is a read that ended in an error and can be retried, 'missing' is a read that found no
 * row, and 'closed' is a row that is no longer open. Null means that there is nothing to report.
 */
type ResumeProblem = 'failed' | 'missing' | 'closed' | null;

/** The request flow: from the typed need to a published request and what professionals send. */
export function RequestFlow(props: RequestFlowProps) {
  // A target given here takes precedence over the one read from a resumed row.
  const { query, resumeRequestId, targetProfessionalId } = props;
  const { userId, nav, announce } = useApp();
  // The initializer runs on the first render alone, so the starting time is the moment the flow
  // was opened.
  const [state, dispatch] = useReducer(flowReducer, undefined, () => initialFlowState(Date.now()));
  const root = useRef<HTMLDivElement>(null);
  const covered = useIsCovered();
  // The latest committed state, for callbacks that run after an await or a timer, where the state
  // of their own render would be stale. It is set in a layout effect because those run before the
  // ordinary effects of the same commit, and the summary effect reads it.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);
  // Asynchronous work checks this after each wait, so a closed flow neither dispatches nor calls
  // onCancel late.
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The id of the question whose delayed advance is still waiting, or null.
  const pendingAdvance = useRef<number | null>(null);
  // The end of the chain of uploads. Each batch is appended to it, so awaiting it waits for the
  // batches chosen so far.
  const uploads = useRef<Promise<void>>(Promise.resolve());
  // Makes preview keys unique where the platform cannot create object URLs.
  const photoCounter = useRef(0);
  const [resumeProblem, setResumeProblem] = useState<ResumeProblem>(null);
  // "Publicar" of the not-found screen sent a targeted flow's request to everyone nearby.
  const [openedToAll, setOpenedToAll] = useState(false);
  // Counts retries of a failed resume. Its one use is as an effect dependency: raising it makes
  // the read run again.
  const [resumeAttempt, setResumeAttempt] = useState(0);
  const [waitingPhotos, setWaitingPhotos] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Ids of quotes refused during this visit. The cards are hidden by this set, without waiting for
  // the feed to drop them.
  const [refused, setRefused] = useState<ReadonlySet<string>>(new Set());
  // Set once the quote named by the resume has been opened, so that going back from it does not
  // open it again.
  const openedResumeQuote = useRef(false);

  /** A timer of this flow instance: cleared with it; answers a way to clear it sooner. */
  const later = useCallback((ms: number, run: () => void) => {
    // The set is taken once, so the timer and its cleaner remove the entry from the same set that
    // the unmount clears.
    const held = timers.current;
    const timer = setTimeout(() => {
      held.delete(timer);
      // The timer removes itself first; the mounted check then keeps a late callback from touching
      // a closed flow.
      if (mounted.current) run();
    }, ms);
    held.add(timer);
    return () => {
      clearTimeout(timer);
      held.delete(timer);
    };
  }, []);

  useEffect(() => {
    // Set here and not just in useRef: in development React's strict mode runs the cleanup and
    // then the effect again, and the flag would otherwise stay false.
    mounted.current = true;
    const held = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of held) clearTimeout(timer);
      held.clear();
    };
  }, []);

  // The numbers of the photos, summary and matching steps depend on how many questions there are,
  // so they are computed again on every render.
  const steps = stepsFor(state.questions.length);
  // Null means an open request. Publishing to all wins over everything else; after that come the
  // target given as a prop and the one of the resumed row.
  const effectiveTargetId = openedToAll ? null : (targetProfessionalId ?? state.resumedTargetId);
  const label = professionalLabel(state.summary);

  // Start: resume an existing request, or ask for questions (again on every retry).
  useEffect(() => {
    if (!resumeRequestId) return;
    // Belongs to one run of the effect. When the id or the attempt changes, the answer of the
    // earlier run is dropped.
    let active = true;
    void (async () => {
      const read = await readRequest(resumeRequestId);
      if (!active) return;
      if (read.error) {
        console.error('Erro ao retomar busca:', read.error);
        setResumeProblem('failed');
        return;
      }
      // No error and no row: the request was not found, so a retry is not offered.
      if (!read.data) {
        setResumeProblem('missing');
        return;
      }
      const row = read.data;
      // A direct request that has ended is let through although its status may not be open,
      // because it has its own screen with a way on. Other rows that are not open stop at the
      // check below.
      const expiredDirect = directRequestEnded(row, Date.now());
      if (row.status !== 'open' && !expiredDirect) {
        setResumeProblem('closed');
        return;
      }
      let targetName: string | null = null;
      if (row.target_professional_id) {
        // A second wait, so active is checked again before anything is dispatched. The name is for
        // display; without one the texts use a general wording.
        const name = await readProfileName(row.target_professional_id);
        if (!active) return;
        targetName = name.data;
      }
      dispatch({ type: 'resumed', request: resumedRequest(row, targetName) });
    })();
    return () => {
      active = false;
    };
  }, [resumeRequestId, resumeAttempt]);

  useEffect(() => {
    // A resumed request brings its own questions and answers, so the assistant is not called for
    // it.
    if (resumeRequestId) return;
    let active = true;
    void generateQuestions(query).then((outcome) => {
      if (!active) return;
      if (outcome.kind === 'questions')
        dispatch({ type: 'questionsLoaded', questions: outcome.questions });
      else dispatch({ type: 'questionsFailed', rateLimited: outcome.rateLimited });
    });
    return () => {
      active = false;
    };
  }, [query, resumeRequestId, state.retryCount]);

  // The summary, once per visit to the summary step without one held.
  const onSummaryStep = state.step === steps.summary && state.questions.length > 0;
  // Having questions is part of the condition because step numbers computed from a count of zero
  // are not those of the loaded flow.
  useEffect(() => {
    // The held summary is read from the ref and is not a dependency, so its arrival does not run
    // this effect again. Coming back to the step with a summary in hand makes no new call.
    if (!onSummaryStep || stateRef.current.summary) return;
    const current = stateRef.current;
    dispatch({ type: 'summaryStarted' });
    void runSummary({
      query,
      questions: current.questions,
      answers: current.answers,
      userId,
      targetProfessionalId,
    }).then((outcome) => {
      // There is no per-run flag here: the outcome counts even if the client has left the step in
      // the meantime, and only a closed flow drops it.
      if (mounted.current) dispatch({ type: 'summaryEnded', outcome });
    });
  }, [onSummaryStep, query, userId, targetProfessionalId]);

  // The animated dots; a covered flow does not animate.
  useEffect(() => {
    if (covered) return;
    // Each tick also hands over the current time, which lets texts that count down be worked out
    // from the state.
    const timer = setInterval(() => dispatch({ type: 'tick', now: Date.now() }), DOTS_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [covered]);

  // Live quotes (while a request is held) and questions (on the matching step).
  const onArrival = useCallback(
    (card: ProfessionalRecord) => announce(`Novo orçamento de ${card.name}.`),
    [announce],
  );
  // The id is null until a request has been written or resumed. It is not tied to the step, so
  // quotes keep arriving while the client looks back at the summary.
  const feed = useQuoteFeed(state.requestId, onArrival);
  const onMatching = state.step === steps.matching && state.requestId !== null;
  const onQuestion = useCallback(() => announce('Você recebeu uma nova pergunta.'), [announce]);
  // Null off the matching step, so questions are followed only where they can be answered.
  const proQuestions = useProQuestions(onMatching ? state.requestId : null, onQuestion);
  const groups = questionGroups(proQuestions);
  // Everything below uses this list without the refused cards, so refusing the last quote counts
  // as having none.
  const quoteCards = feed.cards.filter((card) => !refused.has(card.id));
  const hasQuote = quoteCards.length > 0;

  // Real quotes come before samples. Without quotes, mode 2 shows no cards, and the other modes
  // show the first samplesShown samples: none for 0, two for 2.
  const shownCards: ProfessionalRecord[] = hasQuote
    ? quoteCards
    : state.cardMode === 2
      ? []
      : SAMPLE_PROFESSIONALS.slice(0, state.samplesShown);
  // Once there are quotes a negative mode is raised to 0, the mode in which a card opens its
  // quote: -1 becomes 0, while 2 stays 2.
  const cardMode = hasQuote ? Math.max(state.cardMode, 0) : state.cardMode;
  // Every quote that arrives shows the cards as quotes again.
  const quoteCount = quoteCards.length;
  const shownQuoteCount = useRef(0);
  // Dispatches on a rise alone. With two quotes, refusing one takes the count to 1 and just
  // records it; the next arrival goes from 1 to 2 and is announced to the reducer. Without
  // recording the fall that arrival would go unnoticed.
  useEffect(() => {
    if (quoteCount > shownQuoteCount.current) dispatch({ type: 'quoteArrived' });
    shownQuoteCount.current = quoteCount;
  }, [quoteCount]);

  // Hiring: the screens opened over the flow, and what a direct request adds to it.
  const { locationCoords, onNavigateToTab, onCancel } = props;
  // A function and not a value: the context is built from the latest state when a screen is
  // opened, not from the render that made the handler.
  const hiring = useCallback(
    () =>
      hiringContextOf(stateRef.current, query, nav, { locationCoords, onNavigateToTab, onCancel }),
    [query, nav, locationCoords, onNavigateToTab, onCancel],
  );
  // The direct request logic gets the summary only when it has finished loading, and is told to
  // hold back by blocked when the flow is about to show an error instead. onMatchingDirect uses
  // the effective target, so it is off once the request has been opened to all.
  const direct = useDirectRequest({
    onSummary: state.step === steps.summary && !state.summaryLoading,
    targetProfessionalId,
    summary: state.summary,
    answers: state.answers,
    blocked: state.skillMismatch || state.categoryUnsupported || state.errorShown,
    onMatchingDirect: onMatching && effectiveTargetId !== null,
    requestId: state.requestId,
    createdAt: state.requestCreatedAt,
    hasCards: hasQuote,
  });
  // Loads the hiring screens as soon as there is a quote that could be accepted, ahead of the
  // first tap.
  useEffect(() => {
    if (hasQuote) preloadHiringScreens(nav);
  }, [hasQuote, nav]);
  const targetName = props.targetProfessionalName ?? state.resumedTargetName;
  // With auto set the preview may open by itself: on the matching step of a direct request that
  // has no quote yet and has not expired by either sign.
  const openPreview = useRequestPreview({
    context: hiring,
    direct: effectiveTargetId !== null,
    targetName,
    hasCards: hasQuote,
    auto:
      onMatching &&
      effectiveTargetId !== null &&
      !hasQuote &&
      !direct.expired &&
      !state.directExpired,
  });

  // An open request without quotes becomes an extended search five minutes after creation.
  const extendedArmed =
    onMatching && !effectiveTargetId && feed.settled && !hasQuote && !state.extendedSearch;
  // Armed only after the feed has settled, so a quote that was already there is seen first. later
  // answers its own cleaner, which React runs when a quote arrives or the step changes. The delay
  // counts from creation, not from now: a request resumed after two minutes waits three more.
  useEffect(() => {
    if (!extendedArmed) return;
    return later(extendedSearchDelay(stateRef.current.requestCreatedAt, Date.now()), () =>
      dispatch({ type: 'extendedSearchReached' }),
    );
  }, [extendedArmed, later, quoteCards.length]);

  const openQuote = useCallback(
    (card: ProfessionalRecord) => {
      // Read when the card is tapped, so the callback need not be rebuilt each time the state
      // changes.
      const current = stateRef.current;
      nav.push({
        name: 'quoteDetail',
        props: {
          card,
          professionalLabel: professionalLabel(current.summary),
          onBack: nav.back,
          onAccept: () => openQuoteCheckout(hiring(), card),
          onHelp: () => openQuoteHelp(hiring(), card),
          // The detail closes first and the refusal is sent after it. The card stays until the
          // service agrees; on an error it remains and the message appears on the matching step.
          onRefuse: () => {
            nav.back();
            const quoteId = card.id;
            // A card without an id stands for no stored quote, so there is nothing to refuse.
            if (!quoteId) return;
            void rejectQuote(quoteId).then((result) => {
              if (!mounted.current) return;
              if (result.error) {
                console.error('Erro ao recusar orçamento:', result.error);
                setProblem(
                  userMessage(
                    result.error,
                    'Não foi possível recusar o orçamento. Tente novamente.',
                  ),
                );
                return;
              }
              setProblem(null);
              // A new set is made because React compares by identity: adding to the held one would
              // not cause a render.
              setRefused((held) => new Set(held).add(quoteId));
              announce('Orçamento recusado.');
            });
          },
        },
      });
    },
    [nav, announce, hiring],
  );

  // A resume that names a quote opens its detail once, as soon as its card is there.
  const { resumeQuoteId } = props;
  // Runs again whenever the list of cards changes, since the named quote may arrive after the step
  // does. The ref is set before opening, so later runs stop at the first check.
  useEffect(() => {
    if (!resumeQuoteId || openedResumeQuote.current || !onMatching) return;
    const card = quoteCards.find((c) => c.id === resumeQuoteId);
    if (!card) return;
    openedResumeQuote.current = true;
    openQuote(card);
  }, [resumeQuoteId, quoteCards, onMatching, openQuote]);

  // Presentation shortcuts: never while typing in a field or while another layer covers the flow.
  useEffect(() => {
    if (covered) return;
    let arrowTimer: ReturnType<typeof setTimeout> | undefined;
    const onKey = (event: KeyboardEvent) => {
      // Checked at the key press too: a layer may have just been laid over the flow.
      if (isEditableTarget(event.target) || root.current?.closest('[inert]')) return;
      // Compared by code, the physical key, because with shift held the key value is a sign that
      // differs between keyboard layouts.
      if (event.shiftKey && event.code === 'Digit1') dispatch({ type: 'shortcut', key: 'shift1' });
      else if (event.shiftKey && event.code === 'Digit2')
        dispatch({ type: 'shortcut', key: 'shift2' });
      else if (event.key === 'ArrowRight') dispatch({ type: 'advance' });
      else if (event.key === 'ArrowLeft') dispatch({ type: 'back' });
      else if (event.key === 'ArrowUp') {
        dispatch({ type: 'shortcut', key: 'arrowUp' });
        // Each press restarts the window, so arrowWindowOver is sent only after a full
        // ARROW_WINDOW_MS without another press.
        clearTimeout(arrowTimer);
        arrowTimer = setTimeout(
          () => dispatch({ type: 'shortcut', key: 'arrowWindowOver' }),
          ARROW_WINDOW_MS,
        );
        // Leaves before 'other' is sent. Otherwise the second of two quick presses would be
        // reported with an interruption before it.
        return;
      }
      // Sent for the remaining keys, including the digits and side arrows handled above, so a run
      // of ArrowUp presses ends with any of them.
      if (event.key !== 'ArrowUp') dispatch({ type: 'shortcut', key: 'other' });
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      clearTimeout(arrowTimer);
    };
  }, [covered]);

  const chooseOption = (questionId: number, option: string) => {
    // The answer is stored at once and the step changes after ANSWER_DELAY_MS, so the chosen
    // option is seen before it leaves.
    dispatch({ type: 'answerChosen', questionId, text: option });
    // One pending advance per question: a second tap only changes the answer.
    if (pendingAdvance.current === questionId) return;
    pendingAdvance.current = questionId;
    // The step at the time of the tap. If the client moves on by arrow key from step 3 to 4 before
    // the timer fires, the numbers differ and question 4 is not skipped.
    const from = stateRef.current.step;
    later(ANSWER_DELAY_MS, () => {
      // Released even when no advance follows, so the question can be answered again after going
      // back.
      pendingAdvance.current = null;
      if (stateRef.current.step === from) dispatch({ type: 'advance' });
    });
  };

  const addPhotos = (files: File[]) => {
    if (files.length === 0) return;
    // Entries still uploading count: the cap holds however often the chooser is opened.
    const room = MAX_PHOTOS - stateRef.current.photos.length;
    // Files beyond the room are dropped, later ones first: with three photos held and a cap of
    // six, five new files keep their first three. The lower bound of zero matters because slice
    // would read a negative number as counting from the end.
    const kept = files.slice(0, Math.max(0, room));
    // Storage paths are built from the user's id, so without one no photo is accepted.
    if (kept.length === 0 || !userId) return;
    const entries = kept.map((file) => {
      photoCounter.current += 1;
      // The preview address is also the entry's key, by which the upload result finds its photo.
      // The fallback serves environments without object URLs and stays unique through the counter.
      const preview =
        typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(file)
          : `about:blank#foto-${photoCounter.current}`;
      // Added before its upload starts, so it takes up room and is visible while it waits.
      dispatch({ type: 'photoAdded', key: preview });
      return { file, key: preview };
    });
    // Appended to the chain, so photos upload one at a time across batches and the order of
    // choosing is kept.
    uploads.current = uploads.current.then(async () => {
      for (const { file, key } of entries) {
        const path = requestPhotoPath(userId, file.name, Date.now());
        const result = await uploadRequestPhoto(path, file);
        // Closing the flow ends the loop: files not yet started are not sent.
        if (!mounted.current) return;
        // A failure marks its own photo and the loop goes on, so one bad file does not hold up the
        // rest.
        if (result.error) {
          console.error('Erro ao enviar imagem:', result.error);
          dispatch({
            type: 'photoFailed',
            key,
            error: userMessage(result.error, 'Não foi possível enviar a foto.'),
          });
        } else {
          dispatch({ type: 'photoUploaded', key, url: result.data });
        }
      }
    });
  };

  /** `asOpen`: published to every professional nearby, even when the flow had a target. */
  const publish = async (asOpen = false) => {
    const current = stateRef.current;
    // A second tap while publishing is under way does nothing.
    if (current.publishing) return;
    // A request already written is never written again: back to it, or finish its reservation.
    if (current.requestId && !current.lockPending) {
      dispatch({ type: 'showRequest' });
      return;
    }
    // Null for an open request, even when the flow began with a target.
    const target = asOpen ? null : targetProfessionalId;
    dispatch({ type: 'publishStarted' });
    if (photosUploading(current.photos)) {
      setWaitingPhotos(true);
      // Waits for the whole chain, failed photos included, since a failure also ends an upload.
      // Publishing then goes on with the photos that succeeded.
      await uploads.current;
      if (!mounted.current) return;
      setWaitingPhotos(false);
    }
    // Read again because photos may have finished during the wait. With the earlier state their
    // addresses would be left out of the request.
    const latest = stateRef.current;
    let requestId = latest.requestId;
    // An open request's count does not depend on the write: both are asked at once.
    const counting = target ? null : countReached(props.locationCoords);
    // Skipped on a retry after a failed reservation: the id is still held, and only the part after
    // this block runs again.
    if (!requestId) {
      const written = await writeRequest({
        userId,
        query,
        questions: latest.questions,
        answers: latest.answers,
        summary: latest.summary,
        location: props.location,
        locationCoords: props.locationCoords,
        images: uploadedPhotoUrls(latest.photos),
        targetProfessionalId: target,
      });
      if (!mounted.current) return;
      if (written.error) return publishFailed(written.error);
      requestId = written.data.id;
      // From here on the effective target is null, so the matching step shows neither the
      // countdown nor the direct preview.
      if (!target && targetProfessionalId) setOpenedToAll(true);
      // Stored before the reservation is tried. If that fails, the id is already in the state and
      // the next attempt can build on it.
      dispatch({ type: 'requestWritten', requestId, createdAt: written.data.createdAt });
    }
    // Counting yields a plain number and is wrapped by ok into the same result shape as the
    // reservation, so one error check serves both. The chosen time slot matters to the reservation
    // alone.
    const reached = counting
      ? ok(await counting)
      : await reachProfessionals(requestId, target, props.locationCoords, direct.slot);
    if (!mounted.current) return;
    if (reached.error) {
      // Marks the reservation as outstanding. Without the mark the next publish would take the
      // request as complete and just show it.
      dispatch({ type: 'lockFailed' });
      return publishFailed(reached.error);
    }
    dispatch({ type: 'published', reachedCount: reached.data });
  };

  // Ends the publishing state before the alert, which blocks the page until it is closed, so the
  // button is usable again afterwards.
  const publishFailed = (error: unknown) => {
    console.error('Erro ao publicar pedido:', error);
    dispatch({ type: 'publishEnded' });
    window.alert(PUBLISH_FAILED);
  };

  const cancel = async () => {
    // The resume id stands in while the row is still loading or could not be read. With neither id
    // there is nothing stored to cancel, and the flow simply closes.
    const id = state.requestId ?? resumeRequestId;
    if (!id) return props.onCancel();
    // A cancel already under way is checked first, so a second tap does not ask the question
    // again.
    if (cancelling || !window.confirm(CANCEL_QUESTION)) return;
    setCancelling(true);
    setProblem(null);
    const result = await cancelRequest(id);
    if (!mounted.current) return;
    setCancelling(false);
    // The request is still live after a failure, so the flow stays open and shows why.
    if (result.error) {
      console.error('Erro ao cancelar pedido:', result.error);
      setProblem(userMessage(result.error, 'Não foi possível cancelar o pedido. Tente novamente.'));
      return;
    }
    // Reached only after the service has confirmed the cancel.
    props.onCancel();
  };

  const dots = dotsText(state.dots);
  // Undefined when nobody is being answered or when that professional's group is gone from the
  // list; the matching step is then shown.
  const answeringGroup = groups.find((g) => g.professional_id === state.answeringProfessionalId);
  // Groups the outcomes that replace the whole body, for the styling of the root. A failed resume
  // is kept apart and added where the class is built.
  const errorKind =
    state.directExpired ||
    direct.expired ||
    state.skillMismatch ||
    state.categoryUnsupported ||
    state.errorShown;
  // MatchingStep gets onCancel as its own way back, so a second button for it is left out there.
  const showClose = state.step !== steps.matching;

  // The first match wins, so the order is a rule: end states and errors come before the not-found
  // screen, and that before the steps. A flag raised during any step therefore takes over the
  // dialog without the step being changed.
  const renderBody = () => {
    const name = props.targetProfessionalName;
    if (state.directExpired || direct.expired)
      return (
        <FlowError
          screen="direct-request-expired-screen"
          heading={name ? `${name} não respondeu a tempo` : 'O profissional não respondeu a tempo'}
          description="O pedido direto expira em 60 minutos se não houver resposta. Tente pedir pela busca geral pra encontrar outros profissionais disponíveis agora."
          actions={[{ label: 'Voltar', onClick: props.onCancel }]}
        />
      );
    if (state.skillMismatch)
      return (
        <FlowError
          screen="professional-skill-mismatch-screen"
          heading={
            name
              ? `${name} não atende esse tipo de serviço`
              : 'Esse profissional não atende esse tipo de serviço'
          }
          description="As habilidades cadastradas por ele não incluem o que você precisa. Tente pedir pela busca geral pra encontrar outros profissionais."
          actions={[{ label: 'Voltar', onClick: props.onCancel }]}
        />
      );
    // Closing is the one way on: the same need would be matched to nothing again.
    if (state.categoryUnsupported)
      return (
        <FlowError
          screen="category-unsupported-screen"
          icon="search"
          heading="Essa categoria ainda não está disponível"
          description="Ainda não temos profissionais cadastrados pra esse tipo de serviço na plataforma. Já registramos o seu pedido pra gente avaliar novas categorias em breve."
          actions={[{ label: 'Voltar ao início', onClick: props.onCancel }]}
        />
      );
    // A retry leads to the questions being requested again, through the effect that depends on
    // retryCount. Both kinds of failure offer it; the rate limit differs in its texts alone.
    if (state.errorShown)
      return (
        <FlowError
          screen="error-screen"
          heading={
            state.rateLimited
              ? 'Limite de requisições excedido'
              : 'Não foi possível completar o seu pedido'
          }
          description={
            state.rateLimited
              ? 'O limite de chamadas da inteligência artificial foi atingido temporariamente. Por favor, tente novamente em alguns segundos.'
              : 'Ocorreu um erro inesperado ao verificar a sua solicitação. Por favor, revise os dados ou tente novamente mais tarde.'
          }
          actions={[
            { label: 'Tentar novamente', onClick: () => dispatch({ type: 'retry' }) },
            { label: 'Voltar ao início', onClick: props.onCancel, primary: false },
          ]}
        />
      );
    // Retrying is offered for a failed read alone. In the other two cases a new read would find
    // the same, so the way back becomes the primary action.
    if (resumeProblem)
      return (
        <FlowError
          screen="resume-error-screen"
          heading={
            resumeProblem === 'closed'
              ? 'Este pedido não está mais aberto'
              : 'Não foi possível abrir este pedido'
          }
          description={
            resumeProblem === 'failed'
              ? 'Verifique sua conexão e tente novamente.'
              : resumeProblem === 'missing'
                ? 'Não encontramos este pedido. Ele pode ter sido removido.'
                : 'Ele foi encerrado ou cancelado. Acompanhe seus pedidos na aba Pedidos.'
          }
          actions={[
            ...(resumeProblem === 'failed'
              ? [
                  {
                    label: 'Tentar novamente',
                    // The problem is cleared first, which returns the body to the waiting screen;
                    // the raised attempt then makes the resume effect read again.
                    onClick: () => {
                      setResumeProblem(null);
                      setResumeAttempt((n) => n + 1);
                    },
                  },
                ]
              : []),
            { label: 'Voltar', onClick: props.onCancel, primary: resumeProblem !== 'failed' },
          ]}
        />
      );
    // Publishing from here passes true, so the request goes to everyone nearby even if the flow
    // was opened for one professional.
    if (state.notFound)
      return (
        <FlowError
          screen="notfound-screen"
          icon="search"
          heading="Não encontramos profissionais para o seu pedido"
          description={
            <>
              Mas não se preocupe! Nossa base está crescendo a cada dia que passa.{' '}
              <strong>Publique o seu pedido</strong> e lhe notificaremos assim que um profissional
              te enviar um orçamento.
            </>
          }
          actions={[
            { label: 'Publicar', onClick: () => void publish(true) },
            {
              label: 'Cancelar busca',
              onClick: () => dispatch({ type: 'notFoundCancelled' }),
              primary: false,
            },
          ]}
        />
      );
    // Covers both starts, waiting for the assistant's questions and for the row of a resumed
    // request.
    if (state.step === 1)
      return (
        <WaitingStep
          heading="Só um momento enquanto eu verifico o seu pedido"
          dots={dots}
          query={query}
        />
      );
    // Continuing does not wait for uploads; publish does that later, so the client can read the
    // summary in the meantime.
    if (state.step === steps.photos)
      return (
        <PhotosStep
          photos={state.photos}
          onChoose={addPhotos}
          onRemove={(url) => dispatch({ type: 'photoRemoved', url })}
          onContinue={() => dispatch({ type: 'advance' })}
        />
      );
    if (state.step === steps.summary) {
      // The professional's week is part of making the summary of a direct request.
      if (state.summaryLoading || direct.loadingWeek)
        return (
          <WaitingStep heading="Organizando os detalhes do seu pedido" dots={dots} query={query} />
        );
      // Reached with the summary ended and, for a direct request, the week loaded. The picker
      // appears only with a target and a loaded week, and needsTime tells the step that a time is
      // still to be chosen.
      return (
        <SummaryStep
          heading={quotedQuery(query)}
          title={serviceTitle(state.summary, query)}
          description={serviceDescription(state.summary, query)}
          qa={qaList(state.questions, state.answers)}
          publishing={state.publishing}
          waitingPhotos={waitingPhotos}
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
          onConfirm={() => void publish()}
          onRedo={() => dispatch({ type: 'redo' })}
        />
      );
    }
    // The key ties the screen to one professional, so switching to another mounts a fresh one and
    // no typed answer is carried over.
    if (state.step === steps.matching && answeringGroup)
      return (
        <AnsweringScreen
          key={answeringGroup.professional_id}
          proGroup={answeringGroup}
          onClose={() => dispatch({ type: 'answering', professionalId: null })}
          onComplete={() => dispatch({ type: 'answering', professionalId: null })}
        />
      );
    // The countdown is passed only for a direct request that has no quote, no draft under way and
    // no quoted sign from the direct hook. An open request leaves it undefined.
    if (state.step === steps.matching)
      return (
        <MatchingStep
          location={props.location}
          extendedSearch={state.extendedSearch}
          createdAtMs={state.requestCreatedAt}
          nowMs={state.now}
          dots={dots}
          cards={shownCards}
          cardMode={cardMode}
          professionalLabel={label}
          onOpenCard={(card) => {
            // Mode 0 opens the quote itself. In the other modes a card leads to the professional's
            // store: mode 2 on the agenda, the rest on the services.
            if (cardMode === 0) openQuote(card);
            else openStoreFromCard(hiring(), card, cardMode === 2 ? 'agenda' : 'services');
          }}
          groups={groups}
          onAnswer={(id) => dispatch({ type: 'answering', professionalId: id })}
          draftInProgress={feed.draftInProgress}
          revealedSteps={state.revealedSteps}
          cancelling={cancelling}
          problem={problem}
          onBack={props.onCancel}
          onCancel={() => void cancel()}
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
    // Step 1 is the wait, so the first question belongs to step 2: step 2 reads index 0 and step 4
    // reads index 2.
    const question = state.questions[state.step - 2];
    // An index outside the list gives undefined, for instance while no questions are held; waiting
    // is shown then and nothing is read from a missing question.
    if (!question)
      return (
        <WaitingStep
          heading="Só um momento enquanto eu verifico o seu pedido"
          dots={dots}
          query={query}
        />
      );
    // The key mounts a new step for each question, so focus or local state of the previous one is
    // not carried along.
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
  };

  // The error look wins over the not-found look, in the same order as the body chooses its screen.
  // The last class marks that another layer covers the flow.
  const rootClass = [
    'ai-search',
    errorKind || resumeProblem ? 'ai-search--error' : '',
    state.notFound && !errorKind && !resumeProblem ? 'ai-search--notfound' : '',
    covered ? 'ai-search--viewing-quote' : '',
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
      <div className="ai-search__quote-bg-overlay" aria-hidden="true" />
      {showClose && (
        <button
          type="button"
          className="ai-search__close-btn"
          aria-label="Fechar busca e voltar"
          onClick={props.onCancel}
        >
          <X size={22} aria-hidden="true" />
        </button>
      )}
      {renderBody()}
    </div>
  );
}
