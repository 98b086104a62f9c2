/** Timing of the typewriter effect, in milliseconds per step. */
export interface TypewriterOptions {
  typeMs?: number;
  deleteMs?: number;
  holdMs?: number;
  loop?: boolean;
}

export const TYPEWRITER_DEFAULTS = {
  typeMs: 55,
  deleteMs: 30,
  holdMs: 2000,
  loop: true,
} as const satisfies Required<TypewriterOptions>;

export interface TypewriterState {
  index: number;
  shown: string;
  deleting: boolean;
}

export const TYPEWRITER_START: TypewriterState = { index: 0, shown: '', deleting: false };

/** The next step from a state: its delay and the state it leads to, or none when the effect rests. */
export function nextTypewriterStep(
  texts: readonly string[],
  state: TypewriterState,
  options: Required<TypewriterOptions>,
): { delayMs: number; state: TypewriterState } | undefined {
  if (texts.length === 0) return undefined;
  const current = texts[state.index] ?? '';
  if (state.deleting) {
    if (state.shown.length > 0) {
      return {
        delayMs: options.deleteMs,
        state: { ...state, shown: current.slice(0, state.shown.length - 1) },
      };
    }
    return {
      delayMs: 0,
      state: { index: (state.index + 1) % texts.length, shown: '', deleting: false },
    };
  }
  if (state.shown.length < current.length) {
    return {
      delayMs: options.typeMs,
      state: { ...state, shown: current.slice(0, state.shown.length + 1) },
    };
  }
  const isLast = state.index === texts.length - 1;
  if (options.loop || !isLast) {
    return { delayMs: options.holdMs, state: { ...state, deleting: true } };
  }
  return undefined;
}
