import { WifiOff } from 'lucide-react';
import { useEffect, useRef } from 'react';
import '../BrandScreen.css';
import '../LoadingScreen.css';
import './OfflineScreen.css';

export interface OfflineScreenProps {
  /** The person asked to try again. */
  onRetry: () => void;
  /** A retry found no connection yet. */
  stillOffline: boolean;
}

/** What the app shows when it opens without a connection, in place of the browser's error. */
export function OfflineScreen({ onRetry, stillOffline }: OfflineScreenProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <main className="login brand-screen loading-screen offline-screen">
      <WifiOff className="offline-screen__icon" size={48} aria-hidden="true" />
      <h1 className="offline-screen__title" ref={heading} tabIndex={-1}>
        Sem conexão
      </h1>
      <p className="offline-screen__text" role="status">
        {stillOffline
          ? 'Ainda sem conexão. Verifique sua internet e tente novamente.'
          : 'Verifique sua internet e tente novamente.'}
      </p>
      <button type="button" className="loading-screen__retry" onClick={onRetry}>
        Tentar novamente
      </button>
    </main>
  );
}
