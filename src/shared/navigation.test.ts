/*
 * Checks the layer stack reducer and the history helpers as plain functions: no component is
 * rendered and no browser history is touched. Stack cases fold actions with `navReducer`, starting
 * from the empty state or from three open layers, then compare route names, ids or the notice. Ids
 * count up from 1 as layers open or are swapped, so separate runs give comparable ids. The history
 * cases take literal states, depths and step counts and need no stack.
 */
import {
  backPressOutcome,
  depthOfHistoryState,
  entriesAbove,
  historyStateFor,
  initialNavState,
  navReducer,
  popOutcome,
  stepOfHistoryState,
  type NavAction,
  type NavState,
  type Route,
} from './navigation.ts';

const legal = (document: 'privacy' | 'terms'): Route => ({
  name: 'legal',
  props: { document },
});
const payment: Route = {
  name: 'payment',
  props: { orderId: 'o-1' },
};

/**
 * Folds the actions left to right from the initial state, so every call starts with an empty stack
 * and `nextId` 1.
 */
function run(...actions: NavAction[]): NavState {
  return actions.reduce(navReducer, initialNavState);
}

const names = (state: NavState) => state.stack.map((entry) => entry.route.name);

describe('navigator stack', () => {
  // `popTo` clamps its depth between 0 and the stack's length. With one layer open, -3 becomes 0
  // and empties the stack, while 4 becomes 1, the current length, and changes nothing.
  it.each<[string, NavAction[], string[]]>([
    ['nothing asked', [], []],
    ['one push', [{ type: 'push', route: payment }], ['payment']],
    [
      'two pushes, the last on top',
      [
        { type: 'push', route: payment },
        { type: 'push', route: legal('terms') },
      ],
      ['payment', 'legal'],
    ],
    [
      'a replace swaps the top only',
      [
        { type: 'push', route: payment },
        { type: 'push', route: legal('terms') },
        { type: 'replace', route: legal('privacy') },
      ],
      ['payment', 'legal'],
    ],
    ['a replace on an empty stack opens it', [{ type: 'replace', route: payment }], ['payment']],
    [
      'back to a depth trims what is above',
      [
        { type: 'push', route: payment },
        { type: 'push', route: legal('terms') },
        { type: 'popTo', depth: 1 },
      ],
      ['payment'],
    ],
    [
      'back below the root stops at the root',
      [
        { type: 'push', route: payment },
        { type: 'popTo', depth: -3 },
      ],
      [],
    ],
    [
      'a forward step the stack cannot redo changes nothing',
      [
        { type: 'push', route: payment },
        { type: 'popTo', depth: 4 },
      ],
      ['payment'],
    ],
  ])('%s', (_name, actions, expected) => {
    expect(names(run(...actions))).toEqual(expected);
  });

  it('gives every layer its own id, a replaced layer a new one with the old opener', () => {
    // A bare object is enough: the reducer only stores the opener, and the check below compares it
    // by identity.
    const opener = {} as Element;
    const state = run(
      { type: 'push', route: payment, opener },
      { type: 'push', route: legal('terms') },
    );
    const [first, second] = state.stack;
    expect(first?.id).not.toBe(second?.id);
    // A second run from the initial state: the push takes id 1 and the replace id 2, so the new id
    // can be compared with `first`, which is 1 in its own run.
    const replaced = navReducer(run({ type: 'push', route: payment, opener }), {
      type: 'replace',
      route: legal('privacy'),
    });
    expect(replaced.stack[0]?.opener).toBe(opener);
    expect(replaced.stack[0]?.id).not.toBe(first?.id);
  });

  it('updates the props of a layer in place and ignores an unknown one', () => {
    const state = run({ type: 'push', route: legal('terms') });
    // Ids start at 1, so the fallback 0 matches no layer and the update check would fail.
    const id = state.stack[0]?.id ?? 0;
    const updated = navReducer(state, { type: 'update', id, route: legal('privacy') });
    expect(updated.stack[0]?.route).toMatchObject({ props: { document: 'privacy' } });
    // An unknown id must return the very same state object, hence `toBe` and not `toEqual`.
    expect(navReducer(state, { type: 'update', id: 999, route: payment })).toBe(state);
  });
});

