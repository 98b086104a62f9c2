/*
 * Computes the next state of the request flow from the current one and an action, without side
 * effects: the outcomes of calls, uploads and timers come in as actions. The usual path loads
 * questions, collects answers and photos, ends a summary, writes the request and then publishes
 * it. Step numbers depend on how many questions are held, so a new list has to be in place before
 * a later step is worked out. Changes of step go through one helper that clears what belongs to a
 * single step, while answers, photos and the request id outlive it. States are copied, not
 * altered, and an action without effect may return the same object.
 */
import { stepsFor, type Answers, type HeldSummary, type Question } from './flowLogic.ts';

// The request flow's whole state as one record, and every change to it.

export interface PhotoEntry {
  /** The local preview address the entry was created with; stays its key. */
  key: string;
  /** The preview while uploading, then the stored object's public address. */
  url: string;
  /**
   * True from adding until the upload succeeds or fails. False alone does not mean stored, because
   * a failed entry has it too.
   */
  uploading: boolean;
  /** Why the upload failed; the entry stays until removed. */
  error: string | null;
}

/**
 * How an attempt at a summary ended. Only 'held' brings a summary; 'none' just stops the loading,
 * and the other kinds raise flags in the state.
 */
export type SummaryOutcome =
  | { kind: 'held'; summary: HeldSummary }
  | { kind: 'none' }
  | { kind: 'unsupported' }
  | { kind: 'mismatch' }
  | { kind: 'rateLimited' };

export interface FlowState {
  /**
   * 1 while loading, then one step for each question from 2 on, followed by photos, summary and
   * matching.
   */
  step: number;
  /**
   * The question of a step is found at index step - 2. The length of this list also shifts the
   * later steps.
   */
  questions: Question[];
  /**
   * Keyed by question id, not by index; a missing key means unanswered.
   */
  answers: Answers;
  /**
   * Cleared by a new answer and by redo, since it was made from the earlier answers.
   */
  summary: HeldSummary | null;
  summaryLoading: boolean;
  publishing: boolean;
  otherMode: boolean;
  otherText: string;
  /**
   * Raised by a failed load, a rate limit or two ArrowUp presses; only retry lowers it.
   */
  errorShown: boolean;
  rateLimited: boolean;
  categoryUnsupported: boolean;
  skillMismatch: boolean;
  directExpired: boolean;
  notFound: boolean;
  resumedTargetId: string | null;
  resumedTargetName: string | null;
  photos: PhotoEntry[];
  /**
   * Null until the request is written. It survives going back and redo, so the flow can return to
   * the same request.
   */
  requestId: string | null;
  /** Epoch milliseconds, or null when unknown. */
  requestCreatedAt: number | null;
  /** The request is written but its reservation for the target failed; only that is retried. */
  lockPending: boolean;
  reachedCount: number;
  /**
   * -1 before any card is shown, 0 once a quote arrives, otherwise the number of lines revealed
   * when Shift+2 was last pressed.
   */
  cardMode: number;
  /** Sample professionals shown by the presentation shortcuts. */
  samplesShown: number;
  extendedSearch: boolean;
  /**
   * Runs from 0 to 2; a further Shift+1 raises notFound instead.
   */
  revealedSteps: number;
  answeringProfessionalId: string | null;
  /**
   * Grows with each retry, so a retry changes the state even when the step is already 1.
   */
  retryCount: number;
  /**
   * Holds 0 or 1 between actions, because the second press shows the error screen and starts over.
   */
  arrowUpCount: number;
  dots: number;
  /** Epoch ms of the last animation tick: the countdowns read it. */
  now: number;
}

/**
 * The time is a parameter so that the result depends on nothing but its input. cardMode begins at
 * -1, different from the 0 revealed lines, which makes the first Shift+2 start at one sample.
 */
export function initialFlowState(now: number): FlowState {
  return {
    step: 1,
    questions: [],
    answers: {},
    summary: null,
    summaryLoading: false,
    publishing: false,
    otherMode: false,
    otherText: '',
    errorShown: false,
    rateLimited: false,
    categoryUnsupported: false,
    skillMismatch: false,
    directExpired: false,
    notFound: false,
    resumedTargetId: null,
    resumedTargetName: null,
    photos: [],
    requestId: null,
    requestCreatedAt: null,
    lockPending: false,
    reachedCount: 0,
    cardMode: -1,
    samplesShown: 0,
    extendedSearch: false,
    revealedSteps: 0,
    answeringProfessionalId: null,
    retryCount: 0,
    arrowUpCount: 0,
    dots: 0,
    now,
  };
}

/**
 * What reopening a stored request puts over the current state. Unlike in the flow itself, the
 * summary is required here.
 */
export interface ResumedRequest {
  requestId: string;
  createdAt: number | null;
  questions: Question[];
  answers: Answers;
  summary: HeldSummary;
  targetId: string | null;
  targetName: string | null;
  directExpired: boolean;
}

