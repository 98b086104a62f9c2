import type { FlowState } from './flowState.ts';

// Once its request is written the flow takes the request's address, which opens a new flow
// layer in its place; the new flow starts from the state the old one handed over here instead
// of reading the request again.

let held: { requestId: string; state: FlowState } | null = null;

export function handOver(requestId: string, state: FlowState): void {
  held = { requestId, state };
}

/** The state handed over for this request, once; null when there is none. */
export function takeHandover(requestId: string | undefined): FlowState | null {
  if (!held || !requestId || held.requestId !== requestId) return null;
  const { state } = held;
  held = null;
  return state;
}
