/*
 * Drives the flow's reducer with lists of actions and checks the state that comes out, without
 * rendering anything or calling a backend. Most cases start from a fresh state, load three
 * questions and then replay what a client, the history or an answer from outside would dispatch.
 * The order of actions matters: questions must be loaded before steps can be counted, and a
 * problem raised earlier can keep a later one from showing. Step positions and the ranking of
 * problems are also tested directly, since the reducer's moves and screens rest on them.
 */
import { describe, expect, it } from 'vitest';
import {
  flowReducer,
  initialFlowState,
  raise,
  uploadedPhotoUrls,
  type FlowAction,
  type FlowProblem,
  type FlowState,
  type FlowStep,
} from './flowState.ts';
import { stepAt, stepPosition } from './stepLine.ts';

/**
 * Ids start at 1 but a step's index starts at 0, so the question with id 2 stands at index 1.
 */
const QUESTIONS = [1, 2, 3].map((id) => ({ id, title: `P${id}`, options: ['a', 'b'] }));

/**
 * Folds the actions from left to right. The default start has its clock at 0; pass an earlier
 * result as `start` to carry on from it.
 */
function run(actions: FlowAction[], start: FlowState = initialFlowState(0)): FlowState {
  return actions.reduce(flowReducer, start);
}

const loaded: FlowAction = { type: 'questionsLoaded', questions: QUESTIONS };
const summary: FlowStep = { kind: 'summary' };
const matching: FlowStep = { kind: 'matching' };
/**
 * The shortest way to the matching step: requestWritten only records the request, and it is
 * published that moves the step.
 */
const published: FlowAction[] = [
  loaded,
  { type: 'requestWritten', requestId: 'r', createdAt: 0, openedToAll: false },
  { type: 'published', reachedCount: 0 },
];
const shift1: FlowAction = { type: 'shortcut', key: 'shift1' };

describe('step positions', () => {
  // With three questions, loading is 1, the questions take 2 to 4, photos 5, summary 6 and
  // matching 7. With none, photos would be 2, which puts the summary at 3 and matching at 4.
  it.each<[FlowStep, number, number]>([
    [{ kind: 'loading' }, 3, 1],
    [{ kind: 'question', index: 0 }, 3, 2],
    [{ kind: 'question', index: 2 }, 3, 4],
    [{ kind: 'photos' }, 3, 5],
    [summary, 3, 6],
    [matching, 3, 7],
    // A resumed request without questions.
    [matching, 0, 4],
    [summary, 0, 3],
  ])('%o with %i questions stands at %i, and back', (step, count, position) => {
    expect(stepPosition(step, count)).toBe(position);
    // Both directions are checked on the same row because moving a step converts it to a position,
    // adds or subtracts one and converts it back.
    expect(stepAt(position, count)).toEqual(step);
  });
});

