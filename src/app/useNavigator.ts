import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator } from '../shared/appContext.ts';
import {
  backPressOutcome,
  depthOfHistoryState,
  historyStateFor,
  initialNavState,
  navReducer,
  type NavAction,
  type NavEntry,
  type NavState,
  type Route,
} from '../shared/navigation.ts';
import { preloadLayer } from './layerScreens.tsx';
import { isNativePlatform } from './platform.ts';

/**
 * The layer stack outside React's state: the shell that owns it does not render again when a
 * layer opens or closes; only what reads the stack does (the layer host, the covered tab).
 */
export interface NavStore {
  getState: () => NavState;
  subscribe: (listener: () => void) => () => void;
  dispatch: (action: NavAction) => void;
}

function createNavStore(): NavStore {
  let state = initialNavState;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch(action) {
      const next = navReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The open layers, bottom first; the caller re-renders when they change. */
export function useNavStack(store: NavStore): NavEntry[] {
  return useSyncExternalStore(store.subscribe, () => store.getState().stack);
}

/**
 * The shell's layer stack in step with the browser history: every layer is one history entry,
 * so the browser's back, a swipe back and Android's back button close the top layer. Layers are
 * closed only through the history (`history.back`/`go`), whose `popstate` then trims the stack.
 */
export function useNavigator(): { store: NavStore; nav: Navigator } {
  const [store] = useState(createNavStore);
  const { dispatch } = store;
  // The depth the history will have once what was asked has landed; kept apart from the state,
  // which follows a step later.
  const depthRef = useRef(0);
  // The history depth the page stood at when the shell started (normally 0).
  const baseDepth = useRef(depthOfHistoryState(window.history.state));

  // A step back in the history lands later (popstate); what is asked meanwhile (open the next
  // screen right after closing one) waits for it, or the late popstate would close the new layer.
  const pendingBacks = useRef(0);
  const queued = useRef<(() => void)[]>([]);
  // Who opened each open layer, by depth; a layer opened right after others closed (a menu
  // entry) takes the focus back to what opened the closed one.
  const openers = useRef<(Element | null)[]>([]);
  const lastClosedOpener = useRef<Element | null>(null);
  const flushingAfterClose = useRef(false);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const target = Math.max(0, depthOfHistoryState(event.state) - baseDepth.current);
      depthRef.current = Math.min(depthRef.current, target);
      const closed = openers.current.slice(target);
      if (closed.length > 0) lastClosedOpener.current = closed[0] ?? null;
      openers.current = openers.current.slice(0, target);
      dispatch({ type: 'popTo', depth: target });
      if (pendingBacks.current > 0) pendingBacks.current -= 1;
      if (pendingBacks.current === 0) {
        const waiting = queued.current;
        queued.current = [];
        // The closed layers are still on screen until React draws again: what had the focus there
        // is no opener for what opens now.
        flushingAfterClose.current = waiting.length > 0;
        for (const run of waiting) run();
        flushingAfterClose.current = false;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [dispatch]);

  // Layers still open when the shell goes away (sign-out) leave their history entries behind;
  // stepping back over them keeps the next shell's depth count right.
  useEffect(
    () => () => {
      const left = depthRef.current;
      if (left > 0) window.history.go(-left);
    },
    [],
  );

  const whenSettled = useCallback((run: () => void) => {
    if (pendingBacks.current > 0) queued.current.push(run);
    else run();
  }, []);
  const stepBack = useCallback((steps: number) => {
    if (steps <= 0) return;
    pendingBacks.current += 1;
    depthRef.current -= steps;
    window.history.go(-steps);
  }, []);

  const openLayer = useCallback(
    (route: Route) => {
      const next = depthRef.current + 1;
      depthRef.current = next;
      window.history.pushState(historyStateFor(baseDepth.current + next), '');
      const focused = document.activeElement;
      const opener =
        !flushingAfterClose.current && focused && focused !== document.body && focused.isConnected
          ? focused
          : lastClosedOpener.current;
      openers.current = [...openers.current.slice(0, next - 1), opener];
      dispatch({ type: 'push', route, opener });
    },
    [dispatch],
  );
  const push = useCallback(
    (route: Route) => whenSettled(() => openLayer(route)),
    [whenSettled, openLayer],
  );
  const replace = useCallback(
    (route: Route) =>
      whenSettled(() => {
        // With nothing left to replace (the layer closed meanwhile) it opens as a new layer.
        if (depthRef.current === 0) openLayer(route);
        else dispatch({ type: 'replace', route });
      }),
    [whenSettled, openLayer, dispatch],
  );
  const back = useCallback(
    () => whenSettled(() => stepBack(Math.min(1, depthRef.current))),
    [whenSettled, stepBack],
  );
  const closeAll = useCallback(
    () => whenSettled(() => stepBack(depthRef.current)),
    [whenSettled, stepBack],
  );

  useEffect(() => {
    if (!isNativePlatform()) return;
    let remove: (() => void) | null = null;
    let active = true;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (backPressOutcome(depthRef.current) === 'close') back();
          else void App.exitApp();
        }),
      )
      .then(
        (handle) => {
          if (active) remove = () => void handle.remove();
          else void handle.remove();
        },
        (error: unknown) => console.error('Erro ao instalar o botão voltar:', error),
      );
    return () => {
      active = false;
      remove?.();
    };
  }, [back]);

  const nav = useMemo<Navigator>(
    () => ({ push, replace, back, closeAll, preload: preloadLayer }),
    [push, replace, back, closeAll],
  );
  return { store, nav };
}
