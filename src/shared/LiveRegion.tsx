import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

// Screen readers speak a polite region's text when it changes; the same text twice in a row
// (two quotes from one professional) would be silent, so each message is told apart by a
// zero-width mark that alternates.
const ALTERNATE = '\u200b';

type Writer = (text: string) => void;

/** The region itself: the only part drawn again when something is announced. */
function LiveRegionText({ writerRef }: { writerRef: RefObject<Writer | null> }) {
  const [message, setMessage] = useState('');
  const toggle = useRef(false);
  useLayoutEffect(() => {
    writerRef.current = (text) => {
      toggle.current = !toggle.current;
      setMessage(toggle.current ? text : `${text}${ALTERNATE}`);
    };
    return () => {
      writerRef.current = null;
    };
  }, [writerRef]);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {message}
    </div>
  );
}

/**
 * One polite live region and the `announce` that writes into it. Announcing redraws the region
 * alone, not the screen that holds it.
 */
export function useLiveRegion(): { announce: (text: string) => void; region: ReactNode } {
  const writer = useRef<Writer | null>(null);
  const announce = useCallback((text: string) => writer.current?.(text), []);
  const region = useMemo(() => <LiveRegionText writerRef={writer} />, []);
  return { announce, region };
}
