import { useEffect, type Dispatch } from 'react';
import type { LayerHandle } from '../shared/layer.ts';
import type { FlowAction } from './flowState.ts';

/**
 * The questionnaire's steps as history entries of the flow's layer: back (the browser's, the
 * device's, Escape) walks back through them, answers kept, before it closes the flow.
 */
export function useStepHistory(layer: LayerHandle, held: number, dispatch: Dispatch<FlowAction>) {
  useEffect(
    () => layer.onStep((stepsBack) => dispatch({ type: 'steppedTo', stepsBack })),
    [layer, dispatch],
  );
  useEffect(() => {
    layer.holdSteps(held);
  }, [layer, held]);
}
