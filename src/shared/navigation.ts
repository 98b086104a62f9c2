// The navigator: one stack of typed layers over the home shell's tabs, kept in step with the
// browser history so back closes the top layer.
//
// Each feature declares the layers it owns by augmenting `LayerRoutes` with the screen's props:
//
//   declare module '../shared/navigation.ts' {
//     interface LayerRoutes { store: StorePageProps }
//   }
//
// and the shell's screen table (src/app/layerScreens.ts) must then name a screen for it, so a
// layer without a screen fails to compile.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each feature
export interface LayerRoutes {}

export type LayerName = keyof LayerRoutes;

/** One layer to open: a screen's name and everything it takes. */
export type Route = { [K in LayerName]: { name: K; props: LayerRoutes[K] } }[LayerName];

export interface NavEntry {
  /** Unique for the shell's lifetime: the layer's React key and focus bookkeeping. */
  id: number;
  route: Route;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  opener?: Element | null;
}

export interface NavState {
  stack: NavEntry[];
  nextId: number;
}

export type NavAction =
  | { type: 'push'; route: Route; opener?: Element | null }
  | { type: 'replace'; route: Route }
  | { type: 'popTo'; depth: number }
  | { type: 'update'; id: number; route: Route };

export const initialNavState: NavState = { stack: [], nextId: 1 };

export function navReducer(state: NavState, action: NavAction): NavState {
  switch (action.type) {
    case 'push':
      return {
        stack: [
          ...state.stack,
          { id: state.nextId, route: action.route, opener: action.opener ?? null },
        ],
        nextId: state.nextId + 1,
      };
    case 'replace': {
      if (state.stack.length === 0) return navReducer(state, { type: 'push', route: action.route });
      const replaced = state.stack.at(-1);
      const stack = state.stack.slice(0, -1);
      return {
        stack: [
          ...stack,
          { id: state.nextId, route: action.route, opener: replaced?.opener ?? null },
        ],
        nextId: state.nextId + 1,
      };
    }
    case 'popTo': {
      const depth = Math.max(0, Math.min(action.depth, state.stack.length));
      if (depth === state.stack.length) return state;
      return { ...state, stack: state.stack.slice(0, depth) };
    }
    case 'update':
      if (!state.stack.some((entry) => entry.id === action.id)) return state;
      return {
        ...state,
        stack: state.stack.map((entry) =>
          entry.id === action.id ? { ...entry, route: action.route } : entry,
        ),
      };
  }
}

/** The depth a history entry stands for: 0 for the page's own entry. */
export function depthOfHistoryState(state: unknown): number {
  if (state && typeof state === 'object' && 'prestivaLayer' in state) {
    const depth = (state as { prestivaLayer: unknown }).prestivaLayer;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function historyStateFor(depth: number): { prestivaLayer: number } {
  return { prestivaLayer: depth };
}

/** What a hardware back press does: close the top layer, or leave from a tab's root. */
export function backPressOutcome(depth: number): 'close' | 'leave' {
  return depth > 0 ? 'close' : 'leave';
}
