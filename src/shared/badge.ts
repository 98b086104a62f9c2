/** Largest count a badge spells out; above it the badge reads "9+". */
export const BADGE_MAX_COUNT = 9;

/** Text of a counter badge, or null when there is nothing to show. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > BADGE_MAX_COUNT ? `${BADGE_MAX_COUNT}+` : String(count);
}
