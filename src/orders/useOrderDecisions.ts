/*
 * Runs the two backend calls and keeps the state of their sheets in a reducer. Each call
 * dispatches `started`, awaits its procedure, then dispatches either `failed`, which leaves the
 * sheet open with a message, or its success action, followed by the caller's callback. Both calls
 * share one `busy` ref, so neither starts while the other runs.
 */
import { useReducer, useRef } from 'react';
import { revealOrderAddress, updateOrderStatus } from '../backend/procedures.ts';

// The two irreversible decisions of an order's page, each confirmed in a sheet: cancelling the
// order and revealing its address to the professional.

export type DecisionSheet = 'none' | 'reveal' | 'cancel';

export interface DecisionState {
  sheet: DecisionSheet;
  cancelling: boolean;
  revealing: boolean;
  /** Revealed from this page: shown at once, before the live row says so. */
  revealedHere: boolean;
  /**
   * Message of the last failed call; opening a sheet, closing it or starting a call clears it.
   */
  failure: string | null;
}

type DecisionAction =
  | { type: 'open'; sheet: Exclude<DecisionSheet, 'none'> }
  | { type: 'close' }
  | { type: 'started'; what: 'cancel' | 'reveal' }
  | { type: 'revealed' }
  | { type: 'failed'; what: 'cancel' | 'reveal'; message: string }
  | { type: 'cancelled' };

export const initialDecisions: DecisionState = {
  sheet: 'none',
  cancelling: false,
  revealing: false,
  revealedHere: false,
  failure: null,
};

export function decisionsReducer(state: DecisionState, action: DecisionAction): DecisionState {
  switch (action.type) {
    case 'open':
      return { ...state, sheet: action.sheet, failure: null };
    case 'close':
      // A sheet whose call is running stays.
      if (state.cancelling || state.revealing) return state;
      return { ...state, sheet: 'none', failure: null };
    case 'started':
      return action.what === 'cancel'
        ? { ...state, cancelling: true, failure: null }
        : { ...state, revealing: true, failure: null };
    case 'revealed':
      return { ...state, revealing: false, revealedHere: true, sheet: 'none' };
    case 'cancelled':
      return { ...state, sheet: 'none' };
    // The sheet is left as it was, and clearing the flag lets `close` work again.
    case 'failed':
      return action.what === 'cancel'
        ? { ...state, cancelling: false, failure: action.message }
        : { ...state, revealing: false, failure: action.message };
  }
}

export const CANCEL_FAILED = 'Não foi possível cancelar o pedido. Tente novamente.';
export const REVEAL_FAILED = 'Não foi possível revelar o endereço. Tente novamente.';

/** The sheets' state and the two calls; `onCancelled` runs once the order is cancelled. */
export function useOrderDecisions(
  orderId: string | null,
  outcomes: { onCancelled(): void; onRevealed(): void },
) {
  const [state, dispatch] = useReducer(decisionsReducer, initialDecisions);
  // A ref changes at once, while state waits for a render, so a second tap in between is already
  // turned away.
  const busy = useRef(false);

  const cancel = async () => {
    if (!orderId || busy.current) return;
    busy.current = true;
    dispatch({ type: 'started', what: 'cancel' });
    const { error } = await updateOrderStatus(orderId, 'cancelled');
    // Released before the error is looked at, so a failed call can be tried again.
    busy.current = false;
    if (error) {
      console.error('Erro ao cancelar pedido:', error);
      dispatch({ type: 'failed', what: 'cancel', message: CANCEL_FAILED });
      return;
    }
    dispatch({ type: 'cancelled' });
    outcomes.onCancelled();
  };

  const reveal = async () => {
    if (!orderId || busy.current) return;
    busy.current = true;
    dispatch({ type: 'started', what: 'reveal' });
    const { error } = await revealOrderAddress(orderId);
    busy.current = false;
    if (error) {
      console.error('Erro ao revelar endereço:', error);
      dispatch({ type: 'failed', what: 'reveal', message: REVEAL_FAILED });
      return;
    }
    // Closes the sheet and sets `revealedHere` in one step, since `close` refuses while
    // `revealing` is true. The callback runs only on this path.
    dispatch({ type: 'revealed' });
    outcomes.onRevealed();
  };

  return {
    state,
    open: (sheet: Exclude<DecisionSheet, 'none'>) => dispatch({ type: 'open', sheet }),
    close: () => dispatch({ type: 'close' }),
    cancel,
    reveal,
  };
}
