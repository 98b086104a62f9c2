import { badgeText } from './badge.ts';
import './CountBadge.css';

export interface CountBadgeProps {
  count: number;
  /** Named by the control's `aria-describedby`, which says the count in words. */
  id: string;
  className: string;
  /** The badge in words for screen readers, from its text ("9+") and the count. */
  describe: (text: string, count: number) => string;
}

/**
 * A counter badge on a labelled control. The digits are drawn, not written, so the control's
 * name stays the word people see and say ("Conversas"); the count is its description.
 */
export function CountBadge({ count, id, className, describe }: CountBadgeProps) {
  const text = badgeText(count);
  if (!text) return null;
  return (
    <span id={id} className={className}>
      <span className="count-badge__digits" data-count={text} aria-hidden="true" />
      <span className="visually-hidden">{describe(text, count)}</span>
    </span>
  );
}
