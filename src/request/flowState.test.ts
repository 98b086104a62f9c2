/*
 * Drives the flow's reducer with short lists of actions and checks the record that results. The
 * cases go through run, which folds the actions over a starting state; a state reached by one run
 * can start another, as the not-found and photo cases do. Uploads, requests and timers do not take
 * place, their outcomes are simply given as actions. With three questions loaded the steps are 1
 * for loading, 2 to 4 for the questions, 5 for photos, 6 for the summary and 7 for matching, and
 * the expected numbers follow from that.
 */
import { describe, expect, it } from 'vitest';
import {
  flowReducer,
  initialFlowState,
  uploadedPhotoUrls,
  type FlowAction,
  type FlowState,
} from './flowState.ts';

const QUESTIONS = [1, 2, 3].map((id) => ({ id, title: `P${id}`, options: ['a', 'b'] }));

/**
 * Applies the actions from left to right. Without a start it begins from a fresh state whose clock
 * is 0, so no case depends on the real time.
 */
function run(actions: FlowAction[], start: FlowState = initialFlowState(0)): FlowState {
  return actions.reduce(flowReducer, start);
}

const loaded: FlowAction = { type: 'questionsLoaded', questions: QUESTIONS };

describe('steps', () => {
  // Nine advances from step 2 would give 11 but stop at 6, and three backs from 2 stop at 1. A
  // failed load leaves the step alone, so the last row shows that retry itself moves from 2 to 1.
  it.each<[string, FlowAction[], number]>([
    ['questions arrive', [loaded], 2],
    ['forward never passes the summary', [loaded, ...Array(9).fill({ type: 'advance' })], 6],
    ['back never goes below 1', [loaded, { type: 'back' }, { type: 'back' }, { type: 'back' }], 1],
    [
      '"Refazer" returns to the first question',
      [loaded, { type: 'goTo', step: 6 }, { type: 'redo' }],
      2,
    ],
    [
      'a retry returns to loading',
      [loaded, { type: 'questionsFailed', rateLimited: true }, { type: 'retry' }],
      1,
    ],
  ])('%s', (_, actions, step) => {
    expect(run(actions).step).toBe(step);
  });

  it('a step change resets the matching step but keeps answers, photos and the request', () => {
    // The shortcuts come after published because the move to step 7 would wipe what they set. The
    // closing back, from 7 to 6, is the step change being checked.
    const state = run([
      loaded,
      { type: 'answerChosen', questionId: 1, text: 'a' },
      { type: 'photoAdded', key: 'blob:1' },
      { type: 'requestWritten', requestId: 'r1', createdAt: 5 },
      { type: 'published', reachedCount: 3 },
      { type: 'shortcut', key: 'shift1' },
      { type: 'shortcut', key: 'shift2' },
      { type: 'extendedSearchReached' },
      { type: 'answering', professionalId: 'p1' },
      { type: 'back' },
    ]);
    // Before the back, revealedSteps and cardMode were both 1 with one sample shown, so these
    // values prove a reset and not just an untouched start.
    expect(state).toMatchObject({
      step: 6,
      revealedSteps: 0,
      cardMode: -1,
      samplesShown: 0,
      extendedSearch: false,
      answeringProfessionalId: null,
      answers: { 1: 'a' },
      requestId: 'r1',
      reachedCount: 3,
    });
    expect(state.photos).toHaveLength(1);
  });
});

describe('answers', () => {
  it('"Outro" stores the text as typed and moves on; blanks only do nothing', () => {
    const blank = run([
      loaded,
      { type: 'otherOpened' },
      { type: 'otherChanged', text: '   ' },
      { type: 'otherConfirmed' },
    ]);
    // Blanks trim to nothing, so confirming returns the state as it was: the field stays open and
    // no answer is stored.
    expect(blank).toMatchObject({ step: 2, otherMode: true, answers: {} });
    const typed = run([
      loaded,
      { type: 'otherOpened' },
      { type: 'otherChanged', text: ' azul ' },
      { type: 'otherConfirmed' },
    ]);
    // Step 2 shows the question at index 0, whose id is 1. The trim serves only the blank check,
    // so the stored answer keeps its spaces.
    expect(typed).toMatchObject({
      step: 3,
      otherMode: false,
      otherText: '',
      answers: { 1: ' azul ' },
    });
  });

  // The summary was made before this answer, so it must not survive it.
  it('a new answer drops the held summary', () => {
    const state = run([
      loaded,
      {
        type: 'summaryEnded',
        outcome: { kind: 'held', summary: { titulo: 'T', subcategory_id: 's' } },
      },
      { type: 'answerChosen', questionId: 2, text: 'b' },
    ]);
    expect(state.summary).toBeNull();
  });
});

