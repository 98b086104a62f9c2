import type { FlowState } from './flowState.ts';

// Once its request is written the flow takes the request's address, which opens a new flow
// layer in its place; the new flow starts from the state the old one handed over here instead
// of reading the request again.

let held: { requestId: string; state: FlowState } | null = null;

export function handOver(requestId: string, state: FlowState): void {
  held = { requestId, state };
}

/** The state handed over for this request; null when there is none. */
export function handedOver(requestId: string | undefined): FlowState | null {
  return held && requestId && held.requestId === requestId ? held.state : null;
}

/**
 * Called once the new flow stands: a flow opened later on the same request reads it afresh.
 * Kept apart from reading, which a component may do more than once before it stands.
 */
export function releaseHandover(requestId: string | undefined): void {
  if (held && held.requestId === requestId) held = null;
}
