import { useEffect, useState, type ReactNode } from 'react';
import { OfflineScreen } from './OfflineScreen.tsx';

type Gate = 'open' | 'offline' | 'stillOffline';

const deviceOffline = () => navigator.onLine === false;

/**
 * Holds the app back while it opens without a connection: the "Sem conexão" screen stands in
 * until the connection returns or a retry finds it. Once the app is open, each screen says
 * itself when a call finds no connection.
 */
export function ConnectionGate({ children }: { children: ReactNode }) {
  const [gate, setGate] = useState<Gate>(() => (deviceOffline() ? 'offline' : 'open'));

  useEffect(() => {
    if (gate === 'open') return;
    const online = () => setGate('open');
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [gate]);

  if (gate === 'open') return children;
  return (
    <OfflineScreen
      stillOffline={gate === 'stillOffline'}
      onRetry={() => setGate(deviceOffline() ? 'stillOffline' : 'open')}
    />
  );
}
