import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Navigator } from '../shared/appContext.ts';
import {
  depthOfEntry,
  depthOfHistoryState,
  entriesAbove,
  historyStateFor,
  popOutcome,
  stepOfHistoryState,
  type HomeTab,
  type Route,
} from '../shared/navigation.ts';
import { parseAddress, pathOfRoute, TAB_PATHS, type Address } from '../shared/routePaths.ts';
import { preloadLayer } from './layerScreens.tsx';
import { createNavStore, type NavStore } from './navStore.ts';
import { useNativeBackButton } from './useNativeBackButton.ts';

export interface NavigatorOptions {
  /** The tab shown now: its address stands in the bar while no layer is open. */
  tab?: HomeTab;
  /** Shows a tab, for `toTab` and for addresses that name one. */
  onTab?: (tab: HomeTab) => void;
  /** The address the page opened on: a layer is rebuilt over its tab. */
  start?: Address;
}

const currentAddress = () => window.location.pathname + window.location.search;

function writeAddress(mode: 'push' | 'replace', state: unknown, path: string): void {
  if (mode === 'push') window.history.pushState(state, '', path);
  else if (path !== currentAddress()) window.history.replaceState(state, '', path);
}

/**
 * The shell's layer stack in step with the browser history: every layer is one history entry
 * with the layer's address, so the browser's back, a swipe back and Android's back button close
 * the top layer. Layers are closed only through the history (`history.back`/`go`), whose
 * `popstate` then trims the stack.
 */
