/*
 * Turns a list of reviews into cards, or into one caller-supplied sentence when the list is empty.
 */
import type { ReviewEntry } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';

/**
 * The caller words the empty case, since this list doesn't know what is being reviewed;
 * `ServiceDetail` passes a sentence about the service.
 */
export interface ReviewCardsProps {
  /**
   * Shown in the order given. Each `id` is the React key, so ids must be unique within the list.
   */
  reviews: readonly ReviewEntry[];
  /** Shown when there is no review. */
  empty: string;
}

/** Review cards: the reviewer, the stars, the date and the comment. */
export function ReviewCards({ reviews, empty }: ReviewCardsProps) {
  // Returning early avoids an empty `<ul>`. Below, a rating of 4 draws four stars and is read out
  // as "4 de 5 estrelas", because the star characters sit in a span with an image role and a
  // label. A review with an empty comment keeps its header and drops the paragraph.
  if (reviews.length === 0) return <p className="pro-store__empty">{empty}</p>;
  return (
    <ul className="pro-store__reviews">
      {reviews.map((review) => (
        <li key={review.id} className="pro-store__review">
          <div className="pro-store__review-head">
            <RemoteAvatar className="pro-store__review-avatar" src={review.clientAvatar} alt="" />
            <div className="pro-store__review-who">
              <p className="pro-store__review-name">{review.clientName}</p>
              <p className="pro-store__review-meta">
                <span
                  className="pro-store__review-stars"
                  role="img"
                  aria-label={`${review.rating} de 5 estrelas`}
                >
                  {'★'.repeat(review.rating)}
                </span>
                <span>{review.date}</span>
              </p>
            </div>
          </div>
          {review.comment && <p className="pro-store__text">{review.comment}</p>}
        </li>
      ))}
    </ul>
  );
}
