import type { TextSegment } from './welcomeSlides.ts';

export function fullTextOf(segments: readonly TextSegment[]): string {
  return segments.map((s) => s.text).join('');
}

/** Spreads the first `shownLength` characters back over the segments, dropping empty parts. */
export function splitShown(segments: readonly TextSegment[], shownLength: number): TextSegment[] {
  const parts: TextSegment[] = [];
  let left = shownLength;
  for (const segment of segments) {
    if (left <= 0) break;
    const text = segment.text.slice(0, left);
    parts.push({ text, bold: segment.bold });
    left -= text.length;
  }
  return parts;
}

/** Only the first shapes are staggered; the rest enter with the first. */
export const STAGGERED_SHAPES = 30;

/**
 * When shape `index` of `shapeCount` starts and how long it takes to enter, so that the drawing
 * completes while the slide's text is typed (`totalMs`).
 */
export function shapeEntrance(
  index: number,
  shapeCount: number,
  totalMs: number,
): { delayMs: number; durationMs: number } {
  const steps = Math.max(1, shapeCount - 1);
  const delayMs = index < STAGGERED_SHAPES ? (index * 0.75 * totalMs) / steps : 0;
  return { delayMs, durationMs: totalMs / 4 };
}
