import { useEffect, type Dispatch, type RefObject } from 'react';
import type { FlowAction, FlowState } from './flowState.ts';
import { generateQuestions, runSummary } from './sequences.ts';

// The two calls to the request assistant: the questions at the start, the summary on its step.

/** Questions for a new request (not for a resumed one), again on every retry. */
export function useQuestions(
  query: string,
  resuming: boolean,
  retryCount: number,
  dispatch: Dispatch<FlowAction>,
) {
  useEffect(() => {
    if (resuming) return;
    let active = true;
    void generateQuestions(query).then((outcome) => {
      if (!active) return;
      if (outcome.kind === 'questions')
        dispatch({ type: 'questionsLoaded', questions: outcome.questions });
      else dispatch({ type: 'questionsFailed', rateLimited: outcome.rateLimited });
    });
    return () => {
      active = false;
    };
  }, [query, resuming, retryCount, dispatch]);
}

/** The summary, once per visit to the summary step without one held. */
export function useSummary(options: {
  onSummaryStep: boolean;
  query: string;
  userId: string;
  targetProfessionalId: string | null;
  stateRef: RefObject<FlowState>;
  mounted: RefObject<boolean>;
  dispatch: Dispatch<FlowAction>;
}) {
  const { onSummaryStep, query, userId, targetProfessionalId, stateRef, mounted, dispatch } =
    options;
  useEffect(() => {
    if (!onSummaryStep || stateRef.current.summary) return;
    const current = stateRef.current;
    dispatch({ type: 'summaryStarted' });
    void runSummary({
      query,
      questions: current.questions,
      answers: current.answers,
      userId,
      targetProfessionalId,
    }).then((outcome) => {
      if (mounted.current) dispatch({ type: 'summaryEnded', outcome });
    });
  }, [onSummaryStep, query, userId, targetProfessionalId, stateRef, mounted, dispatch]);
}
