import { useEffect, useRef } from 'react';
import type { Position } from './geo.ts';

/** What a screen tells the screens that opened it, without holding a callback of theirs. */
export type AppEvent =
  | { kind: 'locationChanged'; label: string; coords: Position | null }
  /** Name or picture changed: the shell reads the client again. */
  | { kind: 'clientChanged' }
  /** An order or request was created, paid or cancelled: the shell's card and the list reload. */
  | { kind: 'ordersChanged' };

export type AppEventKind = AppEvent['kind'];
type EventOf<K extends AppEventKind> = Extract<AppEvent, { kind: K }>;

const listeners = new Set<(event: AppEvent) => void>();

/** Tells every screen listening for this kind, in the order they started listening. */
export function emitAppEvent(event: AppEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** Hears every event until the answered function is called (code outside React). */
export function onAppEvent(listener: (event: AppEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs `handler` for each event of this kind while the calling component is mounted. */
export function useAppEvent<K extends AppEventKind>(
  kind: K,
  handler: (event: EventOf<K>) => void,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listener = (event: AppEvent) => {
      if (event.kind === kind) latest.current(event as EventOf<K>);
    };
    return onAppEvent(listener);
  }, [kind]);
}
