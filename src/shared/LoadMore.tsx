import { useEffect, useRef } from 'react';
import type { MoreStatus } from '../backend/pagedRows.ts';
import './LoadMore.css';

export interface LoadMoreProps {
  status: MoreStatus;
  onMore(): void;
  /** Said while the next page is on its way, e.g. "Carregando mais notificações...". */
  loadingLabel: string;
}

/** How close to the end of a list the next page starts loading, before it is reached. */
const AHEAD_MARGIN = '320px';

/**
 * The end of a list that has more: reaching it loads the next page, and a real button does the
 * same for keyboard and screen-reader users. A failed page keeps the list and offers a retry.
 */
export function LoadMore({ status, onMore, loadingLabel }: LoadMoreProps) {
  const sentinel = useRef<HTMLDivElement>(null);
  const more = useRef(onMore);
  useEffect(() => {
    more.current = onMore;
  }, [onMore]);

  // Observed again after each page: a list still too short to scroll keeps loading.
  useEffect(() => {
    const target = sentinel.current;
    if (status !== 'idle' || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more.current();
      },
      { rootMargin: AHEAD_MARGIN },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [status]);

  return (
    <div className="load-more">
      <div ref={sentinel} className="load-more__sentinel" aria-hidden="true" />
      {status === 'error' && (
        <p className="load-more__error" role="alert">
          Não foi possível carregar mais. Tente novamente.
        </p>
      )}
      <button
        type="button"
        className="load-more__button"
        onClick={onMore}
        disabled={status === 'loading'}
        aria-busy={status === 'loading' || undefined}
      >
        {status === 'loading' && <span className="load-more__spinner" aria-hidden="true" />}
        {status === 'loading'
          ? loadingLabel
          : status === 'error'
            ? 'Tentar novamente'
            : 'Carregar mais'}
      </button>
    </div>
  );
}
