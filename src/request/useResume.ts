import { useEffect, type Dispatch } from 'react';
import { readProfileName, readRequest } from './api.ts';
import type { FlowAction } from './flowState.ts';
import { directRequestEnded, resumedRequest } from './resume.ts';

/**
 * Resumes a stored request: the flow rebuilt from its row, on the matching step. Runs again when
 * the request changes or "Tentar novamente" asks; `held` is the request the flow already shows
 * (its own just published), which needs no reading. A request that is gone or not the client's
 * (no row comes back) is `missing`.
 */
export function useResume(
  requestId: string | null,
  held: string | null,
  attempt: number,
  dispatch: Dispatch<FlowAction>,
  missing: () => void,
) {
  const skip = requestId === null || requestId === held;
  useEffect(() => {
    if (skip || !requestId) return;
    let active = true;
    void (async () => {
      const read = await readRequest(requestId);
      if (!active) return;
      if (read.error) {
        console.error('Erro ao retomar busca:', read.error);
        dispatch({ type: 'resumeFailed', reason: 'failed' });
        return;
      }
      if (!read.data) {
        missing();
        return;
      }
      const row = read.data;
      if (row.status !== 'open' && !directRequestEnded(row, Date.now())) {
        dispatch({ type: 'resumeFailed', reason: 'closed' });
        return;
      }
      let targetName: string | null = null;
      if (row.target_professional_id) {
        const name = await readProfileName(row.target_professional_id);
        if (!active) return;
        targetName = name.data;
      }
      dispatch({ type: 'resumed', request: resumedRequest(row, targetName) });
    })();
    return () => {
      active = false;
    };
    // `held` is read only through `skip`: the flow's own request landing there stops nothing.
  }, [requestId, skip, attempt, dispatch, missing]);
}
