import { useCallback, useEffect, useRef, type Dispatch, type RefObject } from 'react';
import { ANSWER_DELAY_MS, DOTS_INTERVAL_MS, extendedSearchDelay } from './flowLogic.ts';
import type { FlowAction, FlowState } from './flowState.ts';

// The flow's timers: each belongs to the flow instance and stops with it.

export interface FlowTimers {
  /** False once the flow has gone away: late answers are dropped. */
  mounted: RefObject<boolean>;
  /** Runs `run` after `ms` if the flow is still there; answers a way to clear it sooner. */
  later(ms: number, run: () => void): () => void;
}

export function useFlowTimers(): FlowTimers {
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const held = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of held) clearTimeout(timer);
      held.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const held = timers.current;
    const timer = setTimeout(() => {
      held.delete(timer);
      if (mounted.current) run();
    }, ms);
    held.add(timer);
    return () => {
      clearTimeout(timer);
      held.delete(timer);
    };
  }, []);

  return { mounted, later };
}

/** The animated dots (and the countdowns' clock); a covered flow does not animate. */
export function useDotsTick(dispatch: Dispatch<FlowAction>, covered: boolean) {
  useEffect(() => {
    if (covered) return;
    const timer = setInterval(() => dispatch({ type: 'tick', now: Date.now() }), DOTS_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [covered, dispatch]);
}

/** An open request without quotes becomes an extended search five minutes after creation. */
export function useExtendedSearch(
  timers: FlowTimers,
  stateRef: RefObject<FlowState>,
  dispatch: Dispatch<FlowAction>,
  armed: boolean,
  quoteCount: number,
) {
  const { later } = timers;
  useEffect(() => {
    if (!armed) return;
    return later(extendedSearchDelay(stateRef.current.requestCreatedAt, Date.now()), () =>
      dispatch({ type: 'extendedSearchReached' }),
    );
  }, [armed, later, quoteCount, stateRef, dispatch]);
}

/** Choosing an option moves on 300 ms later; a second tap meanwhile only changes the answer. */
export function useAnswerDelay(
  timers: FlowTimers,
  stateRef: RefObject<FlowState>,
  dispatch: Dispatch<FlowAction>,
) {
  const pending = useRef<number | null>(null);
  const { later } = timers;
  return useCallback(
    (questionId: number, option: string) => {
      dispatch({ type: 'answerChosen', questionId, text: option });
      if (pending.current === questionId) return;
      pending.current = questionId;
      const from = stateRef.current.step;
      later(ANSWER_DELAY_MS, () => {
        pending.current = null;
        if (stateRef.current.step === from) dispatch({ type: 'advance' });
      });
    },
    [dispatch, later, stateRef],
  );
}
