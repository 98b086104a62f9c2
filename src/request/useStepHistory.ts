import { useEffect, useState, type Dispatch } from 'react';
import type { LayerHandle } from '../shared/layer.ts';
import type { FlowAction } from './flowState.ts';

/**
 * The questionnaire's steps as history entries of the flow's layer: back (the browser's, the
 * device's, Escape) walks back through them, answers kept, before it closes the flow.
 */
export function useStepHistory(layer: LayerHandle, held: number, dispatch: Dispatch<FlowAction>) {
  // Bumped by every move of the history, so the steps held are said again even when the flow
  // stays where it is (a step forward onto an entry left from before the request was written).
  const [moves, setMoves] = useState(0);
  useEffect(
    () =>
      layer.onStep((stepsBack) => {
        dispatch({ type: 'steppedTo', stepsBack });
        setMoves((count) => count + 1);
      }),
    [layer, dispatch],
  );
  useEffect(() => {
    layer.holdSteps(held);
  }, [layer, held, moves]);
}
