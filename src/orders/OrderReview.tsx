/*
 * Shows the client's review of an order or asks for one, depending on own.review: nothing while it
 * is undefined, a read-only card when it is an object, a row of stars when it is null. Pressing a
 * star creates a draft, and a draft that is not null is what opens the sheet. Edits replace the
 * draft. Sending inserts it and passes the written values to own.written, since the review belongs
 * to the page's lookup and not to this component.
 */
import { Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../shared/appContext.ts';
import { ErrorNotice } from '../shared/ErrorNotice.tsx';
import { firstNameOrDefault } from '../shared/format.ts';
import { insertReview } from './api.ts';
import { OrderSheet } from './OrderSheet.tsx';
import '../shared/screen.css';
import './OrderReview.css';
import { REVIEW_TAGS, STARS, starLabel, toggleTag } from './review.ts';
import type { OwnReview } from './useOwnReview.ts';

export interface OrderReviewProps {
  /**
   * Without this id or the professional's, send returns before writing anything.
   */
  orderId: string | undefined;
  professionalId: string | undefined;
  professionalName: string;
  /** The client's own review as its page looked it up (undefined while looking). */
  own: OwnReview;
}

/**
 * Lives in this component until it is sent. The comment is kept as typed and trimmed on sending; a
 * rating of 0 counts as not rated and blocks the send.
 */
interface Draft {
  rating: number;
  tags: string[];
  comment: string;
}

const SEND_FAILED = 'Não foi possível enviar sua avaliação. Tente novamente.';

/**
 * Display only. With filled at 3, the stars numbered up to 3 get the filled class, and assistive
 * technology reads the single label "3 de 5 estrelas" because the icons are hidden from it.
 */
function Stars({ filled, size = 22 }: { filled: number; size?: number }) {
  return (
    <span className="order-review__stars" role="img" aria-label={`${filled} de 5 estrelas`}>
      {STARS.map((n) => (
        <Star
          key={n}
          size={size}
          aria-hidden="true"
          className={`order-review__star${n <= filled ? ' order-review__star--filled' : ''}`}
        />
      ))}
    </span>
  );
}

/** The client's review of a completed order: shown once written, else asked for in a sheet. */
export function OrderReview({ orderId, professionalId, professionalName, own }: OrderReviewProps) {
  const { userId } = useApp();
  const { review } = own;
  // Null means the sheet is closed, so closing it also throws away what was entered.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Tells a review written just now from one that was loaded. Both show the card, but a loaded one
  // must not pull focus when the page opens.
  const [sent, setSent] = useState(false);
  const doneCard = useRef<HTMLElement>(null);
  // The star that opened the sheet is gone once sent: focus goes to the review just written.
  useEffect(() => {
    // Relies on the card being drawn when this runs, so sent has to be set together with
    // own.written and not before it.
    if (sent) doneCard.current?.focus();
  }, [sent]);

  // Stands below the hooks, since an earlier return would change how many of them run. Drawing
  // nothing avoids asking for a review that may turn out to exist.
  if (review === undefined) return null;

  const send = async () => {
    // Testing sending here as well as on the button keeps a second call from inserting twice once
    // the state has updated.
    if (!orderId || !professionalId || sending || !draft || draft.rating === 0) return;
    setSending(true);
    setFailure(null);
    // Built once and used for both the insert and own.written, so the card shows the values that
    // were sent. A comment of blanks becomes '', and the card then leaves out its paragraph.
    const written = { rating: draft.rating, tags: draft.tags, comment: draft.comment.trim() };
    const { error } = await insertReview({
      order_id: orderId,
      reviewer_id: userId,
      reviewee_id: professionalId,
      ...written,
    });
    // Reset before the error is looked at, so the sheet is released on either outcome.
    setSending(false);
    if (error) {
      console.error('Erro ao enviar avaliação:', error);
      // The draft is left alone: the sheet stays open with rating, tags and comment ready for
      // another try.
      setFailure(SEND_FAILED);
      return;
    }
    // Runs after the insert has succeeded. Clearing the draft then closes the sheet, and setting
    // sent moves the focus.
    own.written(written);
    setDraft(null);
    setSent(true);
  };

  // Undefined was dealt with above, so what falls through to the prompt is null: looked up, none
  // found.
  if (review) {
    return (
      <section
        ref={doneCard}
        tabIndex={-1}
        className="order-review"
        aria-labelledby="order-review-title"
      >
        <h2 id="order-review-title" className="order-review__title">
          Você avaliou este profissional
        </h2>
        <Stars filled={review.rating} />
        {review.tags.length > 0 && (
          <ul className="order-review__tags">
            {review.tags.map((tag) => (
              <li
                key={tag}
                className="order-review__tag order-review__tag--selected screen-chip screen-chip--selected"
              >
                {tag}
              </li>
            ))}
          </ul>
        )}
        {review.comment !== '' && <p className="order-review__comment">{review.comment}</p>}
      </section>
    );
  }

  // These outer stars just open the sheet and stay unfilled; the rating is shown by the second row
  // inside it.
  return (
    <section className="order-review" aria-labelledby="order-review-title">
      <h2 id="order-review-title" className="order-review__title">
        Como foi o atendimento?
      </h2>
      <p className="order-review__prompt">
        Avalie {firstNameOrDefault(professionalName)} e ajude outros clientes a escolher bem.
      </p>
      <div className="order-review__stars">
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            className="order-review__star-btn"
            aria-label={starLabel(n)}
            onClick={() => {
              // Closing the sheet does not clear the failure, so without this an old message would
              // greet the next draft.
              setFailure(null);
              // Pressing the fourth star opens the sheet with rating 4, no tags and an empty
              // comment. Inside the sheet a star changes the rating alone and keeps the rest of
              // the draft.
              setDraft({ rating: n, tags: [], comment: '' });
            }}
          >
            <Star size={28} aria-hidden="true" className="order-review__star" />
          </button>
        ))}
      </div>
      {draft && (
        <OrderSheet title="Avaliar profissional" busy={sending} onClose={() => setDraft(null)}>
          <div className="order-review__stars">
            {STARS.map((n) => (
              <button
                key={n}
                type="button"
                className="order-review__star-btn"
                aria-label={starLabel(n)}
                aria-pressed={n <= draft.rating}
                onClick={() => setDraft({ ...draft, rating: n })}
              >
                <Star
                  size={28}
                  aria-hidden="true"
                  className={`order-review__star${n <= draft.rating ? ' order-review__star--filled' : ''}`}
                />
              </button>
            ))}
          </div>
          <p className="order-sheet__text">O que mais chamou sua atenção?</p>
          <div className="order-review__tags">
            {REVIEW_TAGS.map((tag) => {
              // Tags are matched by their text, which is also what the review stores. Several may
              // be chosen, or none.
              const chosen = draft.tags.includes(tag);
              return (
                <button
                  key={tag}
                  type="button"
                  aria-pressed={chosen}
                  className={`order-review__tag screen-chip${chosen ? ' order-review__tag--selected screen-chip--selected' : ''}`}
                  onClick={() => setDraft({ ...draft, tags: toggleTag(draft.tags, tag) })}
                >
                  {tag}
                </button>
              );
            })}
          </div>
          <textarea
            className="order-review__comment-input"
            rows={3}
            aria-label="Comentário"
            placeholder="Conte mais detalhes (opcional)"
            value={draft.comment}
            onChange={(event) => setDraft({ ...draft, comment: event.target.value })}
          />
          {failure && <ErrorNotice message={failure} />}
          <div className="order-sheet__actions">
            <button
              type="button"
              className="order-sheet__primary screen-pill-btn"
              disabled={sending || draft.rating === 0}
              onClick={() => void send()}
            >
              {sending ? 'Enviando...' : 'Enviar'}
            </button>
            <button
              type="button"
              className="order-sheet__secondary screen-pill-btn screen-pill-btn--secondary"
              disabled={sending}
              onClick={() => setDraft(null)}
            >
              Cancelar
            </button>
          </div>
        </OrderSheet>
      )}
    </section>
  );
}
