import type { Answers, HeldSummary, Question } from './flowLogic.ts';
import {
  sameStep,
  stepAt,
  stepOfStepsBack,
  stepPosition,
  stepsBack,
  type FlowStep,
} from './stepLine.ts';
import {
  initialShortcuts,
  shortcutScreen,
  shortcutsReducer,
  type ShortcutKey,
  type ShortcutsState,
} from './presentationShortcuts.ts';

// The request flow's whole state as one record, and every change to it.

export type { FlowStep } from './stepLine.ts';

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

/** The read failed, or the request is no longer open. */
export type ResumeFailure = 'failed' | 'closed';

/** The screen that stands in for the step: one at a time, the most pressing one. */
export type FlowProblem =
  | { kind: 'directExpired' }
  | { kind: 'skillMismatch' }
  | { kind: 'categoryUnsupported' }
  | { kind: 'aiFailed'; rateLimited: boolean }
  | { kind: 'resume'; reason: ResumeFailure }
  | { kind: 'notFound' };

export type FlowProblemKind = FlowProblem['kind'];

/** Most pressing first: a problem never gives way to one further down. */
const PROBLEM_RANK: readonly FlowProblemKind[] = [
  'directExpired',
  'skillMismatch',
  'categoryUnsupported',
  'aiFailed',
  'resume',
  'notFound',
];

export interface FlowState {
  step: FlowStep;
  questions: Question[];
  answers: Answers;
  summary: HeldSummary | null;
  summaryLoading: boolean;
  publishing: boolean;
  otherMode: boolean;
  otherText: string;
  problem: FlowProblem | null;
  resumedTargetId: string | null;
  resumedTargetName: string | null;
  /** The full name of the professional the flow was opened for (read by id). */
  targetName: string | null;
  /** "Publicar" of the not-found screen sent a targeted flow's request to everyone nearby. */
  openedToAll: boolean;
  photos: PhotoEntry[];
  requestId: string | null;
  /** Epoch milliseconds, or null when unknown. */
  requestCreatedAt: number | null;
  /** The request is written but its reservation for the target failed; only that is retried. */
  lockPending: boolean;
  reachedCount: number;
  extendedSearch: boolean;
  shortcuts: ShortcutsState;
  answeringProfessionalId: string | null;
  retryCount: number;
  resumeAttempt: number;
  dots: number;
  /** Epoch ms of the last animation tick: the countdowns read it. */
  now: number;
}

