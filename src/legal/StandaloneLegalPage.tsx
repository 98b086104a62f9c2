import { useMemo } from 'react';
import { LayerContext, type LayerHandle } from '../shared/layer.ts';
import type { LegalDocumentKind } from './legalDocument.ts';
import { LegalPage } from './LegalPage.tsx';

export interface StandaloneLegalPageProps {
  document: LegalDocumentKind;
  onClose(): void;
}

/** A legal page over a screen outside the signed-in shell (the login screen): it only closes. */
export function StandaloneLegalPage({ document, onClose }: StandaloneLegalPageProps) {
  const handle = useMemo<LayerHandle>(
    () => ({
      entryId: 0,
      close: onClose,
      replaceWith: () => undefined,
      notFound: onClose,
      holdSteps: () => undefined,
      onStep: () => () => undefined,
    }),
    [onClose],
  );
  return (
    <LayerContext.Provider value={handle}>
      <LegalPage document={document} />
    </LayerContext.Provider>
  );
}
