/*
 * Lists reviews as cards in the order given, or shows the caller's text when there are none.
 */
import type { ReviewEntry } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import './BrowsePage.css';
import './ReviewCards.css';

export interface ReviewCardsProps {
  /**
   * Read only, neither sorted nor cut here; the caller decides the order and the number. The ids
   * must be unique, as they serve as React keys.
   */
  reviews: readonly ReviewEntry[];
  /** Shown when there is no review. */
  empty: string;
}

/** Review cards: the reviewer, the stars, the date and the comment. */
export function ReviewCards({ reviews, empty }: ReviewCardsProps) {
  // Returns before the list is built, so an empty list element is not left in the page.
  if (reviews.length === 0) return <p className="browse-page__empty">{empty}</p>;
  // A rating of 4 draws "★★★★" and is read out as "4 de 5 estrelas". It must not be negative,
  // because repeat throws on that; 0 draws no star. A review with an empty comment gets no text
  // paragraph.
  return (
    <ul className="review-cards">
      {reviews.map((review) => (
        <li key={review.id} className="review-cards__item">
          <div className="review-cards__head">
            <RemoteAvatar className="review-cards__avatar" src={review.clientAvatar} alt="" />
            <div className="review-cards__who">
              <p className="review-cards__name">{review.clientName}</p>
              <p className="review-cards__meta">
                <span
                  className="review-cards__stars"
                  role="img"
                  aria-label={`${review.rating} de 5 estrelas`}
                >
                  {'★'.repeat(review.rating)}
                </span>
                <span>{review.date}</span>
              </p>
            </div>
          </div>
          {review.comment && <p className="browse-page__text">{review.comment}</p>}
        </li>
      ))}
    </ul>
  );
}
