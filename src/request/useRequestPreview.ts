import { useCallback, useEffect, useRef } from 'react';
import { useCover } from '../shared/covered.ts';
import { requestPreviewRoute, type HiringContext } from './hiringLayers.ts';

// The request preview layer: opened by "Pedido", and for a direct request by itself while no
// quote has arrived (closed when one does). Closing it without a quote leaves a direct request.
// Closing goes through the device's back, which takes the top layer: while a page opened from the
// preview (its help page) stands over it, the preview waits to be on top again.

export function useRequestPreview(options: {
  context: () => HiringContext;
  direct: boolean;
  hasCards: boolean;
  /** A direct request's matching step without a quote: the preview shows by itself. */
  auto: boolean;
}) {
  const { context, direct, hasCards, auto } = options;
  const cover = useCover();
  const open = useRef(false);
  // The preview's place counted in layers over the flow, and whether it is due to close.
  const place = useRef(0);
  const closing = useRef(false);
  const leaves = useRef(false);
  useEffect(() => {
    leaves.current = direct && !hasCards;
  }, [direct, hasCards]);

  const show = useCallback(() => {
    closing.current = false;
    if (open.current) return;
    const ctx = context();
    const route = requestPreviewRoute(ctx);
    // Nothing to show before the request is written.
    if (!route) return;
    open.current = true;
    place.current = cover.layersAbove() + 1;
    ctx.nav.push(route);
  }, [context, cover]);

  const closeWhenOnTop = useCallback(() => {
    if (!open.current || !closing.current) return;
    const above = cover.layersAbove();
    if (above > place.current) return;
    open.current = false;
    closing.current = false;
    // With nothing over the flow the preview has gone already.
    if (above > 0) context().nav.back();
  }, [context, cover]);

  const hide = useCallback(() => {
    if (!open.current) return;
    closing.current = true;
    closeWhenOnTop();
  }, [closeWhenOnTop]);

  useEffect(
    () =>
      cover.subscribe(() => {
        if (open.current && !closing.current && cover.layersAbove() < place.current) {
          // Closed by the client (its back button or the device's): without a quote, a direct
          // request is left with it.
          open.current = false;
          if (leaves.current) queueMicrotask(() => context().onCancel());
          return;
        }
        // Not inside the stack's own change: the back is asked once it has settled.
        if (closing.current) queueMicrotask(closeWhenOnTop);
      }),
    [cover, closeWhenOnTop, context],
  );

  // Decided again only when `auto` changes, never because a callback was rebuilt.
  const latest = useRef({ show, hide });
  useEffect(() => {
    latest.current = { show, hide };
  }, [show, hide]);
  useEffect(() => {
    if (auto) latest.current.show();
    else latest.current.hide();
  }, [auto]);

  return show;
}