export type FlowAction =
  | { type: 'goTo'; step: number }
  | { type: 'advance' }
  | { type: 'back' }
  | { type: 'questionsLoaded'; questions: Question[] }
  | { type: 'questionsFailed'; rateLimited: boolean }
  | { type: 'retry' }
  | { type: 'answerChosen'; questionId: number; text: string }
  | { type: 'otherOpened' }
  | { type: 'otherChanged'; text: string }
  | { type: 'otherConfirmed' }
  | { type: 'redo' }
  | { type: 'summaryStarted' }
  | { type: 'summaryEnded'; outcome: SummaryOutcome }
  | { type: 'publishStarted' }
  | { type: 'requestWritten'; requestId: string; createdAt: number | null }
  | { type: 'lockFailed' }
  | { type: 'published'; reachedCount: number }
  | { type: 'publishEnded' }
  | { type: 'showRequest' }
  | { type: 'resumed'; request: ResumedRequest }
  | { type: 'photoAdded'; key: string; url?: string }
  | { type: 'photoUploaded'; key: string; url: string }
  | { type: 'photoFailed'; key: string; error: string }
  | { type: 'photoRemoved'; url: string }
  | { type: 'notFoundCancelled' }
  | { type: 'extendedSearchReached' }
  | { type: 'quoteArrived' }
  | { type: 'answering'; professionalId: string | null }
  | { type: 'tick'; now: number }
  | { type: 'shortcut'; key: 'shift1' | 'shift2' | 'arrowUp' | 'other' | 'arrowWindowOver' };

/**
 * The furthest step that advance reaches: 6 with three questions, 3 with none.
 */
function summaryStep(state: FlowState): number {
  return stepsFor(state.questions.length).summary;
}

/** Every change of step closes what belongs to the step left and resets the matching step. */
function withStep(state: FlowState, step: number): FlowState {
  // Staying on the same step resets nothing. A caller that needs a field cleared in that case too,
  // such as notFound, must clear it in the state it passes in.
  if (step === state.step) return state;
  return {
    ...state,
    step,
    otherMode: false,
    otherText: '',
    revealedSteps: 0,
    samplesShown: 0,
    cardMode: -1,
    notFound: false,
    extendedSearch: false,
    answeringProfessionalId: null,
  };
}

/**
 * Every key except ArrowUp sets arrowUpCount back to 0, so only two ArrowUp presses in a row
 * count.
 */