export function initialFlowState(now: number): FlowState {
  return {
    step: { kind: 'loading' },
    questions: [],
    answers: {},
    summary: null,
    summaryLoading: false,
    publishing: false,
    otherMode: false,
    otherText: '',
    problem: null,
    resumedTargetId: null,
    resumedTargetName: null,
    targetName: null,
    openedToAll: false,
    photos: [],
    requestId: null,
    requestCreatedAt: null,
    lockPending: false,
    reachedCount: 0,
    extendedSearch: false,
    shortcuts: initialShortcuts,
    answeringProfessionalId: null,
    retryCount: 0,
    resumeAttempt: 0,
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
  | { type: 'goTo'; step: FlowStep }
  | { type: 'advance' }
  | { type: 'back' }
  /** The client's back: the step before, answers kept; from the first question, nowhere. */
  | { type: 'previous' }
  /** The history went back (or forward) to the step that many steps from the first question. */
  | { type: 'steppedTo'; stepsBack: number }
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
  | { type: 'requestWritten'; requestId: string; createdAt: number | null; openedToAll: boolean }
  | { type: 'targetNamed'; name: string | null }
  | { type: 'lockFailed' }
  | { type: 'published'; reachedCount: number }
  | { type: 'publishEnded' }
  | { type: 'showRequest' }
  | { type: 'resumed'; request: ResumedRequest }
  | { type: 'resumeFailed'; reason: ResumeFailure }
  | { type: 'resumeRetried' }
  | { type: 'photoAdded'; key: string; url?: string }
  | { type: 'photoUploaded'; key: string; url: string }
  | { type: 'photoFailed'; key: string; error: string }
  | { type: 'photoRemoved'; url: string }
  | { type: 'notFoundCancelled' }
  | { type: 'extendedSearchReached' }
  | { type: 'quoteArrived' }
  | { type: 'answering'; professionalId: string | null }
  | { type: 'tick'; now: number }
  | { type: 'shortcut'; key: ShortcutKey };

/** The problem the flow shows once `next` is raised: the more pressing of the two. */
export function raise(held: FlowProblem | null, next: FlowProblem | null): FlowProblem | null {
  if (!next) return held;
  if (!held) return next;
  return PROBLEM_RANK.indexOf(next.kind) < PROBLEM_RANK.indexOf(held.kind) ? next : held;
}

function withProblem(state: FlowState, problem: FlowProblem | null): FlowState {
  const next = raise(state.problem, problem);
  return next === state.problem ? state : { ...state, problem: next };
}

function clearing(state: FlowState, kind: FlowProblemKind): FlowState {
  return state.problem?.kind === kind ? { ...state, problem: null } : state;
}

/** A question answered in the client's own words opens on them again. */
function freeAnswerOf(state: FlowState, step: FlowStep): string | null {
  if (step.kind !== 'question') return null;
  const question = state.questions[step.index];
  const answer = question && state.answers[question.id];
  return answer !== undefined && question && !question.options.includes(answer) ? answer : null;
}

/** Every change of step closes what belongs to the step left and resets the matching step. */
function withStep(state: FlowState, step: FlowStep): FlowState {
  if (sameStep(step, state.step)) return state;
  const free = freeAnswerOf(state, step);
  return {
    ...clearing(state, 'notFound'),
    step,
    otherMode: free !== null,
    otherText: free ?? '',
    shortcuts: shortcutsReducer(state.shortcuts, { type: 'reset' }),
    extendedSearch: false,
    answeringProfessionalId: null,
  };
}

/** One step along the line, never past the summary step nor before the loading step. */
function moved(state: FlowState, by: 1 | -1): FlowState {
  const count = state.questions.length;
  const summary = stepPosition({ kind: 'summary' }, count);
  const target = Math.max(1, Math.min(stepPosition(state.step, count) + by, summary));
  // From the matching step forward stays put; back goes to the summary.
  if (by === 1 && state.step.kind === 'matching') return state;
  return withStep(state, stepAt(target, count));
}

function shortcut(state: FlowState, key: ShortcutKey): FlowState {
  const screen = shortcutScreen(state.shortcuts, key);
  const next = { ...state, shortcuts: shortcutsReducer(state.shortcuts, { type: 'key', key }) };
  if (screen === 'notFound') return withProblem(next, { kind: 'notFound' });
  if (screen === 'error') return withProblem(next, { kind: 'aiFailed', rateLimited: false });
  return next;
}

function summaryOutcome(state: FlowState, outcome: SummaryOutcome): FlowState {
  switch (outcome.kind) {
    case 'held':
      return { ...state, summary: outcome.summary };
    case 'none':
      return state;
    case 'unsupported':
      return withProblem(state, { kind: 'categoryUnsupported' });
    case 'mismatch':
      return withProblem(state, { kind: 'skillMismatch' });
    case 'rateLimited':
      return withProblem(state, { kind: 'aiFailed', rateLimited: true });
  }
}

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'goTo':
      return withStep(state, action.step);
    case 'advance':
      return moved(state, 1);
    case 'back':
      return moved(state, -1);
    case 'previous': {
      const back = stepsBack(state.step, state.questions.length);
      if (back === 0) return state;
      return withStep(state, stepOfStepsBack(back - 1, state.questions.length));
    }
    case 'steppedTo': {
      // Only the questionnaire's steps are history entries.
      if (state.step.kind === 'loading' || state.step.kind === 'matching') return state;
      return withStep(state, stepOfStepsBack(action.stepsBack, state.questions.length));
    }
    case 'questionsLoaded':
      return withStep({ ...state, questions: action.questions }, { kind: 'question', index: 0 });
    case 'questionsFailed':
      return withProblem(state, { kind: 'aiFailed', rateLimited: action.rateLimited });
    case 'retry':
      return withStep(
        { ...clearing(state, 'aiFailed'), retryCount: state.retryCount + 1 },
        { kind: 'loading' },
      );
    case 'answerChosen':
      return {
        ...state,
        answers: { ...state.answers, [action.questionId]: action.text },
        summary: null,
        otherMode: false,
        otherText: '',
      };
    case 'otherOpened':
      return { ...state, otherMode: true };
    case 'otherChanged':
      return { ...state, otherText: action.text };
    case 'otherConfirmed': {
      if (state.otherText.trim() === '' || state.step.kind !== 'question') return state;
      const question = state.questions[state.step.index];
      if (!question) return state;
      return moved(
        { ...state, answers: { ...state.answers, [question.id]: state.otherText }, summary: null },
        1,
      );
    }
    case 'redo':
      return withStep({ ...state, answers: {}, summary: null }, { kind: 'question', index: 0 });
    case 'summaryStarted':
      return { ...state, summaryLoading: true };
    case 'summaryEnded':
      return summaryOutcome({ ...state, summaryLoading: false }, action.outcome);
    case 'publishStarted':
      return { ...state, publishing: true };
    case 'requestWritten':
      return {
        ...state,
        requestId: action.requestId,
        requestCreatedAt: action.createdAt,
        lockPending: false,
        openedToAll: action.openedToAll,
      };
    case 'targetNamed':
      return { ...state, targetName: action.name };
    case 'lockFailed':
      return { ...state, lockPending: true };
    case 'published':
      return withStep(
        {
          ...clearing(state, 'notFound'),
          reachedCount: action.reachedCount,
          lockPending: false,
          publishing: false,
        },
        { kind: 'matching' },
      );
    case 'publishEnded':
      return { ...state, publishing: false };
    case 'showRequest':
      return withStep(clearing(state, 'notFound'), { kind: 'matching' });
    case 'resumed': {
      const { request } = action;
      const resumed = withStep(
        {
          ...clearing(state, 'resume'),
          requestId: request.requestId,
          requestCreatedAt: request.createdAt,
          questions: request.questions,
          answers: request.answers,
          summary: request.summary,
          resumedTargetId: request.targetId,
          resumedTargetName: request.targetName,
        },
        { kind: 'matching' },
      );
      return request.directExpired ? withProblem(resumed, { kind: 'directExpired' }) : resumed;
    }
    case 'resumeFailed':
      return withProblem(state, { kind: 'resume', reason: action.reason });
    case 'resumeRetried':
      return { ...clearing(state, 'resume'), resumeAttempt: state.resumeAttempt + 1 };
    case 'photoAdded':
      return {
        ...state,
        photos: [
          ...state.photos,
          { key: action.key, url: action.url ?? action.key, uploading: true, error: null },
        ],
      };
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
      return { ...state, photos: state.photos.filter((p) => p.url !== action.url) };
    case 'notFoundCancelled':
      return withStep(clearing(state, 'notFound'), { kind: 'summary' });
    case 'extendedSearchReached':
      return { ...state, extendedSearch: true };
    case 'quoteArrived': {
      const shortcuts = shortcutsReducer(state.shortcuts, { type: 'quoteArrived' });
      return shortcuts === state.shortcuts ? state : { ...state, shortcuts };
    }
    case 'answering':
      return { ...state, answeringProfessionalId: action.professionalId };
    case 'tick':
      return { ...state, dots: (state.dots + 1) % 4, now: action.now };
    case 'shortcut':
      return shortcut(state, action.key);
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