describe('steps', () => {
  // Nine advances from position 2 would reach 11 but are capped at the summary, 6. That cap would
  // also pull the matching step at 7 back to 6, so the reducer needs its separate rule that
  // forward from there changes nothing.
  it.each<[string, FlowAction[], FlowStep]>([
    ['questions arrive', [loaded], { kind: 'question', index: 0 }],
    ['forward never passes the summary', [loaded, ...Array(9).fill({ type: 'advance' })], summary],
    [
      'back never goes below loading',
      [loaded, { type: 'back' }, { type: 'back' }, { type: 'back' }],
      { kind: 'loading' },
    ],
    ['back from the matching step is the summary', [...published, { type: 'back' }], summary],
    ['forward from the matching step stays there', [...published, { type: 'advance' }], matching],
    [
      '"Refazer" returns to the first question',
      [loaded, { type: 'goTo', step: summary }, { type: 'redo' }],
      { kind: 'question', index: 0 },
    ],
    [
      'a retry returns to loading',
      [loaded, { type: 'questionsFailed', rateLimited: true }, { type: 'retry' }],
      { kind: 'loading' },
    ],
  ])('%s', (_, actions, step) => {
    expect(run(actions).step).toEqual(step);
  });

  it('a step change resets the matching step but keeps answers, photos and the request', () => {
    // Everything before the last action fills the fields under test; the closing back, from
    // matching to summary, is the one step change whose effect is checked.
    const state = run([
      loaded,
      { type: 'answerChosen', questionId: 1, text: 'a' },
      { type: 'photoAdded', key: 'blob:1' },
      { type: 'requestWritten', requestId: 'r1', createdAt: 5, openedToAll: false },
      { type: 'published', reachedCount: 3 },
      shift1,
      { type: 'shortcut', key: 'shift2' },
      { type: 'extendedSearchReached' },
      { type: 'answering', professionalId: 'p1' },
      { type: 'back' },
    ]);
    expect(state).toMatchObject({
      step: summary,
      shortcuts: { revealedSteps: 0, cardMode: 'hidden', samplesShown: 0 },
      extendedSearch: false,
      answeringProfessionalId: null,
      answers: { 1: 'a' },
      requestId: 'r1',
      reachedCount: 3,
    });
    // The photo never finished uploading, yet it stays: a step change does not touch entries still
    // in progress.
    expect(state.photos).toHaveLength(1);
  });
});

describe("the client's back", () => {
  // Choosing an option does not move the flow, so question 1 needs its own advance. Confirming an
  // own text moves by itself, which leaves this list on the third question, index 2.
  const answered: FlowAction[] = [
    loaded,
    { type: 'answerChosen', questionId: 1, text: 'b' },
    { type: 'advance' },
    { type: 'otherOpened' },
    { type: 'otherChanged', text: 'vermelho' },
    { type: 'otherConfirmed' },
  ];

  // Unlike back, previous stops at the first question and never shows loading again. steppedTo
  // counts from the first question: 2 lands on index 2, and 9 is beyond the line and lands on the
  // summary. Neither one moves the matching step.
  it.each<[string, FlowAction[], FlowStep]>([
    [
      'question 2 goes to question 1',
      [loaded, { type: 'advance' }, { type: 'previous' }],
      {
        kind: 'question',
        index: 0,
      },
    ],
    [
      'the first question stays (the flow is left instead)',
      [loaded, { type: 'previous' }],
      {
        kind: 'question',
        index: 0,
      },
    ],
    [
      'the photos go to the last question',
      [loaded, { type: 'goTo', step: { kind: 'photos' } }, { type: 'previous' }],
      {
        kind: 'question',
        index: 2,
      },
    ],
    [
      'the summary goes to the photos',
      [loaded, { type: 'goTo', step: summary }, { type: 'previous' }],
      {
        kind: 'photos',
      },
    ],
    ['the matching step does not go back', [...published, { type: 'previous' }], matching],
    [
      'the history lands two steps on',
      [loaded, { type: 'steppedTo', stepsBack: 2 }],
      {
        kind: 'question',
        index: 2,
      },
    ],
    ['the history lands on the summary', [loaded, { type: 'steppedTo', stepsBack: 9 }], summary],
    [
      'the history moves nothing on the matching step',
      [...published, { type: 'steppedTo', stepsBack: 1 }],
      matching,
    ],
  ])('%s', (_, actions, step) => {
    expect(run(actions).step).toEqual(step);
  });

  it('keeps the answers; one given in own words opens on its text, with the options', () => {
    const onThird = run(answered);
    expect(onThird).toMatchObject({
      step: { kind: 'question', index: 2 },
      answers: { 1: 'b', 2: 'vermelho' },
    });
    // "vermelho" is not among the options a and b, so it is recognised as an own text and the box
    // reopens filled with it.
    const onSecond = flowReducer(onThird, { type: 'previous' });
    expect(onSecond).toMatchObject({
      otherMode: true,
      otherText: 'vermelho',
      answers: { 1: 'b', 2: 'vermelho' },
    });
    // "b" is one of question 1's options, so the box closes here although question 2 had it open.
    const onFirst = flowReducer(onSecond, { type: 'previous' });
    expect(onFirst).toMatchObject({
      step: { kind: 'question', index: 0 },
      otherMode: false,
      answers: { 1: 'b' },
    });
    // An option chosen while the box is open closes it.
    expect(flowReducer(onSecond, { type: 'answerChosen', questionId: 2, text: 'a' })).toMatchObject(
      { otherMode: false, otherText: '', answers: { 2: 'a' } },
    );
  });
});