describe('layers handled by their own entry', () => {
  const three = () =>
    run(
      { type: 'push', route: payment },
      { type: 'push', route: legal('terms') },
      { type: 'push', route: legal('privacy') },
    );
  const idAt = (state: NavState, index: number) => state.stack[index]?.id ?? -1;

  it('swaps a covered layer in place, with a new id, and leaves the others', () => {
    const state = three();
    // The three layers hold ids 1, 2 and 3, so the swapped bottom layer takes 4 and the two above
    // keep theirs.
    const swapped = navReducer(state, {
      type: 'replaceEntry',
      id: idAt(state, 0),
      route: legal('terms'),
    });
    expect(names(swapped)).toEqual(['legal', 'legal', 'legal']);
    expect(idAt(swapped, 0)).not.toBe(idAt(state, 0));
    expect(swapped.stack.slice(1)).toEqual(state.stack.slice(1));
    expect(navReducer(state, { type: 'replaceEntry', id: 999, route: payment })).toBe(state);
  });

  // Actions are built from the state because they need its ids. 'below' stands for the middle
  // layer, whose id is not known when the table is written. Marking layer 3 puts the notice on
  // layer 2: trimming to depth 2 keeps both, trimming to depth 1 removes layer 2 and its notice.
  it.each<[string, (state: NavState) => NavAction[], NavState['notFound'] | 'below']>([
    [
      'a layer over the tab leaves the notice on the tab',
      (s) => [
        { type: 'notFound', id: idAt(s, 0) },
        { type: 'popTo', depth: 0 },
      ],
      { on: 'tab' },
    ],
    [
      'a layer over another leaves it on the one below',
      (s) => [
        { type: 'notFound', id: idAt(s, 2) },
        { type: 'popTo', depth: 2 },
      ],
      'below',
    ],
    [
      'closing the layer that shows it takes it away',
      (s) => [
        { type: 'notFound', id: idAt(s, 2) },
        { type: 'popTo', depth: 1 },
      ],
      null,
    ],
    [
      'a new layer over it takes it away',
      (s) => [
        { type: 'notFound', id: idAt(s, 0) },
        { type: 'popTo', depth: 0 },
        { type: 'push', route: payment },
      ],
      null,
    ],
    ['an unknown layer changes nothing', () => [{ type: 'notFound', id: 999 }], null],
    [
      'it can be dismissed',
      (s) => [{ type: 'notFound', id: idAt(s, 0) }, { type: 'noticeDismissed' }],
      null,
    ],
  ])('not found: %s', (_name, actions, expected) => {
    const state = three();
    const after = actions(state).reduce(navReducer, state);
    expect(after.notFound).toEqual(
      expected === 'below' ? { on: 'layer', id: idAt(state, 1) } : expected,
    );
  });
});

describe('history entries', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['texto', 0],
    [{ other: 1 }, 0],
    [{ prestivaLayer: -1 }, 0],
    [{ prestivaLayer: 1.5 }, 0],
    [historyStateFor(3), 3],
  ])('state %j stands for depth %i', (state, depth) => {
    expect(depthOfHistoryState(state)).toBe(depth);
  });

  // A step of 0 is left out of the history state, so a missing step reads back as 0, as does a
  // negative or non-numeric one.
  it.each<[unknown, number]>([
    [historyStateFor(2), 0],
    [historyStateFor(2, 3), 3],
    [{ prestivaLayer: 1, prestivaStep: -2 }, 0],
    [{ prestivaLayer: 1, prestivaStep: 'x' }, 0],
  ])('state %j stands for step %i inside its layer', (state, step) => {
    expect(stepOfHistoryState(state)).toBe(step);
  });

  // Each layer counts one entry plus its steps. For [4, 0, 1] from 1 to 3 that is (1 + 0) + (1 +
  // 1) = 3; the 4 belongs to the layer below the range.
  it.each<[string, number[], number, number, number]>([
    ['one layer without steps', [0], 0, 1, 1],
    ['a layer holding two steps', [2], 0, 1, 3],
    ['the top two of three, the lowest holding steps', [4, 0, 1], 1, 3, 3],
    ['none', [1, 1], 2, 2, 0],
  ])('%s: %j from %i to %i is %i entries', (_, steps, from, depth, entries) => {
    expect(entriesAbove(steps, from, depth)).toBe(entries);
  });

  // The tuple is target, shown, closing, canRebuild. Only a single step forward can reopen a
  // layer: from 1 to 3 it is undone by 2 even with a rebuildable address. While a close is
  // landing, the answer is a trim whatever the target.
  it.each<[string, [number, number, boolean, boolean], ReturnType<typeof popOutcome>]>([
    ['back one layer', [1, 2, false, true], { kind: 'trim', depth: 1 }],
    ['back to the tab', [0, 3, false, false], { kind: 'trim', depth: 0 }],
    ['a step that changes nothing', [2, 2, false, false], { kind: 'trim', depth: 2 }],
    ['forward onto a layer its address rebuilds', [2, 1, false, true], { kind: 'reopen' }],
    ['forward onto a layer without an address', [2, 1, false, false], { kind: 'undo', steps: 1 }],
    ['forward by two', [3, 1, false, true], { kind: 'undo', steps: 2 }],
    ['a close still landing', [2, 1, true, true], { kind: 'trim', depth: 2 }],
  ])('a history step: %s', (_name, [target, shown, closing, canRebuild], outcome) => {
    expect(popOutcome(target, shown, closing, canRebuild)).toEqual(outcome);
  });

  it.each([
    [0, 'leave'],
    [1, 'close'],
    [3, 'close'],
  ] as const)('a hardware back press at depth %i means %s', (depth, outcome) => {
    expect(backPressOutcome(depth)).toBe(outcome);
  });
});
