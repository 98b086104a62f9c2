import { useEffect, useState } from 'react';
import {
  TYPEWRITER_DEFAULTS,
  TYPEWRITER_START,
  nextTypewriterStep,
  type TypewriterOptions,
  type TypewriterState,
} from './typewriter.ts';

export type { TypewriterOptions } from './typewriter.ts';

// Texts are compared by content so that a caller's inline array does not restart the effect.
const SEPARATOR = '\u0000';

/** The text the typewriter shows now: types, holds, deletes and moves on through `texts`. */
export function useTypewriter(texts: readonly string[], options: TypewriterOptions = {}): string {
  const typeMs = options.typeMs ?? TYPEWRITER_DEFAULTS.typeMs;
  const deleteMs = options.deleteMs ?? TYPEWRITER_DEFAULTS.deleteMs;
  const holdMs = options.holdMs ?? TYPEWRITER_DEFAULTS.holdMs;
  const loop = options.loop ?? TYPEWRITER_DEFAULTS.loop;
  const textsKey = texts.join(SEPARATOR);
  const [run, setRun] = useState<{ key: string; state: TypewriterState }>({
    key: textsKey,
    state: TYPEWRITER_START,
  });
  // New texts start the effect over, so the shown text stays a prefix of the current one.
  const state = run.key === textsKey ? run.state : TYPEWRITER_START;

  useEffect(() => {
    const list = textsKey === '' && texts.length === 0 ? [] : textsKey.split(SEPARATOR);
    const step = nextTypewriterStep(list, state, { typeMs, deleteMs, holdMs, loop });
    if (!step) return;
    const apply = () => setRun({ key: textsKey, state: step.state });
    if (step.delayMs === 0) {
      // Moving to the next text happens at once, without a timer tick.
      apply();
      return;
    }
    const timer = setTimeout(apply, step.delayMs);
    return () => clearTimeout(timer);
    // `texts` is represented by `textsKey`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textsKey, state, typeMs, deleteMs, holdMs, loop]);

  return state.shown;
}
