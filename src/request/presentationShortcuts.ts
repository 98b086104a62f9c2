// The presentation shortcuts' own state: key presses that step the matching step through its
// looks with the built-in sample professionals, and the ArrowUp pair that shows the error screen.

/** How the matching step draws its cards: not at all, as quotes, by services, by next free time. */
export type CardMode = 'hidden' | 'quotes' | 'services' | 'agenda';

export type ShortcutKey = 'shift1' | 'shift2' | 'arrowUp' | 'other' | 'arrowWindowOver';

export interface ShortcutsState {
  /** Search status lines revealed, 0 to 2. */
  revealedSteps: number;
  cardMode: CardMode;
  /** Sample professionals shown, 0 to the length of the sample list. */
  samplesShown: number;
  /** ArrowUp presses in a row, inside the 800 ms window. */
  arrowUpCount: number;
}

export type ShortcutsAction =
  | { type: 'key'; key: ShortcutKey }
  /** A real quote arrived: cards show as quotes, whatever the shortcuts showed. */
  | { type: 'quoteArrived' }
  /** The step changed: the matching step starts over. */
  | { type: 'reset' };

/** What a key asks the flow to show besides: the not-found or the error screen. */
export type ShortcutScreen = 'notFound' | 'error' | null;

export const SAMPLE_COUNT = 3;
const STATUS_LINES = 2;
const ARROW_UPS_FOR_ERROR = 2;

/** The card mode that goes with each number of revealed status lines. */
const MODE_FOR_REVEALED: readonly CardMode[] = ['quotes', 'services', 'agenda'];

export const initialShortcuts: ShortcutsState = {
  revealedSteps: 0,
  cardMode: 'hidden',
  samplesShown: 0,
  arrowUpCount: 0,
};

function modeFor(revealed: number): CardMode {
  return MODE_FOR_REVEALED[Math.min(revealed, STATUS_LINES)] ?? 'quotes';
}

function onKey(state: ShortcutsState, key: ShortcutKey): ShortcutsState {
  switch (key) {
    case 'shift1':
      return state.revealedSteps < STATUS_LINES
        ? { ...state, revealedSteps: state.revealedSteps + 1, arrowUpCount: 0 }
        : { ...state, arrowUpCount: 0 };
    case 'shift2': {
      const mode = modeFor(state.revealedSteps);
      return state.cardMode === mode
        ? {
            ...state,
            samplesShown: Math.min(state.samplesShown + 1, SAMPLE_COUNT),
            arrowUpCount: 0,
          }
        : { ...state, cardMode: mode, samplesShown: 1, arrowUpCount: 0 };
    }
    case 'arrowUp':
      return {
        ...state,
        arrowUpCount: state.arrowUpCount + 1 >= ARROW_UPS_FOR_ERROR ? 0 : state.arrowUpCount + 1,
      };
    case 'other':
    case 'arrowWindowOver':
      return state.arrowUpCount === 0 ? state : { ...state, arrowUpCount: 0 };
  }
}

export function shortcutsReducer(state: ShortcutsState, action: ShortcutsAction): ShortcutsState {
  switch (action.type) {
    case 'key':
      return onKey(state, action.key);
    case 'quoteArrived':
      return state.cardMode === 'quotes' ? state : { ...state, cardMode: 'quotes' };
    case 'reset':
      return initialShortcuts;
  }
}

/** The screen a key press shows on top of its own change (judged on the state before it). */
export function shortcutScreen(state: ShortcutsState, key: ShortcutKey): ShortcutScreen {
  if (key === 'shift1' && state.revealedSteps >= STATUS_LINES) return 'notFound';
  if (key === 'arrowUp' && state.arrowUpCount + 1 >= ARROW_UPS_FOR_ERROR) return 'error';
  return null;
}

/** The mode the cards are drawn in: a real quote always shows at least as a quote. */
export function shownCardMode(mode: CardMode, hasQuote: boolean): CardMode {
  return hasQuote && mode === 'hidden' ? 'quotes' : mode;
}
