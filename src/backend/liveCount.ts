// An exact count kept by the backend, shown at once with the changes made here that it does not
// count yet (a read mark on its way). A change is dropped from the sum only by a count read after
// its write answered, so the number never jumps back meanwhile.

export interface CountChange {
  id: number;
  delta: number;
  /** Tick at which its write answered; null while it is on its way. */
  settledAt: number | null;
}

export interface LiveCount {
  value: number;
  changes: CountChange[];
}

export type LiveCountAction =
  | { type: 'reset' }
  | { type: 'counted'; value: number; startedAt: number }
  | { type: 'changed'; id: number; delta: number }
  | { type: 'settled'; id: number; at: number };

export const NO_COUNT: LiveCount = { value: 0, changes: [] };

export function liveCountReducer(state: LiveCount, action: LiveCountAction): LiveCount {
  switch (action.type) {
    case 'reset':
      return NO_COUNT;
    case 'counted':
      return {
        value: action.value,
        changes: state.changes.filter(
          (change) => change.settledAt === null || change.settledAt > action.startedAt,
        ),
      };
    case 'changed':
      return { ...state, changes: [...state.changes, { ...action, settledAt: null }] };
    case 'settled':
      return {
        ...state,
        changes: state.changes.map((change) =>
          change.id === action.id ? { ...change, settledAt: action.at } : change,
        ),
      };
  }
}

/** The number to show: the backend's count with the changes it has not seen, never below 0. */
export function shownCount(state: LiveCount): number {
  return Math.max(
    0,
    state.changes.reduce((sum, change) => sum + change.delta, state.value),
  );
}
