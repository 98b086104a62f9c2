import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { LegalDocumentKind } from '../legal/legalDocument.ts';

const HISTORY_KEY = 'prestivaLoginLegal';

function shownIn(state: unknown): boolean {
  return !!state && typeof state === 'object' && HISTORY_KEY in state;
}

/**
 * A legal page read from the login screen, over it: its own history entry, so back (the
 * browser's, the device's) closes it; the focus goes back to the link that opened it.
 */
export function useLoginLegal() {
  const [shown, setShown] = useState<LegalDocumentKind | null>(null);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      if (!shownIn(event.state)) setShown(null);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    if (shown === null) opener.current?.focus({ preventScroll: true });
  }, [shown]);

  const open = useCallback((kind: LegalDocumentKind, event: MouseEvent<HTMLAnchorElement>) => {
    // A new tab or window asked with a modifier opens the address as it is.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    opener.current = event.currentTarget;
    window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_KEY]: kind }, '');
    setShown(kind);
  }, []);

  const close = useCallback(() => {
    if (shownIn(window.history.state)) window.history.back();
    else setShown(null);
  }, []);

  return { shown, open, close };
}