export function useNavigator(options: NavigatorOptions = {}): {
  store: NavStore;
  nav: Navigator;
  /** Opens what an address names (a push notice, a deep link): its tab, and its layer over it. */
  openAddress: (path: string) => void;
} {
  const [store] = useState(createNavStore);
  const { dispatch } = store;
  const tab = options.tab ?? 'pedir';
  const latest = useRef(options);
  const tabRef = useRef(tab);
  useEffect(() => {
    latest.current = options;
    tabRef.current = tab;
  });
  // The depth the history will have once what was asked has landed; kept apart from the state,
  // which follows a step later.
  const depthRef = useRef(0);
  // The steps each open layer holds over its own entry, bottom first, as they will be once what
  // was asked has landed; and who hears of them, by entry.
  const stepsRef = useRef<number[]>([]);
  const stepListeners = useRef(new Map<number, (count: number) => void>());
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

  /** The address of what is on top: the top layer's, else the tab's. */
  const shownPath = useCallback(() => {
    const top = store.getState().stack.at(-1);
    return (top && pathOfRoute(top.route)) ?? TAB_PATHS[tabRef.current];
  }, [store]);

  const whenSettled = useCallback((run: () => void) => {
    if (pendingBacks.current > 0) queued.current.push(run);
    else run();
  }, []);
  /** Closes the top `layers` layers, going back over their steps too. */
  const stepBack = useCallback((layers: number) => {
    if (layers <= 0) return;
    const depth = depthRef.current;
    const entries = entriesAbove(stepsRef.current, depth - layers, depth);
    pendingBacks.current += 1;
    depthRef.current -= layers;
    stepsRef.current = stepsRef.current.slice(0, depthRef.current);
    window.history.go(-entries);
  }, []);

  const openLayer = useCallback(
    (route: Route) => {
      const next = depthRef.current + 1;
      depthRef.current = next;
      const focused = document.activeElement;
      const opener =
        !flushingAfterClose.current && focused && focused !== document.body && focused.isConnected
          ? focused
          : lastClosedOpener.current;
      openers.current = [...openers.current.slice(0, next - 1), opener];
      stepsRef.current = [...stepsRef.current.slice(0, next - 1), 0];
      const path = pathOfRoute(route) ?? TAB_PATHS[tabRef.current];
      writeAddress('push', historyStateFor(baseDepth.current + next), path);
      dispatch({ type: 'push', route, opener });
    },
    [dispatch],
  );

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const target = Math.max(0, depthOfHistoryState(event.state) - baseDepth.current);
      const step = stepOfHistoryState(event.state);
      const shown = store.getState().stack.length;
      const address = target > shown ? parseAddress(currentAddress()) : null;
      const outcome = popOutcome(
        target,
        shown,
        pendingBacks.current > 0,
        // A step inside a layer cannot be rebuilt from the address alone.
        address?.kind === 'layer' && step === 0,
      );
      if (outcome.kind === 'reopen' && address?.kind === 'layer') {
        depthRef.current = target;
        openers.current = [...openers.current.slice(0, shown), null];
        stepsRef.current = [...stepsRef.current.slice(0, shown), 0];
        dispatch({ type: 'push', route: address.route, opener: null });
        return;
      }
      if (outcome.kind === 'undo') {
        pendingBacks.current += 1;
        window.history.go(-outcome.steps);
        return;
      }
      depthRef.current = Math.min(depthRef.current, target);
      const closed = openers.current.slice(target);
      if (closed.length > 0) lastClosedOpener.current = closed[0] ?? null;
      openers.current = openers.current.slice(0, target);
      stepsRef.current = stepsRef.current.slice(0, target);
      dispatch({ type: 'popTo', depth: target });
      // Landed on another step of the layer now on top: it is told, and follows.
      const landed = store.getState().stack[target - 1];
      if (landed && (stepsRef.current[target - 1] ?? 0) !== step) {
        stepsRef.current[target - 1] = step;
        stepListeners.current.get(landed.id)?.(step);
      }
      if (pendingBacks.current > 0) pendingBacks.current -= 1;
      if (pendingBacks.current === 0) {
        // A layer swapped while covered, or a tab chosen while layers closed: the address follows.
        writeAddress('replace', window.history.state, shownPath());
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
  }, [dispatch, store, shownPath]);

  // The address the page opened on, once: a layer is rebuilt over its tab, so back from it
  // leads to the tab; an address of nothing we know says so on the tab.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const start = latest.current.start;
    const startTab = start && start.kind !== 'unknown' ? start.tab : tabRef.current;
    writeAddress('replace', historyStateFor(baseDepth.current), TAB_PATHS[startTab]);
    if (start?.kind === 'layer') openLayer(start.route);
    else if (start?.kind === 'unknown') dispatch({ type: 'tabNotFound' });
  }, [openLayer, dispatch]);

  // A tab shown while no layer is open puts its address in the bar; the notice was about the
  // tab that was left.
  const shownTab = useRef(tab);
  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    dispatch({ type: 'noticeDismissed' });
    whenSettled(() => {
      if (depthRef.current === 0) writeAddress('replace', window.history.state, TAB_PATHS[tab]);
    });
  }, [tab, dispatch, whenSettled]);

  // Layers still open when the shell goes away (sign-out) leave their history entries behind;
  // stepping back over them keeps the next shell's depth count right, and the next sign-in
  // starts on the home page's address. Deferred, so a remount in the same breath (React's
  // development checks) keeps everything.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        const left = entriesAbove(stepsRef.current, 0, depthRef.current);
        const toRoot = () => writeAddress('replace', window.history.state, TAB_PATHS.pedir);
        if (left <= 0) {
          toRoot();
          return;
        }
        window.addEventListener('popstate', toRoot, { once: true });
        window.history.go(-left);
      });
    };
  }, []);

  const push = useCallback(
    (route: Route) => whenSettled(() => openLayer(route)),
    [whenSettled, openLayer],
  );
  const replaceTop = useCallback(
    (route: Route) => {
      // With nothing left to replace (the layer closed meanwhile) it opens as a new layer.
      if (depthRef.current === 0) {
        openLayer(route);
        return;
      }
      writeAddress(
        'replace',
        window.history.state,
        pathOfRoute(route) ?? TAB_PATHS[tabRef.current],
      );
      dispatch({ type: 'replace', route });
    },
    [openLayer, dispatch],
  );
  const replace = useCallback(
    (route: Route) => whenSettled(() => replaceTop(route)),
    [whenSettled, replaceTop],
  );
  const back = useCallback(
    () =>
      whenSettled(() => {
        const top = depthRef.current - 1;
        if (top < 0) return;
        if ((stepsRef.current[top] ?? 0) === 0) {
          stepBack(1);
          return;
        }
        // Onto the step before: the layer hears of it when the history lands there.
        pendingBacks.current += 1;
        window.history.go(-1);
      }),
    [whenSettled, stepBack],
  );
  const holdSteps = useCallback(
    (entryId: number, count: number) =>
      whenSettled(() => {
        const state = store.getState();
        const at = depthOfEntry(state, entryId);
        if (at < 0 || at !== state.stack.length - 1) return;
        const held = stepsRef.current[at] ?? 0;
        const wanted = Math.max(0, Math.floor(count));
        if (wanted === held) return;
        stepsRef.current[at] = wanted;
        if (wanted > held) {
          for (let step = held + 1; step <= wanted; step++)
            writeAddress('push', historyStateFor(baseDepth.current + at + 1, step), shownPath());
          return;
        }
        pendingBacks.current += 1;
        window.history.go(wanted - held);
      }),
    [whenSettled, store, shownPath],
  );
  const onStep = useCallback((entryId: number, listener: (count: number) => void) => {
    stepListeners.current.set(entryId, listener);
    return () => {
      if (stepListeners.current.get(entryId) === listener) stepListeners.current.delete(entryId);
    };
  }, []);
  const closeAll = useCallback(
    () => whenSettled(() => stepBack(depthRef.current)),
    [whenSettled, stepBack],
  );
  const close = useCallback(
    (entryId: number) =>
      whenSettled(() => {
        const at = depthOfEntry(store.getState(), entryId);
        if (at >= 0) stepBack(depthRef.current - at);
      }),
    [whenSettled, stepBack, store],
  );
  const replaceEntry = useCallback(
    (entryId: number, route: Route) =>
      whenSettled(() => {
        const state = store.getState();
        const at = depthOfEntry(state, entryId);
        if (at < 0) return;
        if (at === state.stack.length - 1) replaceTop(route);
        // Its address is written when it is on top again.
        else dispatch({ type: 'replaceEntry', id: entryId, route });
      }),
    [whenSettled, store, replaceTop, dispatch],
  );
  const toTab = useCallback(
    (next: HomeTab) =>
      whenSettled(() => {
        stepBack(depthRef.current);
        latest.current.onTab?.(next);
      }),
    [whenSettled, stepBack],
  );
  const notFound = useCallback(
    (entryId: number) =>
      whenSettled(() => {
        const at = depthOfEntry(store.getState(), entryId);
        if (at < 0) return;
        dispatch({ type: 'notFound', id: entryId });
        stepBack(depthRef.current - at);
      }),
    [whenSettled, store, dispatch, stepBack],
  );

  const openAddress = useCallback(
    (path: string) => {
      const address = parseAddress(path);
      whenSettled(() => {
        stepBack(depthRef.current);
        if (address.kind === 'unknown') {
          dispatch({ type: 'tabNotFound' });
          return;
        }
        latest.current.onTab?.(address.tab);
        if (address.kind === 'layer') whenSettled(() => openLayer(address.route));
      });
    },
    [whenSettled, stepBack, dispatch, openLayer],
  );

  useNativeBackButton(depthRef, back);

  const nav = useMemo<Navigator>(
    () => ({
      push,
      replace,
      back,
      closeAll,
      preload: preloadLayer,
      close,
      replaceEntry,
      toTab,
      notFound,
      holdSteps,
      onStep,
    }),
    [push, replace, back, closeAll, close, replaceEntry, toTab, notFound, holdSteps, onStep],
  );
  return { store, nav, openAddress };
}
