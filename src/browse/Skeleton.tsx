import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import './Skeleton.css';

export const LOAD_FAILED = 'Não foi possível carregar esta página. Tente novamente.';

export interface SkeletonProps {
  /** Block heights in pixels, top to bottom: the shape of what is coming. */
  blocks: readonly number[];
  /** A failed read: the blocks stay and the notice offers another try. */
  onRetry?: () => void;
}

/** Grey blocks where a screen's content will stand while it is read. */
export function Skeleton({ blocks, onRetry }: SkeletonProps) {
  return (
    <div className="skeleton" aria-busy={onRetry ? undefined : true}>
      {onRetry ? (
        <ErrorNotice className="skeleton__error" message={LOAD_FAILED} onRetry={onRetry} />
      ) : (
        <p className="visually-hidden" role="status">
          Carregando...
        </p>
      )}
      {blocks.map((height, index) => (
        <span key={index} className="skeleton__block" style={{ height }} aria-hidden="true" />
      ))}
    </div>
  );
}

/** A title's place in a header while the title is read. */
export function SkeletonTitle() {
  return (
    <>
      <span className="skeleton__title" aria-hidden="true" />
      <span className="visually-hidden">Carregando...</span>
    </>
  );
}
