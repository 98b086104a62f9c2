import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Whether a layer stands over a part of the screen (the tabs, or a lower layer), and a way to hear
 * when that changes. Kept out of the render path on purpose: opening a layer re-renders only the
 * screens that ask, not every screen below it.
 */
export interface Cover {
  isCovered(): boolean;
  /** How many layers stand over it now. */
  layersAbove(): number;
  subscribe(listener: () => void): () => void;
}

const NEVER_COVERED: Cover = {
  isCovered: () => false,
  layersAbove: () => 0,
  subscribe: () => () => undefined,
};

export const CoverContext = createContext<Cover>(NEVER_COVERED);

/** The calling screen's cover itself, for code that asks outside rendering. */
export function useCover(): Cover {
  return useContext(CoverContext);
}

/** True while a layer covers the calling screen; the caller re-renders when that changes. */
export function useIsCovered(): boolean {
  const cover = useContext(CoverContext);
  return useSyncExternalStore(cover.subscribe, cover.isCovered);
}

/** Runs `run` when the calling screen is shown uncovered: at mount, and each time layers close. */
export function useOnUncovered(run: () => void): void {
  const cover = useContext(CoverContext);
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    let covered = cover.isCovered();
    if (!covered) latest.current();
    return cover.subscribe(() => {
      const now = cover.isCovered();
      if (covered && !now) latest.current();
      covered = now;
    });
  }, [cover]);
}
