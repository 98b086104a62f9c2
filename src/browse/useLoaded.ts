import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendResult } from '../backend/result.ts';

/** What a screen opened by id has of its record. */
export type Loaded<T> =
  | { kind: 'loading' }
  | { kind: 'shown'; data: T }
  /** No such record for this client (missing, malformed id, or hidden by the access rules). */
  | { kind: 'missing' }
  /** The read failed and nothing was known before it. */
  | { kind: 'failed' };

interface Held<T> {
  key: string;
  attempt: number;
  loaded: Loaded<T>;
}

/**
 * Reads a screen's record by its key: drawn at once from what is cached, then read again; an
 * answer for an older key or attempt is dropped. A failed refresh keeps what is shown.
 */
export function useLoaded<T>(
  key: string,
  cached: () => T | null,
  load: () => Promise<BackendResult<T | null>>,
): { loaded: Loaded<T>; retry(): void } {
  const fromCache = (): Loaded<T> => {
    const known = cached();
    return known === null ? { kind: 'loading' } : { kind: 'shown', data: known };
  };
  const [held, setHeld] = useState<Held<T>>(() => ({ key, attempt: 0, loaded: fromCache() }));
  // A new key starts from what is known of it, in the same render.
  const current = held.key === key ? held : { key, attempt: 0, loaded: fromCache() };
  if (current !== held) setHeld(current);

  const { attempt } = current;
  // `load` belongs to the key: a new function for the same key is the same read.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    let active = true;
    void latestLoad.current().then((result) => {
      if (!active) return;
      setHeld((prev) => {
        if (prev.key !== key || prev.attempt !== attempt) return prev;
        if (result.error) {
          console.error('Erro ao carregar a tela:', result.error);
          return prev.loaded.kind === 'shown' ? prev : { ...prev, loaded: { kind: 'failed' } };
        }
        return {
          ...prev,
          loaded: result.data === null ? { kind: 'missing' } : { kind: 'shown', data: result.data },
        };
      });
    });
    return () => {
      active = false;
    };
  }, [key, attempt]);

  const retry = useCallback(
    () =>
      setHeld((prev) => ({
        ...prev,
        attempt: prev.attempt + 1,
        loaded: prev.loaded.kind === 'failed' ? { kind: 'loading' } : prev.loaded,
      })),
    [],
  );
  return { loaded: current.loaded, retry };
}

/** A record that is not there leaves the screen: "not found" on what is below. */
export function useNotFoundWhenMissing(loaded: Loaded<unknown>, notFound: () => void): void {
  const missing = loaded.kind === 'missing';
  const latest = useRef(notFound);
  useEffect(() => {
    latest.current = notFound;
  });
  useEffect(() => {
    if (missing) latest.current();
  }, [missing]);
}
