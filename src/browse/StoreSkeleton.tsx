/*
 * Stands in for the store page until the professional is read, reusing the page's own cover and
 * avatar classes around placeholder blocks.
 */
import { ArrowLeft } from 'lucide-react';
import { Skeleton } from './Skeleton.tsx';
import './BrowsePage.css';
import './StorePage.css';

export interface StoreSkeletonProps {
  onBack(): void;
  /** Given once the read failed. */
  onRetry?: () => void;
}

/** The store page's cover, avatar and blocks while the professional is read. */
export function StoreSkeleton({ onBack, onRetry }: StoreSkeletonProps) {
  // The back button works from the first render, so the client can leave during a slow read or
  // after a failed one.
  return (
    <div className="store-page">
      <div className="store-page__cover">
        <button type="button" className="store-page__back" aria-label="Voltar" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
      </div>
      <div className="browse-page__content">
        <div className="store-page__profile-head">
          <span className="store-page__avatar store-page__avatar--pending" aria-hidden="true" />
        </div>
        <Skeleton blocks={[28, 72, 48, 160]} onRetry={onRetry} />
      </div>
    </div>
  );
}