function shortcut(state: FlowState, key: FlowAction & { type: 'shortcut' }): FlowState {
  switch (key.key) {
    case 'shift1':
      return state.revealedSteps < 2
        ? { ...state, revealedSteps: state.revealedSteps + 1, arrowUpCount: 0 }
        : { ...state, notFound: true, arrowUpCount: 0 };
    case 'shift2':
      // Equal values mean no line was revealed since the last press, so one more sample is added,
      // up to three. Otherwise the mode catches up and the samples restart at one.
      return state.cardMode === state.revealedSteps
        ? { ...state, samplesShown: Math.min(state.samplesShown + 1, 3), arrowUpCount: 0 }
        : { ...state, cardMode: state.revealedSteps, samplesShown: 1, arrowUpCount: 0 };
    case 'arrowUp':
      return state.arrowUpCount + 1 >= 2
        ? { ...state, arrowUpCount: 0, errorShown: true }
        : { ...state, arrowUpCount: state.arrowUpCount + 1 };
    case 'other':
    case 'arrowWindowOver':
      // Other keys can come often; with nothing to reset, the same object is returned and no
      // change is signalled.
      return state.arrowUpCount === 0 ? state : { ...state, arrowUpCount: 0 };
  }
}

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'goTo':
      return withStep(state, action.step);
    case 'advance':
      return withStep(state, Math.min(state.step + 1, summaryStep(state)));
    case 'back':
      return withStep(state, Math.max(state.step - 1, 1));
    case 'questionsLoaded':
      // Goes to step 2 even for an empty list, where that number is the photo step.
      return withStep({ ...state, questions: action.questions }, 2);
    case 'questionsFailed':
      return { ...state, errorShown: true, rateLimited: action.rateLimited };
    case 'retry':
      // The flags are cleared before the step helper runs, so they are lowered even if the step
      // already is 1.
      return withStep(
        { ...state, errorShown: false, rateLimited: false, retryCount: state.retryCount + 1 },
        1,
      );
    case 'answerChosen':
      // The step stays as it is; moving on takes a separate advance, unlike the confirmation of a
      // typed answer.
      return {
        ...state,
        answers: { ...state.answers, [action.questionId]: action.text },
        summary: null,
      };
    case 'otherOpened':
      return { ...state, otherMode: true };
    case 'otherChanged':
      return { ...state, otherText: action.text };
    case 'otherConfirmed': {
      if (state.otherText.trim() === '') return state;
      // Step 2 gives index 0. On the loading step or past the last question there is no entry, and
      // the confirmation is ignored.
      const question = state.questions[state.step - 2];
      if (!question) return state;
      const answered = {
        ...state,
        answers: { ...state.answers, [question.id]: state.otherText },
        summary: null,
      };
      // The step change also closes the text field and empties it. With three questions,
      // confirming on step 4 leads to photos at 5.
      return withStep(answered, Math.min(state.step + 1, summaryStep(state)));
    }
    case 'redo':
      // Questions, photos and a request already written are kept.
      return withStep({ ...state, answers: {}, summary: null }, 2);
    case 'summaryStarted':
      return { ...state, summaryLoading: true };
    case 'summaryEnded': {
      // Loading ends before the kinds are told apart, so no outcome can leave it on.
      const ended = { ...state, summaryLoading: false };
      switch (action.outcome.kind) {
        case 'held':
          return { ...ended, summary: action.outcome.summary };
        case 'none':
          return ended;
        case 'unsupported':
          return { ...ended, categoryUnsupported: true };
        case 'mismatch':
          return { ...ended, skillMismatch: true };
        case 'rateLimited':
          return { ...ended, rateLimited: true, errorShown: true };
      }
      return ended;
    }
    case 'publishStarted':
      return { ...state, publishing: true };
    case 'requestWritten':
      // The id is recorded before publishing ends, so a reservation that fails afterwards still
      // leaves the written request known.
      return {
        ...state,
        requestId: action.requestId,
        requestCreatedAt: action.createdAt,
        lockPending: false,
      };
    case 'lockFailed':
      return { ...state, lockPending: true };
    case 'published':
      // notFound is cleared here as well because the step helper returns early when the flow is
      // already on the matching step.
      return withStep(
        {
          ...state,
          reachedCount: action.reachedCount,
          lockPending: false,
          publishing: false,
          notFound: false,
        },
        stepsFor(state.questions.length).matching,
      );
    case 'publishEnded':
      return { ...state, publishing: false };
    case 'showRequest':
      // Covers the not-found screen opened on the matching step: the step does not change there,
      // so the flag has to be lowered by hand.
      return withStep({ ...state, notFound: false }, stepsFor(state.questions.length).matching);
    case 'resumed': {
      const { request } = action;
      // The matching step is worked out from the resumed questions, because the state still holds
      // the earlier list. Once true, directExpired is not lowered by a resume.
      return withStep(
        {
          ...state,
          requestId: request.requestId,
          requestCreatedAt: request.createdAt,
          questions: request.questions,
          answers: request.answers,
          summary: request.summary,
          resumedTargetId: request.targetId,
          resumedTargetName: request.targetName,
          directExpired: state.directExpired || request.directExpired,
        },
        stepsFor(request.questions.length).matching,
      );
    }
    // Until an upload ends, the entry shows the given address or, without one, its key.
    case 'photoAdded':
      return {
        ...state,
        photos: [
          ...state.photos,
          { key: action.key, url: action.url ?? action.key, uploading: true, error: null },
        ],
      };
    // Entries are found by key, which stays the same while url changes. A result for a photo
    // removed meanwhile matches nothing and brings no entry back.
    case 'photoUploaded':
      return {
        ...state,
        photos: state.photos.map((p) =>
          p.key === action.key ? { ...p, url: action.url, uploading: false } : p,
        ),
      };
    case 'photoFailed':
      return {
        ...state,
        photos: state.photos.map((p) =>
          p.key === action.key ? { ...p, uploading: false, error: action.error } : p,
        ),
      };
    case 'photoRemoved':
      // Compares the current address, not the key: after an upload that is the public address,
      // before it or after a failure the preview.
      return { ...state, photos: state.photos.filter((p) => p.url !== action.url) };
    case 'notFoundCancelled':
      return withStep({ ...state, notFound: false }, summaryStep(state));
    case 'extendedSearchReached':
      return { ...state, extendedSearch: true };
    case 'quoteArrived':
      // A quote is shown as a quote, whatever the shortcuts showed before it.
      return state.cardMode === 0 ? state : { ...state, cardMode: 0 };
    case 'answering':
      return { ...state, answeringProfessionalId: action.professionalId };
    case 'tick':
      // The count runs 0, 1, 2, 3 and back to 0, and the same action moves the clock for the
      // countdowns.
      return { ...state, dots: (state.dots + 1) % 4, now: action.now };
    case 'shortcut':
      return shortcut(state, action);
  }
}

/** The uploaded photos' public addresses, in order: what a publish stores. */
export function uploadedPhotoUrls(photos: readonly PhotoEntry[]): string[] {
  // Both tests are needed: a failed photo is no longer uploading, and one in progress has no error
  // yet.
  return photos.filter((p) => !p.uploading && p.error === null).map((p) => p.url);
}

/**
 * False for an empty list, and a failed upload does not count as running.
 */
export function photosUploading(photos: readonly PhotoEntry[]): boolean {
  return photos.some((p) => p.uploading);
}
