// The navigator: one stack of typed layers over the home shell's tabs, kept in step with the
// browser history so back closes the top layer.
//
// Each feature declares the layers it owns by augmenting `LayerRoutes` with the layer's params,
// plain data (ids, slugs, small literals) that the screen takes as its props:
//
//   declare module '../shared/navigation.ts' {
//     interface LayerRoutes { store: StoreParams }
//   }
//
// The shell's screen table (src/app/layerScreens.ts) must then name a screen for it and the
// address table (routePaths.ts) a path, so a layer without either fails to compile. A screen
// reports what happened through its layer handle (layer.ts) and app events (appEvents.ts).

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each feature
export interface LayerRoutes {}

export type LayerName = keyof LayerRoutes;

/** The shell's tabs; the last two have no screen of their own yet. */
export type HomeTab = 'pedir' | 'pedidos' | 'notificacoes' | 'chat' | 'perfil' | 'profissionais';

/** One layer to open: a screen's name and everything it takes. */
export type Route = { [K in LayerName]: { name: K; props: LayerRoutes[K] } }[LayerName];

export interface NavEntry {
  /** Unique for the shell's lifetime: the layer's React key and focus bookkeeping. */
  id: number;
  route: Route;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  opener?: Element | null;
}

/** Where the "page not found" notice stands: over the tab, or on one open layer. */
export type NoticeOwner = { on: 'tab' } | { on: 'layer'; id: number };

export interface NavState {
  stack: NavEntry[];
  nextId: number;
  notFound: NoticeOwner | null;
}

export type NavAction =
  | { type: 'push'; route: Route; opener?: Element | null }
  | { type: 'replace'; route: Route }
  | { type: 'popTo'; depth: number }
  | { type: 'update'; id: number; route: Route }
  /** Swaps one layer for another route wherever it stands; the new one gets a new id. */
  | { type: 'replaceEntry'; id: number; route: Route }
  /** What is below this layer shows "not found" (the layer itself closes through the history). */
  | { type: 'notFound'; id: number }
  /** An address that leads nowhere: the tab shows "not found". */
  | { type: 'tabNotFound' }
  | { type: 'noticeDismissed' };

export const initialNavState: NavState = { stack: [], nextId: 1, notFound: null };

/** The text a layer that cannot show what it was opened for leaves behind. */
export const NOT_FOUND_TEXT = 'Não encontramos esta página.';

export function navReducer(state: NavState, action: NavAction): NavState {
  switch (action.type) {
    case 'push':
      // A new screen over the notice: it has been seen.
      return {
        stack: [
          ...state.stack,
          { id: state.nextId, route: action.route, opener: action.opener ?? null },
        ],
        nextId: state.nextId + 1,
        notFound: null,
      };
    case 'replace': {
      if (state.stack.length === 0) return navReducer(state, { type: 'push', route: action.route });
      const replaced = state.stack.at(-1);
      const stack = state.stack.slice(0, -1);
      return {
        ...state,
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
      const stack = state.stack.slice(0, depth);
      const { notFound } = state;
      const kept =
        notFound?.on === 'layer' && !stack.some((entry) => entry.id === notFound.id)
          ? null
          : notFound;
      return { ...state, stack, notFound: kept };
    }
    case 'update':
      if (!state.stack.some((entry) => entry.id === action.id)) return state;
      return {
        ...state,
        stack: state.stack.map((entry) =>
          entry.id === action.id ? { ...entry, route: action.route } : entry,
        ),
      };
    case 'replaceEntry': {
      if (!state.stack.some((entry) => entry.id === action.id)) return state;
      return {
        ...state,
        stack: state.stack.map((entry) =>
          entry.id === action.id ? { ...entry, id: state.nextId, route: action.route } : entry,
        ),
        nextId: state.nextId + 1,
      };
    }
    case 'notFound': {
      const at = state.stack.findIndex((entry) => entry.id === action.id);
      if (at < 0) return state;
      const below = state.stack[at - 1];
      return { ...state, notFound: below ? { on: 'layer', id: below.id } : { on: 'tab' } };
    }
    case 'tabNotFound':
      return { ...state, notFound: { on: 'tab' } };
    case 'noticeDismissed':
      return state.notFound ? { ...state, notFound: null } : state;
  }
}

/** The index of a layer in the stack, or -1 once it has closed. */
export function depthOfEntry(state: NavState, id: number): number {
  return state.stack.findIndex((entry) => entry.id === id);
}

/** The depth a history entry stands for: 0 for the page's own entry. */
export function depthOfHistoryState(state: unknown): number {
  if (state && typeof state === 'object' && 'prestivaLayer' in state) {
    const depth = (state as { prestivaLayer: unknown }).prestivaLayer;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * A history entry's place: the depth of its layer and, for a step inside that layer (a
 * questionnaire's next question), how many steps it stands over the layer's own entry.
 */
export function historyStateFor(
  depth: number,
  step = 0,
): { prestivaLayer: number; prestivaStep?: number } {
  return step > 0 ? { prestivaLayer: depth, prestivaStep: step } : { prestivaLayer: depth };
}

/** The step inside its layer a history entry stands for: 0 for the layer's own entry. */
export function stepOfHistoryState(state: unknown): number {
  if (state && typeof state === 'object' && 'prestivaStep' in state) {
    const step = (state as { prestivaStep: unknown }).prestivaStep;
    if (typeof step === 'number' && Number.isInteger(step) && step >= 0) return step;
  }
  return 0;
}

/** The history entries above layer `from` (0-based): each layer's own and its steps. */
export function entriesAbove(steps: readonly number[], from: number, depth: number): number {
  let entries = 0;
  for (let at = Math.max(0, from); at < depth; at++) entries += 1 + (steps[at] ?? 0);
  return entries;
}

/** What a step through the history (back, forward, a swipe) asks of the stack. */
export type PopOutcome =
  /** Close what stands above this depth (nothing when it is already the depth shown). */
  | { kind: 'trim'; depth: number }
  /** A step forward onto a layer its address can rebuild: open it again. */
  | { kind: 'reopen' }
  /** A step forward onto what cannot be rebuilt: step back again by this many entries. */
  | { kind: 'undo'; steps: number };

/**
 * The stack's answer to the history landing on `target` (a depth) while `shown` layers are open.
 * A forward step redoes one layer when its address can be rebuilt; a step that lands while closes
 * are still on their way is one of those closes.
 */
export function popOutcome(
  target: number,
  shown: number,
  closing: boolean,
  canRebuild: boolean,
): PopOutcome {
  if (target <= shown || closing) return { kind: 'trim', depth: target };
  if (target === shown + 1 && canRebuild) return { kind: 'reopen' };
  return { kind: 'undo', steps: target - shown };
}

/** What a hardware back press does: close the top layer, or leave from a tab's root. */
export function backPressOutcome(depth: number): 'close' | 'leave' {
  return depth > 0 ? 'close' : 'leave';
}
