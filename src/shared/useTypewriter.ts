import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  TYPEWRITER_DEFAULTS,
  TYPEWRITER_START,
  nextTypewriterStep,
  type TypewriterOptions,
  type TypewriterState,
} from './typewriter.ts';

export type { TypewriterOptions } from './typewriter.ts';

export interface TypewriterHookOptions extends TypewriterOptions {
  /** Holds the effect where it is (its page is covered); it goes on from there when released. */
  paused?: boolean;
}

// Texts are compared by content so that a caller's inline array does not restart the effect.
const SEPARATOR = '\u0000';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const pageVisible = () => document.visibilityState !== 'hidden';

/** Whether the page is in view (not a background tab, not a minimised app). */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, pageVisible, () => true);
}

function reducedMotionList(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const list = reducedMotionList();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const reducedMotion = () => reducedMotionList()?.matches ?? false;

/** Whether the platform asks for reduced motion. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
}

/** Without typing: each text shown whole, held, then the next one (after the last, the first). */
function wholeTextStep(
  texts: readonly string[],
  state: TypewriterState,
  options: Required<TypewriterOptions>,
): { delayMs: number; state: TypewriterState } | undefined {
  if (texts.length === 0) return undefined;
  const isLast = state.index === texts.length - 1;
  if (!options.loop && isLast) return undefined;
  const index = (state.index + 1) % texts.length;
  return { delayMs: options.holdMs, state: { index, shown: texts[index] ?? '', deleting: false } };
}

/**
 * The text the typewriter shows now: types, holds, deletes and moves on through `texts`. It holds
 * still while the page is hidden or `paused` is set; under reduced motion each text appears
 * whole, without typing.
 */
export function useTypewriter(
  texts: readonly string[],
  options: TypewriterHookOptions = {},
): string {
  const typeMs = options.typeMs ?? TYPEWRITER_DEFAULTS.typeMs;
  const deleteMs = options.deleteMs ?? TYPEWRITER_DEFAULTS.deleteMs;
  const holdMs = options.holdMs ?? TYPEWRITER_DEFAULTS.holdMs;
  const loop = options.loop ?? TYPEWRITER_DEFAULTS.loop;
  const visible = usePageVisible();
  const whole = usePrefersReducedMotion();
  const running = visible && !options.paused;
  const textsKey = texts.join(SEPARATOR);
  const [run, setRun] = useState<{ key: string; state: TypewriterState }>({
    key: textsKey,
    state: TYPEWRITER_START,
  });
  // New texts start the effect over, so the shown text stays a prefix of the current one.
  const state = run.key === textsKey ? run.state : TYPEWRITER_START;

  useEffect(() => {
    if (!running) return;
    const list = textsKey === '' && texts.length === 0 ? [] : textsKey.split(SEPARATOR);
    const timing = { typeMs, deleteMs, holdMs, loop };
    const step = whole
      ? wholeTextStep(list, state, timing)
      : nextTypewriterStep(list, state, timing);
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
  }, [textsKey, state, typeMs, deleteMs, holdMs, loop, running, whole]);

  if (whole) return texts[state.index] ?? '';
  return state.shown;
}
