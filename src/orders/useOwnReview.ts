import { useCallback, useEffect, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { fetchOwnReview, type ClientReview } from './api.ts';

export interface OwnReview {
  /** undefined while looking; null when none is written (or the lookup failed). */
  review: ClientReview | null | undefined;
  /** The review just written here. */
  written(review: ClientReview): void;
}

/** The client's own review of an order, looked up once per order; none without an order. */
export function useOwnReview(orderId: string | undefined): OwnReview {
  const { userId } = useApp();
  // The answer of the lookup for one order; a different order is still being looked up.
  const [lookup, setLookup] = useState<{ orderId: string; review: ClientReview | null } | null>(
    null,
  );
  useEffect(() => {
    if (!orderId) return;
    let active = true;
    void fetchOwnReview(orderId, userId).then(({ data }) => {
      // A failed lookup asks for a review, as no review would.
      if (active) setLookup({ orderId, review: data ?? null });
    });
    return () => {
      active = false;
    };
  }, [orderId, userId]);
  const written = useCallback(
    (review: ClientReview) => {
      if (orderId) setLookup({ orderId, review });
    },
    [orderId],
  );
  const review = !orderId ? null : lookup?.orderId === orderId ? lookup.review : undefined;
  return { review, written };
}
