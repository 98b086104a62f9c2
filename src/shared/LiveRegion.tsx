import { useCallback, useRef, useState, type ReactNode } from 'react';

// Screen readers speak a polite region's text when it changes; the same text twice in a row
// (two quotes from one professional) would be silent, so each message is told apart by a
// zero-width mark that alternates.
const ALTERNATE = '\u200b';

/** One polite live region and the `announce` that writes into it. */
export function useLiveRegion(): { announce: (text: string) => void; region: ReactNode } {
  const [message, setMessage] = useState('');
  const toggle = useRef(false);
  const announce = useCallback((text: string) => {
    toggle.current = !toggle.current;
    setMessage(toggle.current ? text : `${text}${ALTERNATE}`);
  }, []);
  const region = (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {message}
    </div>
  );
  return { announce, region };
}
