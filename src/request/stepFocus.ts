import type { FlowProblem, FlowState } from './flowState.ts';

/**
 * What the client sees as one screen of the flow: focus moves to the heading each time this
 * changes (a new question, the summary once written, the matching step, a problem screen).
 */
export function stepFocusKey(
  problem: FlowProblem | null,
  state: Pick<FlowState, 'step' | 'answeringProfessionalId'>,
  summaryWaiting: boolean,
): string {
  if (problem) return `problem:${problem.kind}`;
  const { step } = state;
  switch (step.kind) {
    case 'question':
      return `question:${step.index}`;
    case 'summary':
      return summaryWaiting ? 'summary:waiting' : 'summary';
    case 'matching':
      return `matching:${state.answeringProfessionalId ?? ''}`;
    default:
      return step.kind;
  }
}
