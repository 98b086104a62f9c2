import { ArrowLeft } from 'lucide-react';
import { Skeleton } from './Skeleton.tsx';
import './StorePage.css';

export interface StoreSkeletonProps {
  onBack(): void;
  /** Given once the read failed. */
  onRetry?: () => void;
}

/** The store page's cover, avatar and blocks while the professional is read. */
export function StoreSkeleton({ onBack, onRetry }: StoreSkeletonProps) {
  return (
    <div className="pro-store">
      <div className="pro-store__cover">
        <button type="button" className="pro-store__back" aria-label="Voltar" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
      </div>
      <div className="pro-store__page">
        <div className="pro-store__profile-head">
          <span className="pro-store__avatar pro-store__avatar--pending" aria-hidden="true" />
        </div>
        <Skeleton blocks={[28, 72, 48, 160]} onRetry={onRetry} />
      </div>
    </div>
  );
}
