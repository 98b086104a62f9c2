/** Where the flow stands; `index` counts questions from 0. */
export type FlowStep =
  | { kind: 'loading' }
  | { kind: 'question'; index: number }
  | { kind: 'photos' }
  | { kind: 'summary' }
  | { kind: 'matching' };

// The steps in order, as positions: 1 loading, 2 … N+1 the questions, then photos, summary,
// matching. Moving forward and back is counting on that line.

/** The step's position on the line of a flow with `count` questions. */
export function stepPosition(step: FlowStep, count: number): number {
  switch (step.kind) {
    case 'loading':
      return 1;
    case 'question':
      return step.index + 2;
    case 'photos':
      return count + 2;
    case 'summary':
      return count + 3;
    case 'matching':
      return count + 4;
  }
}

/** The step at a position of that line (clamped to it). */
export function stepAt(position: number, count: number): FlowStep {
  if (position <= 1) return { kind: 'loading' };
  if (position <= count + 1) return { kind: 'question', index: position - 2 };
  if (position === count + 2) return { kind: 'photos' };
  if (position === count + 3) return { kind: 'summary' };
  return { kind: 'matching' };
}

export function sameStep(a: FlowStep, b: FlowStep): boolean {
  return (
    a.kind === b.kind && (a.kind !== 'question' || b.kind !== 'question' || a.index === b.index)
  );
}

/**
 * How many steps back lead, one at a time, from this step to the first question: the history
 * entries the flow holds over its own. The loading and matching steps hold none.
 */
export function stepsBack(step: FlowStep, count: number): number {
  if (step.kind === 'loading' || step.kind === 'matching') return 0;
  return stepPosition(step, count) - 2;
}

/** The step that many steps back from the first question stand for (the inverse of the above). */
export function stepOfStepsBack(steps: number, count: number): FlowStep {
  return stepAt(Math.min(Math.max(steps, 0) + 2, count + 3), count);
}
