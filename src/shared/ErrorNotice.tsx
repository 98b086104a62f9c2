import { AlertCircle, X } from 'lucide-react';
import { useConnectionLost } from '../backend/connection.ts';
import { NETWORK_MESSAGE } from './userMessage.ts';
import './ErrorNotice.css';

export interface ErrorNoticeProps {
  /** The sentence to show, usually from `userMessage`. */
  message: string;
  /** Offers "Tentar novamente" when given. */
  onRetry?: () => void;
  /** Offers a "Fechar" button when given (a notice that stays until read). */
  onDismiss?: () => void;
  className?: string;
}

/**
 * A failure said to the user: announced at once, with a way to try again when there is one.
 * Without a connection it says so, whatever the screen's own sentence.
 */
export function ErrorNotice({ message, onRetry, onDismiss, className }: ErrorNoticeProps) {
  const offline = useConnectionLost();
  return (
    <div className={`error-notice${className ? ` ${className}` : ''}`} role="alert">
      <AlertCircle className="error-notice__icon" size={20} aria-hidden="true" />
      <p className="error-notice__text">{offline ? NETWORK_MESSAGE : message}</p>
      {onRetry && (
        <button type="button" className="error-notice__retry" onClick={onRetry}>
          Tentar novamente
        </button>
      )}
      {onDismiss && (
        <button
          type="button"
          className="error-notice__dismiss"
          aria-label="Fechar aviso"
          onClick={onDismiss}
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
