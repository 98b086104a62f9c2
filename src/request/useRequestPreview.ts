import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import { useApp } from '../shared/appContext.ts';
import { useCover } from '../shared/covered.ts';

// The request preview: the request itself as order details, opened by "Pedido", and for a
// direct request by itself while no quote has arrived (closed when one does). Closing it without
// a quote leaves a direct request. A page opened from the preview (its help page) stays: the
// preview closes only once it is on top again.

type Preview =
  | { kind: 'closed' }
  /**
   * `place`: how many layers stand over the flow with the preview on top; `seen` once they
   * have (the push lands a moment after it is asked).
   */
  | { kind: 'open'; place: number; seen: boolean; closing: boolean };

type PreviewAction =
  { type: 'opened'; place: number } | { type: 'seen' } | { type: 'closeAsked' } | { type: 'gone' };

function previewReducer(state: Preview, action: PreviewAction): Preview {
  switch (action.type) {
    case 'opened':
      return { kind: 'open', place: action.place, seen: false, closing: false };
    case 'seen':
      return state.kind === 'open' && !state.seen ? { ...state, seen: true } : state;
    case 'closeAsked':
      return state.kind === 'open' && !state.closing ? { ...state, closing: true } : state;
    case 'gone':
      return state.kind === 'closed' ? state : { kind: 'closed' };
  }
}

export function useRequestPreview(options: {
  requestId: string | null;
  /** A direct request without a quote: closing its preview leaves the flow. */
  leavesOnClose: boolean;
  /** A direct request's matching step without a quote: the preview shows by itself. */
  auto: boolean;
  leave(): void;
}) {
  const { requestId, leavesOnClose, auto, leave } = options;
  const { nav } = useApp();
  const cover = useCover();
  const above = useSyncExternalStore(cover.subscribe, cover.layersAbove);
  const [preview, dispatch] = useReducer(previewReducer, { kind: 'closed' });

  const show = useCallback(() => {
    if (!requestId || preview.kind === 'open') return;
    // Counted before the push, which may land at once.
    const place = cover.layersAbove() + 1;
    nav.push({ name: 'orderDetails', props: { requestId } });
    dispatch({ type: 'opened', place });
  }, [requestId, preview.kind, nav, cover]);

  // Decided again only when `auto` changes.
  useEffect(() => {
    if (auto) show();
    else dispatch({ type: 'closeAsked' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `show` changes with what it reads
  }, [auto]);

  const open = preview.kind === 'open' ? preview : null;
  useEffect(() => {
    if (!open) return;
    if (!open.seen) {
      if (above >= open.place) dispatch({ type: 'seen' });
      return;
    }
    if (above < open.place) {
      // Closed: by the client (its back button, the device's), or as asked below.
      dispatch({ type: 'gone' });
      if (!open.closing && leavesOnClose) leave();
    } else if (open.closing && above === open.place) {
      // On top: what closes the top layer closes the preview.
      nav.back();
    }
  }, [open, above, leavesOnClose, leave, nav]);

  return show;
}