describe('summary outcomes', () => {
  it.each<[string, FlowAction, Partial<FlowState>]>([
    [
      'unsupported',
      { type: 'summaryEnded', outcome: { kind: 'unsupported' } },
      { categoryUnsupported: true },
    ],
    ['mismatch', { type: 'summaryEnded', outcome: { kind: 'mismatch' } }, { skillMismatch: true }],
    [
      'rate limit',
      { type: 'summaryEnded', outcome: { kind: 'rateLimited' } },
      { errorShown: true, rateLimited: true },
    ],
    [
      'none',
      { type: 'summaryEnded', outcome: { kind: 'none' } },
      { summary: null, errorShown: false },
    ],
  ])('%s', (_, action, expected) => {
    // Only the listed fields are compared. summaryLoading is checked for each outcome, since one
    // that left it true would keep the flow loading.
    expect(run([loaded, { type: 'summaryStarted' }, action])).toMatchObject({
      summaryLoading: false,
      ...expected,
    });
  });
});

describe('presentation shortcuts', () => {
  it('Shift+1 reveals two lines, then the not-found screen; "Cancelar busca" returns to the summary', () => {
    // Publishing brings the flow to step 7, so cancelling the search is a real change of step.
    const matching = run([
      loaded,
      { type: 'requestWritten', requestId: 'r', createdAt: 0 },
      { type: 'published', reachedCount: 0 },
    ]);
    const shift1: FlowAction = { type: 'shortcut', key: 'shift1' };
    expect(run([shift1, shift1], matching).revealedSteps).toBe(2);
    // The third press finds two lines already revealed and raises notFound, leaving revealedSteps
    // at 2.
    const notFound = run([shift1, shift1, shift1], matching);
    expect(notFound.notFound).toBe(true);
    expect(run([{ type: 'notFoundCancelled' }], notFound)).toMatchObject({
      step: 6,
      notFound: false,
      revealedSteps: 0,
    });
    // "Publicar" on it goes back to the request already written.
    expect(run([{ type: 'showRequest' }], notFound)).toMatchObject({ step: 7, notFound: false });
  });

  // cardMode starts at -1, so the first Shift+2 differs from the 0 revealed lines and starts at
  // one sample. In the third row the revealed line makes the mode differ again, and the count
  // restarts at 1. In the last row the mode goes from 1 to 0 while the sample stays.
  it.each<[string, FlowAction[], number, number]>([
    ['first Shift+2 shows one sample in mode 0', [{ type: 'shortcut', key: 'shift2' }], 0, 1],
    ['more Shift+2 stop at three', Array(5).fill({ type: 'shortcut', key: 'shift2' }), 0, 3],
    [
      'after a revealed line the mode follows it',
      [
        { type: 'shortcut', key: 'shift2' },
        { type: 'shortcut', key: 'shift1' },
        { type: 'shortcut', key: 'shift2' },
      ],
      1,
      1,
    ],
    [
      'a quote arriving after the shortcuts shows the cards as quotes',
      [
        { type: 'shortcut', key: 'shift1' },
        { type: 'shortcut', key: 'shift2' },
        { type: 'quoteArrived' },
      ],
      0,
      1,
    ],
  ])('%s', (_, actions, mode, shown) => {
    expect(run(actions)).toMatchObject({ cardMode: mode, samplesShown: shown });
  });

  // The end of the time window is an action too, so no timer is needed. In the two failing rows
  // the count goes 1, 0, 1 and never reaches two.
  it.each<[string, FlowAction[], boolean]>([
    [
      'two ArrowUp',
      [
        { type: 'shortcut', key: 'arrowUp' },
        { type: 'shortcut', key: 'arrowUp' },
      ],
      true,
    ],
    [
      'another key between',
      [
        { type: 'shortcut', key: 'arrowUp' },
        { type: 'shortcut', key: 'other' },
        { type: 'shortcut', key: 'arrowUp' },
      ],
      false,
    ],
    [
      'the window over between',
      [
        { type: 'shortcut', key: 'arrowUp' },
        { type: 'shortcut', key: 'arrowWindowOver' },
        { type: 'shortcut', key: 'arrowUp' },
      ],
      false,
    ],
  ])('%s shows the error screen: %s', (_, actions, shown) => {
    expect(run(actions).errorShown).toBe(shown);
  });
});

describe('photos', () => {
  it('publishes only finished uploads; a failed one stays with its error until removed', () => {
    // The second photo gets no outcome and is still uploading at the end, which must keep it out
    // of the published list.
    const state = run([
      { type: 'photoAdded', key: 'blob:1' },
      { type: 'photoAdded', key: 'blob:2' },
      { type: 'photoAdded', key: 'blob:3' },
      { type: 'photoUploaded', key: 'blob:1', url: 'https://m/1.png' },
      { type: 'photoFailed', key: 'blob:3', error: 'Falhou' },
    ]);
    expect(uploadedPhotoUrls(state.photos)).toEqual(['https://m/1.png']);
    expect(state.photos[2]).toMatchObject({ error: 'Falhou', uploading: false });
    // Removal goes by the shown address, and a photo that failed still shows its local preview,
    // here the same as its key.
    expect(run([{ type: 'photoRemoved', url: 'blob:3' }], state).photos).toHaveLength(2);
  });

  it('"Refazer" keeps the photos', () => {
    const state = run([loaded, { type: 'photoAdded', key: 'blob:1' }, { type: 'redo' }]);
    expect(state.photos).toHaveLength(1);
  });
});
