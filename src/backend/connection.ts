import { useSyncExternalStore } from 'react';

// Whether the device has a connection, as every screen needs to know to say so when a call
// fails: without one, no call can succeed, whatever its own error says.

/** True while the device says it is offline. */
export function connectionLost(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** `connectionLost()` as a screen reads it: drawn again whenever it changes. */
export function useConnectionLost(): boolean {
  return useSyncExternalStore(subscribe, connectionLost, () => false);
}
