import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { keepFocusIn } from '../shared/focusTrap.ts';

export interface OverlayProps {
  label: string;
  className: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal over the page (a sheet, the gallery viewer): takes the focus, keeps Tab inside, closes
 * on Escape and on a tap outside its content, and gives the focus back when it goes.
 */
export function Overlay({ label, className, onClose, children }: OverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    root.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    } else if (event.key === 'Tab' && root.current) {
      keepFocusIn(root.current, event);
    }
  };
  return (
    <div
      ref={root}
      className={className}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {children}
    </div>
  );
}
