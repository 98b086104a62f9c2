import { useEffect, type Dispatch, type RefObject } from 'react';
import { ARROW_WINDOW_MS, isEditableTarget } from './flowLogic.ts';
import type { FlowAction } from './flowState.ts';

/**
 * The presentation shortcuts' keys on the whole window. Never while typing in a field, nor while
 * another layer covers the flow.
 */
export function useShortcutKeys(
  dispatch: Dispatch<FlowAction>,
  root: RefObject<HTMLElement | null>,
  covered: boolean,
) {
  useEffect(() => {
    if (covered) return;
    let arrowTimer: ReturnType<typeof setTimeout> | undefined;
    const onKey = (event: KeyboardEvent) => {
      // Checked at the key press too: a layer may have just been laid over the flow.
      if (isEditableTarget(event.target) || root.current?.closest('[inert]')) return;
      if (event.shiftKey && event.code === 'Digit1') dispatch({ type: 'shortcut', key: 'shift1' });
      else if (event.shiftKey && event.code === 'Digit2')
        dispatch({ type: 'shortcut', key: 'shift2' });
      else if (event.key === 'ArrowRight') dispatch({ type: 'advance' });
      else if (event.key === 'ArrowLeft') dispatch({ type: 'back' });
      else if (event.key === 'ArrowUp') {
        dispatch({ type: 'shortcut', key: 'arrowUp' });
        clearTimeout(arrowTimer);
        arrowTimer = setTimeout(
          () => dispatch({ type: 'shortcut', key: 'arrowWindowOver' }),
          ARROW_WINDOW_MS,
        );
        return;
      }
      dispatch({ type: 'shortcut', key: 'other' });
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      clearTimeout(arrowTimer);
    };
  }, [covered, dispatch, root]);
}
