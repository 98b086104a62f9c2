import { useSyncExternalStore } from 'react';

// Whether the backend can be reached now, as every screen needs to know to say so: the
// device's own word (offline) or the last call through the backend client (no answer at all).

type Listener = () => void;

let unreachable = false;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** True while the device is offline or the backend's last call got no answer at all. */
export function connectionLost(): boolean {
  return deviceOffline() || unreachable;
}

function setUnreachable(value: boolean): void {
  if (unreachable === value) return;
  unreachable = value;
  notify();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && typeof window !== 'undefined') {
    window.addEventListener('online', onDeviceChange);
    window.addEventListener('offline', onDeviceChange);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('online', onDeviceChange);
      window.removeEventListener('offline', onDeviceChange);
    }
  };
}

function onDeviceChange(): void {
  // Back online, the next call tells whether the backend answers; until then assume it does.
  if (!deviceOffline()) unreachable = false;
  notify();
}

/** `connectionLost()` as a screen reads it: drawn again whenever it changes. */
export function useConnectionLost(): boolean {
  return useSyncExternalStore(subscribe, connectionLost, () => false);
}

/**
 * The backend client's HTTP calls, watched: a call that gets no answer marks the backend
 * unreachable, any answer (an error status included) marks it reachable again.
 */
export function watchConnection(inner: typeof globalThis.fetch): typeof globalThis.fetch {
  return async (input, init) => {
    try {
      const response = await inner(input, init);
      setUnreachable(false);
      return response;
    } catch (error) {
      // A call the caller itself gave up on says nothing about the connection.
      if (!(error instanceof DOMException && error.name === 'AbortError')) setUnreachable(true);
      throw error;
    }
  };
}
