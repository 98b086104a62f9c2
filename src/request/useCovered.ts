import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element sits under something inert (another layer covers it). A covered flow
 * keeps its state but answers no key press and runs no animation timer.
 */
export function useCovered(ref: RefObject<HTMLElement | null>): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const check = () => setCovered(Boolean(ref.current?.closest('[inert]')));
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['inert'],
      subtree: true,
    });
    return () => observer.disconnect();
  }, [ref]);
  return covered;
}
