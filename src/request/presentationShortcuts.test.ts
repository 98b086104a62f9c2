/*
 * Replays sequences of key presses and events through the shortcuts reducer and checks the state
 * they end in. The same replay prepares the state on which the screen choice is then judged,
 * because that choice looks at the state before the key is applied. The last table covers how the
 * stored card mode and a real quote combine into the mode drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  initialShortcuts,
  shortcutScreen,
  shortcutsReducer,
  shownCardMode,
  type CardMode,
  type ShortcutKey,
  type ShortcutsAction,
  type ShortcutsState,
} from './presentationShortcuts.ts';

const key = (k: ShortcutKey): ShortcutsAction => ({ type: 'key', key: k });

/**
 * Folds the actions from left to right, each one receiving the state the previous one returned; an
 * empty list gives back the start state.
 */
function run(actions: ShortcutsAction[], start: ShortcutsState = initialShortcuts) {
  return actions.reduce(shortcutsReducer, start);
}

describe('presentation shortcuts', () => {
  // Revealing a line leaves the cards as they are; the next Shift+2 picks up the new mode and
  // restarts the samples at 1. So two Shift+2, one Shift+1 and another Shift+2 go from quotes with
  // 2 samples to services with 1.
  it.each<[string, ShortcutsAction[], Partial<ShortcutsState>]>([
    ['Shift+1 reveals a line', [key('shift1')], { revealedSteps: 1 }],
    ['Shift+1 stops at two lines', Array(4).fill(key('shift1')), { revealedSteps: 2 }],
    [
      'first Shift+2 shows one sample as a quote',
      [key('shift2')],
      { cardMode: 'quotes', samplesShown: 1 },
    ],
    [
      'more Shift+2 stop at three',
      Array(5).fill(key('shift2')),
      { cardMode: 'quotes', samplesShown: 3 },
    ],
    [
      'after one revealed line the cards show services',
      [key('shift2'), key('shift2'), key('shift1'), key('shift2')],
      { cardMode: 'services', samplesShown: 1 },
    ],
    [
      'after two revealed lines the cards show the next free time',
      [key('shift1'), key('shift1'), key('shift2'), key('shift2')],
      { cardMode: 'agenda', samplesShown: 2 },
    ],
    [
      'a quote arriving shows the cards as quotes',
      [key('shift1'), key('shift2'), { type: 'quoteArrived' }],
      { cardMode: 'quotes', samplesShown: 1 },
    ],
    [
      'a step change starts over',
      [key('shift1'), key('shift2'), { type: 'reset' }],
      initialShortcuts,
    ],
    ['one ArrowUp is counted', [key('arrowUp')], { arrowUpCount: 1 }],
    [
      'the second ArrowUp starts the count over',
      [key('arrowUp'), key('arrowUp')],
      { arrowUpCount: 0 },
    ],
    ['another key drops the count', [key('arrowUp'), key('other')], { arrowUpCount: 0 }],
    [
      'the window ending drops the count',
      [key('arrowUp'), key('arrowWindowOver')],
      { arrowUpCount: 0 },
    ],
  ])('%s', (_, actions, expected) => {
    // Matches only the fields a row names, so the other fields of the state are left unchecked.
    expect(run(actions)).toMatchObject(expected);
  });

  it.each<[string, ShortcutsAction[], ShortcutKey, ReturnType<typeof shortcutScreen>]>([
    ['Shift+1 with two lines shown', [key('shift1'), key('shift1')], 'shift1', 'notFound'],
    ['Shift+1 with one line shown', [key('shift1')], 'shift1', null],
    ['ArrowUp after an ArrowUp', [key('arrowUp')], 'arrowUp', 'error'],
    ['ArrowUp after another key', [key('arrowUp'), key('other')], 'arrowUp', null],
    ['ArrowUp after the window ended', [key('arrowUp'), key('arrowWindowOver')], 'arrowUp', null],
  ])('%s shows %s', (_, before, pressed, screen) => {
    // The pressed key is not part of the replay: after one ArrowUp the count is 1, and 1 + 1
    // reaches the two needed for the error screen. Reducing it first would have reset the count to
    // 0.
    expect(shortcutScreen(run(before), pressed)).toBe(screen);
  });

  it.each<[CardMode, boolean, CardMode]>([
    ['hidden', false, 'hidden'],
    ['hidden', true, 'quotes'],
    ['services', true, 'services'],
    ['agenda', false, 'agenda'],
  ])('cards in mode %s with a quote %s are drawn as %s', (mode, hasQuote, shown) => {
    // A quote changes only the hidden mode; services stays services.
    expect(shownCardMode(mode, hasQuote)).toBe(shown);
  });
});