describe('answers', () => {
  it('"Outro" stores the text as typed and moves on; blanks only do nothing', () => {
    const other = (text: string) =>
      run([
        loaded,
        { type: 'otherOpened' },
        { type: 'otherChanged', text },
        { type: 'otherConfirmed' },
      ]);
    // Trimming serves only to detect a blank text. The state comes back unchanged, with the box
    // still open for more typing.
    expect(other('   ')).toMatchObject({
      step: { kind: 'question', index: 0 },
      otherMode: true,
      answers: {},
    });
    // The text is stored with its spaces. The box closes because question 2, now shown, has no
    // answer yet.
    expect(other(' azul ')).toMatchObject({
      step: { kind: 'question', index: 1 },
      otherMode: false,
      otherText: '',
      answers: { 1: ' azul ' },
    });
  });

  it('a new answer drops the held summary', () => {
    // Question 2 is answered while the flow stands on question 1: answerChosen goes by the id it
    // is given, not by the current step, and drops the summary either way.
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

describe('problems', () => {
  // A problem leaves the step as it is and only covers it. Each action that ends one clears a
  // single kind, so a retry removes a failed assistant call but not a mismatch, even though it
  // still returns to loading. When two are raised, the rank decides, not the order in which they
  // came.
  it.each<[string, FlowAction[], FlowProblem | null]>([
    [
      'unsupported category',
      [{ type: 'summaryEnded', outcome: { kind: 'unsupported' } }],
      { kind: 'categoryUnsupported' },
    ],
    [
      'skill mismatch',
      [{ type: 'summaryEnded', outcome: { kind: 'mismatch' } }],
      { kind: 'skillMismatch' },
    ],
    [
      'summary rate limit',
      [{ type: 'summaryEnded', outcome: { kind: 'rateLimited' } }],
      { kind: 'aiFailed', rateLimited: true },
    ],
    ['summary without result', [{ type: 'summaryEnded', outcome: { kind: 'none' } }], null],
    [
      'questions failed',
      [{ type: 'questionsFailed', rateLimited: false }],
      { kind: 'aiFailed', rateLimited: false },
    ],
    [
      'a retry clears the failure',
      [{ type: 'questionsFailed', rateLimited: true }, { type: 'retry' }],
      null,
    ],
    [
      'a retry does not clear what it cannot retry',
      [{ type: 'summaryEnded', outcome: { kind: 'mismatch' } }, { type: 'retry' }],
      { kind: 'skillMismatch' },
    ],
    [
      'a lesser problem never hides a greater one',
      [
        { type: 'summaryEnded', outcome: { kind: 'unsupported' } },
        { type: 'questionsFailed', rateLimited: true },
      ],
      { kind: 'categoryUnsupported' },
    ],
    [
      'two ArrowUp show the error screen',
      [
        { type: 'shortcut', key: 'arrowUp' },
        { type: 'shortcut', key: 'arrowUp' },
      ],
      { kind: 'aiFailed', rateLimited: false },
    ],
    [
      'a resume that failed',
      [{ type: 'resumeFailed', reason: 'failed' }],
      { kind: 'resume', reason: 'failed' },
    ],
    [
      'a resume retried',
      [{ type: 'resumeFailed', reason: 'failed' }, { type: 'resumeRetried' }],
      null,
    ],
    ['Shift+1 past the status lines', [...published, shift1, shift1, shift1], { kind: 'notFound' }],
    [
      'a step change ends the not-found screen',
      [...published, shift1, shift1, shift1, { type: 'back' }],
      null,
    ],
    [
      '"Cancelar busca" ends it',
      [...published, shift1, shift1, shift1, { type: 'notFoundCancelled' }],
      null,
    ],
    [
      '"Publicar" on it shows the request written',
      [...published, shift1, shift1, shift1, { type: 'showRequest' }],
      null,
    ],
  ])('%s', (_, actions, problem) => {
    expect(run([loaded, { type: 'summaryStarted' }, ...actions]).problem).toEqual(problem);
  });

  // The rank is tried from both sides: directExpired replaces notFound when raised later, and
  // stays when skillMismatch follows it. The last row shows aiFailed standing above a failed
  // resume.
  it.each<[FlowProblem | null, FlowProblem, FlowProblem]>([
    [null, { kind: 'notFound' }, { kind: 'notFound' }],
    [{ kind: 'notFound' }, { kind: 'directExpired' }, { kind: 'directExpired' }],
    [{ kind: 'directExpired' }, { kind: 'skillMismatch' }, { kind: 'directExpired' }],
    [
      { kind: 'resume', reason: 'closed' },
      { kind: 'aiFailed', rateLimited: false },
      { kind: 'aiFailed', rateLimited: false },
    ],
  ])('held %o, raised %o: shows %o', (held, next, shown) => {
    expect(raise(held, next)).toEqual(shown);
  });

  it('"Cancelar busca" returns to the summary with the cards reset', () => {
    // The not-found screen is raised while the step is still matching, so cancelling has to clear
    // the problem and also move to the summary; the move is what resets the cards.
    expect(
      run([...published, shift1, shift1, shift1, { type: 'notFoundCancelled' }]),
    ).toMatchObject({
      step: summary,
      shortcuts: { revealedSteps: 0 },
    });
  });

  it('a resumed direct request past its hour shows the expired screen on the matching step', () => {
    // directExpired comes in as a ready flag; the reducer compares no times. It moves to the
    // matching step first and then raises the problem, so both must be present in the result.
    const state = run([
      {
        type: 'resumed',
        request: {
          requestId: 'r',
          createdAt: 0,
          questions: [],
          answers: {},
          summary: { titulo: 'T', subcategory_id: null },
          targetId: 'p',
          targetName: 'Ana',
          directExpired: true,
        },
      },
    ]);
    expect(state).toMatchObject({ step: matching, problem: { kind: 'directExpired' } });
  });
});

describe('photos', () => {
  it('publishes only finished uploads; a failed one stays with its error until removed', () => {
    const state = run([
      { type: 'photoAdded', key: 'blob:1' },
      { type: 'photoAdded', key: 'blob:2' },
      { type: 'photoAdded', key: 'blob:3' },
      { type: 'photoUploaded', key: 'blob:1', url: 'https://m/1.png' },
      { type: 'photoFailed', key: 'blob:3', error: 'Falhou' },
    ]);
    // The second photo is still uploading and the third failed, so only the first has a stored
    // address to publish.
    expect(uploadedPhotoUrls(state.photos)).toEqual(['https://m/1.png']);
    // Updates are matched by key and made in place, so the failed photo keeps its position in the
    // list.
    expect(state.photos[2]).toMatchObject({ error: 'Falhou', uploading: false });
    // Removal goes by url, not by key. A failed photo still has its preview as url, so "blob:3"
    // finds it; the first one would now need its stored address.
    expect(run([{ type: 'photoRemoved', url: 'blob:3' }], state).photos).toHaveLength(2);
  });

  it('"Refazer" keeps the photos', () => {
    // Redo empties only the answers and the summary, so even an upload in progress is kept.
    const state = run([loaded, { type: 'photoAdded', key: 'blob:1' }, { type: 'redo' }]);
    expect(state.photos).toHaveLength(1);
  });
});
