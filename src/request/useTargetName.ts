/*
 * Reads a profile name by id while none is known and dispatches it; a failed read is only logged,
 * so the name stays unknown.
 */
import { useEffect, type Dispatch } from 'react';
import { readProfileName } from './api.ts';
import type { FlowAction } from './flowState.ts';

/** The name of the professional a direct request is for, read once by id. */
export function useTargetName(
  professionalId: string | null,
  known: string | null,
  dispatch: Dispatch<FlowAction>,
) {
  const wanted = professionalId !== null && known === null;
  useEffect(() => {
    if (!wanted || !professionalId) return;
    // Cleared when the id changes or the hook unmounts, so a late answer cannot name the wrong
    // professional.
    let active = true;
    void readProfileName(professionalId).then((result) => {
      if (!active) return;
      if (result.error) console.error('Erro ao carregar nome do profissional:', result.error);
      else dispatch({ type: 'targetNamed', name: result.data });
    });
    return () => {
      active = false;
    };
  }, [wanted, professionalId, dispatch]);
}
