import {
  Component,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { NOT_FOUND_TEXT, type Route } from '../shared/navigation.ts';
import type { Navigator } from '../shared/appContext.ts';
import { CoverContext, type Cover } from '../shared/covered.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import {
  focusHeadingWhenShown,
  focusScreenStart,
  keepScreenStart,
} from '../shared/headingFocus.ts';
import { LayerContext, type LayerHandle } from '../shared/layer.ts';
import { escapeClosesLayer } from './escapeRule.ts';
import { renderLayer } from './layerScreens.tsx';
import { useNavStack, useNotFoundNotice, type NavStore } from './navStore.ts';
import './LayerHost.css';

interface LayerBoundaryProps {
  children: ReactNode;
  onBack: () => void;
}

/** One failing layer shows its own way out; the tab and the other layers stay. */
class LayerBoundary extends Component<LayerBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Erro ao abrir a tela:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="layer__failure" role="alert">
        <p className="layer__failure-text">
          Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.
        </p>
        <div className="layer__failure-actions">
          <button
            type="button"
            className="layer__failure-btn"
            onClick={() => this.setState({ failed: false })}
          >
            Tentar novamente
          </button>
          <button type="button" className="layer__failure-btn" onClick={this.props.onBack}>
            Voltar
          </button>
        </div>
      </section>
    );
  }
}

// A layer's screen renders again only when its own route changes, not each time another layer
// opens or closes over it.
const LayerScreen = memo(function LayerScreen({ route }: { route: Route }) {
  return renderLayer(route);
});

export interface LayerHostProps {
  store: NavStore;
  nav: Navigator;
}

/**
 * Draws the open layers in order, the top one last, and "not found" where a layer that could
 * not show its screen left it. Only the top layer can be reached by the
 * keyboard and by screen readers; focus moves into a layer when it opens and returns to what
 * opened it when it closes.
 */
export function LayerHost({ store, nav }: LayerHostProps) {
  const stack = useNavStack(store);
  const notice = useNotFoundNotice(store);
  const [covers] = useState(() => new Map<number, Cover>());
  const [handles] = useState(() => new Map<number, LayerHandle>());
  const handleOf = (id: number): LayerHandle => {
    let handle = handles.get(id);
    if (!handle) {
      handle = {
        entryId: id,
        close: () => nav.close(id),
        replaceWith: (route) => nav.replaceEntry(id, route),
        notFound: () => nav.notFound(id),
        holdSteps: (count) => nav.holdSteps(id, count),
        onStep: (listener) => nav.onStep(id, listener),
      };
      handles.set(id, handle);
    }
    return handle;
  };
  const coverOf = (id: number): Cover => {
    let cover = covers.get(id);
    if (!cover) {
      cover = {
        isCovered: () => store.getState().stack.at(-1)?.id !== id,
        layersAbove: () => {
          const { stack: now } = store.getState();
          const at = now.findIndex((entry) => entry.id === id);
          return at < 0 ? 0 : now.length - 1 - at;
        },
        subscribe: store.subscribe,
      };
      covers.set(id, cover);
    }
    return cover;
  };
  const openers = useRef(new Map<number, Element | null>());
  const containers = useRef(new Map<number, HTMLDivElement>());
  const shownIds = useRef<number[]>([]);
  // The wait for the heading of the layer that opened last; a newer change of layers ends it.
  const headingWait = useRef<() => void>(() => undefined);
  const topId = stack.at(-1)?.id ?? null;

  useLayoutEffect(() => {
    const before = shownIds.current;
    const now = stack.map((entry) => entry.id);
    shownIds.current = now;
    for (const entry of stack) {
      if (!openers.current.has(entry.id)) openers.current.set(entry.id, entry.opener ?? null);
    }
    const opened = now.filter((id) => !before.includes(id));
    const closed = before.filter((id) => !now.includes(id));
    if (opened.length > 0 || closed.length > 0) headingWait.current();
    const top = topId === null ? undefined : containers.current.get(topId);
    if (opened.length > 0 && top && topId !== null && opened.includes(topId)) {
      // Into the layer at once, away from the covered tab; to its title once it is drawn, so a
      // screen reader reads the new screen from there (a control that took focus keeps it).
      top.focus({ preventScroll: true });
      headingWait.current = focusHeadingWhenShown(top);
    } else if (closed.length > 0) {
      // The opener of the lowest closed layer is what was focused before all of them opened.
      const opener = openers.current.get(closed[0] ?? -1);
      const tab = top ? null : document.querySelector('main');
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
      else if (top) top.focus({ preventScroll: true });
      // Back on the tab with what opened the layers gone: the tab's heading, not the page body.
      else focusScreenStart(tab);
      // A tab still reading what it shows (opened under a layer from its address) draws anew
      // when the read lands; the focus stays on it, not on the page body.
      if (tab) headingWait.current = keepScreenStart(tab);
    }
    for (const id of closed) {
      openers.current.delete(id);
      containers.current.delete(id);
      covers.delete(id);
      handles.delete(id);
    }
  }, [stack, topId, covers, handles]);
  useEffect(() => () => headingWait.current(), []);

  // Escape goes back from the top layer, as its "Voltar" would, the same on every layer: a step
  // it holds, else the layer.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      const top = store.getState().stack.at(-1);
      const container = top && containers.current.get(top.id);
      if (!top || !container) return;
      const target = event.target;
      const focusOutside =
        target instanceof Node && target !== document.body && !container.contains(target);
      if (focusOutside || !escapeClosesLayer(container, target)) return;
      event.preventDefault();
      nav.back();
    };
    // Before the screens' own handlers: the layer as it was when the key went down decides.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [store, nav]);

  const dismissNotice = () => store.dispatch({ type: 'noticeDismissed' });
  return (
    <>
      {notice?.on === 'tab' && (
        <ErrorNotice className="nav-notice" message={NOT_FOUND_TEXT} onDismiss={dismissNotice} />
      )}
      {stack.map((entry) => {
        const top = entry.id === topId;
        return (
          <div
            key={entry.id}
            className="layer"
            tabIndex={-1}
            inert={!top || undefined}
            aria-hidden={!top || undefined}
            ref={(element) => {
              if (element) containers.current.set(entry.id, element);
            }}
          >
            {notice?.on === 'layer' && notice.id === entry.id && (
              <ErrorNotice
                className="nav-notice"
                message={NOT_FOUND_TEXT}
                onDismiss={dismissNotice}
              />
            )}
            <LayerBoundary onBack={() => nav.close(entry.id)}>
              <Suspense fallback={<div className="layer__loading" aria-busy="true" />}>
                <CoverContext.Provider value={coverOf(entry.id)}>
                  <LayerContext.Provider value={handleOf(entry.id)}>
                    <LayerScreen route={entry.route} />
                  </LayerContext.Provider>
                </CoverContext.Provider>
              </Suspense>
            </LayerBoundary>
          </div>
        );
      })}
    </>
  );
}
