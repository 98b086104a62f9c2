import { useCallback, useEffect, useRef } from 'react';
import { requestPreviewRoute, type HiringContext } from './hiringLayers.ts';

// The request preview layer: opened by "Pedido", and for a direct request by itself while no
// quote has arrived (closed when one does). Closing it without a quote leaves a direct request.

export function useRequestPreview(options: {
  context: () => HiringContext;
  direct: boolean;
  targetName: string | null;
  hasCards: boolean;
  /** A direct request's matching step without a quote: the preview shows by itself. */
  auto: boolean;
}) {
  const { context, direct, targetName, hasCards, auto } = options;
  const open = useRef(false);
  const leaves = useRef(false);
  useEffect(() => {
    leaves.current = direct && !hasCards;
  }, [direct, hasCards]);

  const show = useCallback(() => {
    if (open.current) return;
    const ctx = context();
    open.current = true;
    const close = () => {
      open.current = false;
      ctx.nav.back();
    };
    ctx.nav.push(
      requestPreviewRoute(
        ctx,
        targetName,
        direct,
        () => {
          close();
          if (leaves.current) ctx.onCancel();
        },
        close,
      ),
    );
  }, [context, targetName, direct]);

  const hide = useCallback(() => {
    if (!open.current) return;
    open.current = false;
    context().nav.back();
  }, [context]);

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
