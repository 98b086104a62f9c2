import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LayerScreen<P> {
  (props: P): ReactNode;
  /** Fetches the screen's code without drawing it; answers the screen. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code arrives on demand. A screen already loaded (preloaded) draws in the same
 * render. One still loading shows the layer's blank placeholder and then draws as a plain state
 * change: suspending instead would let React hold the finished screen back (it paces the reveal
 * of suspended content). A failed load reaches the layer's error boundary and is tried again
 * when the layer retries.
 */
export function layerScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LayerScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyLayerScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return;
      let active = true;
      preload().then(
        (screen) => active && setScreen(() => screen),
        (error: unknown) => active && setFailure({ error }),
      );
      return () => {
        active = false;
      };
    }, [Screen]);
    if (failure) throw failure.error;
    if (!Screen) return <div className="layer__loading" aria-busy="true" />;
    return <Screen {...props} />;
  }
  return Object.assign(LazyLayerScreen, { preload });
}
